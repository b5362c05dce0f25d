import type { AppContext } from '../../core/app';
import { envelope, text } from '../../core/answers';
import type { Query, ScreenHooks } from '../../core/screen';

/** `data` of a successful `/GetNoticeDetail`. */
interface NoticeDetailAnswer {
  title?: unknown;
  createDate?: unknown;
  content?: unknown;
}

/** One rich-text notice, fetched by its id. */
export class NoticeDetailScreen implements ScreenHooks {
  OBJID = '';
  Title = '';
  DateTime = '';
  Content = '';
  /** The notice is on its way. */
  loading = false;

  constructor(private app: AppContext) {}

  onLoad(query: Query): void {
    this.OBJID = query.id ?? '';
    this.GetNoticeDetail();
  }

  /**
   * Where relative picture and video addresses in `Content` point: the business server that
   * sent the notice, taken as a directory. Without one, business calls go to the frame server.
   */
  get contentBase(): string {
    const server = this.app.serverUrl_url() || this.app.frameUrl();
    if (server === '') return '';
    return server.endsWith('/') ? server : server + '/';
  }

  GetNoticeDetail(): void {
    this.loading = true;
    this.app.uniRequest(
      this.app.serverUrl_route(),
      '/GetNoticeDetail',
      'POST',
      { OBJID: this.OBJID, userId: this.app.userId(), DbId: this.app.DbId() },
      ...envelope<NoticeDetailAnswer | null>(this.app, {
        success: (data) => {
          this.Title = text(data?.title);
          this.DateTime = text(data?.createDate);
          this.Content = text(data?.content);
        },
        complete: () => (this.loading = false),
      }),
    );
  }
}
