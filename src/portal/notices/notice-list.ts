import type { AppContext } from '../../core/app';
import { envelope, textOf } from '../../core/answers';
import { keyed, type Keyed } from '../../core/keyed';
import { record } from '../../core/read';
import { list, oneOf } from '../../core/read-compound';
import type { Query, ScreenHooks, ScreenStatus } from '../../core/screen';
import { failureHandlers, loaded, startLoading } from '../../core/status';
import { readNoticeRecord, readNoticeTab, type NoticeRecord } from '../home/home-records';
import { noticePath, type NoticeTarget } from './open-notice';
import { sortNewestFirst } from './notice-order';

/**
 * The part of the `/GetHomeShowInfo` answer this screen reads. The call may answer with notice
 * tabs as the home screen reads them (`newsType`, `noticeList`), or with the notices themselves.
 */
const readNoticeListAnswer = record({ noticeList: list(oneOf(readNoticeTab, readNoticeRecord)) });

/** The list opens the notice named in its query on top of itself, and lists all notices. */
export class NoticeListScreen implements ScreenHooks {
  pageData: NoticeRecord[] = [];
  /** `empty` only once an answer without notices has arrived; a reload keeps the rows. */
  status: ScreenStatus = 'loading';
  errorText = '';

  constructor(private app: AppContext) {}

  onLoad(query: Query): void {
    // Opened without a notice (a bare module path), the list simply shows.
    if ((query.url ?? '') === '' && (query.id ?? '') === '') return;
    void this.openNotice({ url: query.url, id: query.id });
  }

  onShow(): void {
    this.GetHomeShowInfo();
  }

  /** The failure state's button and pull. */
  retry(): void {
    this.status = 'loading';
    this.GetHomeShowInfo();
  }

  get rows(): Keyed<NoticeRecord>[] {
    return keyed(this.pageData, (n) => textOf(n.id));
  }

  GetHomeShowInfo(): void {
    startLoading(this);
    this.app.uniRequest(
      this.app.frameUrl_route(),
      '/GetHomeShowInfo',
      'POST',
      { userId: this.app.userId(), openId: this.app.openId(), noLogin: 0 },
      ...envelope(this.app, readNoticeListAnswer, {
        success: (data) => {
          this.getArray(
            data.noticeList.flatMap((entry) => ('newsType' in entry ? entry.noticeList : [entry])),
          );
          loaded(this, this.pageData.length > 0);
        },
        ...failureHandlers(this, { showToast: (m) => this.app.showToast(m) }),
      }),
    );
  }

  getArray(list: NoticeRecord[]): void {
    this.pageData = sortNewestFirst(list);
  }

  /** Resolves once the notice's screen is open. */
  openNotice(notice: NoticeTarget): Promise<void> {
    return this.app.nav.push(noticePath(notice));
  }
}
