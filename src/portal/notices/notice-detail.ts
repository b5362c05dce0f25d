import type { AppContext } from '../../core/app';
import { envelope } from '../../core/answers';
import { optional, record, text } from '../../core/read';
import type { Query, ScreenHooks, ScreenStatus } from '../../core/screen';
import { failureHandlers, loaded } from '../../core/status';

/** `data` of a successful `/GetNoticeDetail`: a notice has at least its title. */
const readNoticeDetail = record({
  title: text,
  createDate: optional(text, ''),
  content: optional(text, ''),
});

/** One rich-text notice, fetched by its id. */
export class NoticeDetailScreen implements ScreenHooks {
  OBJID = '';
  Title = '';
  DateTime = '';
  Content = '';
  status: ScreenStatus = 'loading';
  errorText = '';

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

  /** The failure state's button. */
  retry(): void {
    this.status = 'loading';
    this.GetNoticeDetail();
  }

  GetNoticeDetail(): void {
    this.app.uniRequest(
      this.app.serverUrl_route(),
      '/GetNoticeDetail',
      'POST',
      { OBJID: this.OBJID, userId: this.app.userId(), DbId: this.app.DbId() },
      ...envelope(this.app, readNoticeDetail, {
        success: (notice) => {
          this.Title = notice.title;
          this.DateTime = notice.createDate;
          this.Content = notice.content;
          loaded(this, true);
        },
        ...failureHandlers(this, { showToast: (m) => this.app.showToast(m) }),
      }),
    );
  }
}
