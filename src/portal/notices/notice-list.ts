import type { AppContext } from '../../core/app';
import { envelope } from '../../core/answers';
import type { Query, ScreenHooks } from '../../core/screen';
import type { NoticeRecord } from '../home/home-records';
import { noticePath, type NoticeTarget } from './open-notice';
import { sortNewestFirst } from './notice-order';

/** The part of the `/GetHomeShowInfo` answer this screen reads. */
interface NoticeListAnswer {
  noticeList?: unknown;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The notices of an answer. The call may answer with notice tabs as the home screen reads them
 * (`newsType`, `noticeList`); their notices are then listed together.
 */
function noticesOf(list: unknown): NoticeRecord[] {
  if (!Array.isArray(list)) return [];
  return list.flatMap((entry): NoticeRecord[] => {
    if (!isRecord(entry)) return [];
    if (Array.isArray(entry.noticeList))
      return entry.noticeList.filter(isRecord) as unknown as NoticeRecord[];
    return [entry as unknown as NoticeRecord];
  });
}

/** The notice list: opens the notice named in its query on top of itself, and lists all notices. */
export class NoticeListScreen implements ScreenHooks {
  pageData: NoticeRecord[] = [];
  /** False until the first answer, so the empty note does not flash before the list arrives. */
  answered = false;
  /** The list is on its way. */
  loading = false;

  constructor(private app: AppContext) {}

  onLoad(query: Query): void {
    // Opened without a notice (a bare module path), the list simply shows.
    if ((query.url ?? '') === '' && (query.id ?? '') === '') return;
    void this.openNotice({ url: query.url, id: query.id });
  }

  onShow(): void {
    this.GetHomeShowInfo();
  }

  get isEmpty(): boolean {
    return this.answered && this.pageData.length === 0;
  }

  /** A slow first answer would otherwise leave the screen blank. */
  get showLoading(): boolean {
    return this.loading && this.pageData.length === 0;
  }

  GetHomeShowInfo(): void {
    this.loading = true;
    this.app.uniRequest(
      this.app.frameUrl_route(),
      '/GetHomeShowInfo',
      'POST',
      { userId: this.app.userId(), openId: this.app.openId(), noLogin: 0 },
      ...envelope<NoticeListAnswer | null>(this.app, {
        success: (data) => {
          this.answered = true;
          this.getArray(noticesOf(data?.noticeList));
        },
        complete: () => (this.loading = false),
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
