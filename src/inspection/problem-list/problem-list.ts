import type { AppContext } from '../../core/app';
import { envelope, text } from '../../core/answers';
import { NETWORK_ERROR } from '../../core/request';
import type { ScreenHooks } from '../../core/screen';
import { askToLeave } from '../../core/leave-guard';
import { PhotoAttachments } from '../photos/photo-attachments';
import { PHOTO_SETTINGS } from '../photos/photo-settings';
import { problemButtons, type ProblemButton, type ProblemTab } from './problem-buttons';
import { getDate, getDaysBetween, overdueMark, type OverdueMark } from './problem-days';
import { readProblemPage, readTabCounts, type Problem, type TabCounts } from './problem-records';

/** Problems per page. */
export const PAGE_SIZE = 20;
/** The list's indicators reset, and its messages show, this long after an answer. */
const SETTLE_MS = 1000;

export interface CardLine {
  label: string;
  value: string;
  /** The claimant's and the completion's lines are drawn in the screen's accent colour. */
  accent: boolean;
}

export interface ProblemCard {
  key: string;
  /** Position in the list, from 1. */
  position: number;
  problem: Problem;
  lines: CardLine[];
  buttons: ProblemButton[];
  mark: OverdueMark | null;
}

const NBSP = '\u00a0';

/** A count of the captions: missing, empty or 0 is written 0. */
function countText(value: TabCounts[keyof TabCounts]): string {
  return value === undefined || value === '' || value === 0 ? '0' : String(value);
}

function asTab(value: number): ProblemTab {
  return value === 1 || value === 2 ? value : 0;
}

/**
 * The problem list in three tabs (pending, processed, rechecked), twenty at a time, and the
 * handling on its cards: claim, finish with a description and photos, and the verdict. The server
 * owns every state; after each step the tab reloads from page 1 with its counts.
 */
export class ProblemListScreen implements ScreenHooks {
  /** Selected tab: 0 pending, 1 processed, 2 rechecked. */
  current: ProblemTab = 0;
  /** The tab captions; empty until the counts arrive. */
  items: string[] = [];
  /** The problems on display, of whichever tab loaded them last. */
  Result: Problem[] = [];
  /** The tab `Result` came from: until a newly selected tab's answer is in, its cards stay theirs. */
  resultTab: ProblemTab = 0;
  PageNo = 1;
  isManager: unknown = false;
  isOnBottom = false;
  /** The problem whose finish form was opened last; also sent with the count request. */
  ID = '';
  /** The load-more indicator's state; it only ever shows loading. */
  status = 'loading' as const;
  contentText = { contentdown: '查看更多', contentrefresh: '加载中', contentnomore: '没有更多' };

  // The finish form.
  showPopupTop = false;
  popType = 'top';
  remark = '';
  photos: PhotoAttachments;
  isRequest = false;

  /** Each list request's number: only the answer to the latest one reaches the list. */
  private listRequest = 0;
  private countRequest = 0;
  /** The last page that came was full: the next one is asked for; else that page again. */
  private lastPageFull = true;
  /** A next page is on its way: a second reach of the bottom meanwhile would skip it. */
  private loadingMore = false;
  /** A claim or a verdict is on its way: a second tap meanwhile would send it twice. */
  private acting = false;
  private timers = new Set<unknown>();

  constructor(private app: AppContext) {
    this.photos = new PhotoAttachments(app, PHOTO_SETTINGS.problemCompletion);
  }

  onLoad(): void {
    this.IsInspectionRecheck();
    this.GetIsProcessNum();
    this.RequsetData(this.current, false);
  }

  onShow(): void {
    this.GetIsProcessNum();
  }

  onReachBottom(): void {
    if (this.loadingMore) return;
    this.RequsetData(this.current, true);
    this.isOnBottom = true;
  }

  onPullDownRefresh(): void {
    this.RequsetData(this.current, false);
  }

  onUnload(): void {
    // A message or a bar change due later would land on whatever screen is on top by then.
    for (const handle of this.timers) this.app.platform.timers.clearTimeout(handle);
    this.timers.clear();
  }

  /** The finish form's text field. */
  input(field: 'remark', value: string): void {
    this[field] = value;
  }

  onClickItem(index: number): void {
    if (index === this.current) return;
    this.current = asTab(index);
    this.RequsetData(this.current, false);
  }

  get cards(): ProblemCard[] {
    // The buttons, lines and marks of a card are those of the tab its record was listed in.
    const tab = this.resultTab;
    const viewer = { isManager: this.isManager, userId: this.app.userId() };
    const seen = new Map<string, number>();
    return this.Result.map((problem, i) => {
      const id = text(problem.ID);
      const count = seen.get(id) ?? 0;
      seen.set(id, count + 1);
      return {
        key: count === 0 ? id : `${id}#${count}`,
        position: i + 1,
        problem,
        lines: cardLines(problem, tab),
        buttons: problemButtons(problem, tab, viewer),
        mark: overdueMark(tab === 0 ? problem.betweenTIME : problem.minusTIME),
      };
    });
  }

  /** What a card's button does. */
  press(button: ProblemButton, problem: Problem): void {
    const id = text(problem.ID);
    if (button === '完结') this.showTopPopup(id);
    else if (button === '认领') this.claimant(id);
    else if (button === '图片') this.previewIMG(problem.IMGS);
    else if (button === '确认完工') this.confirmed(id);
    else this.recheck(id);
  }

  /** Loads page 1 of tab `state` (`append` false) or the next page (`append` true). */
  RequsetData(state: ProblemTab, append: boolean): void {
    const { nav } = this.app;
    const request = ++this.listRequest;
    // Only the latest request's answer counts; once it is in, the next page may be asked for.
    const current = () => {
      if (request !== this.listRequest) return false;
      this.loadingMore = false;
      return true;
    };
    this.loadingMore = append;
    nav.showNavigationBarLoading();
    // After a short page the next reach of the bottom asks for that page again: what was added
    // to it meanwhile shows, and what is shown already is not added twice.
    const stepped = append && this.lastPageFull;
    if (!append) {
      this.PageNo = 1;
      nav.pageScrollTo({ scrollTop: 0, duration: 100 });
    } else if (stepped) {
      this.PageNo += 1;
    }
    let settled = false;
    // A page that did not come is asked for again at the next reach of the bottom, not skipped.
    let undone = false;
    const undoStep = () => {
      if (stepped && !undone) this.PageNo -= 1;
      undone = true;
    };
    const answered = () => {
      settled = true;
      this.later(() => this.resetIndicators());
    };
    this.app.uniRequest(
      this.app.serverUrl_route(),
      '/IsseData',
      'POST',
      {
        userId: this.app.userId(),
        DbId: this.app.DbId(),
        state,
        keywords: '',
        pageSize: PAGE_SIZE,
        pageNum: this.PageNo,
      },
      ...envelope(this.app, readProblemPage, {
        success: (page) => {
          if (!current()) return;
          answered();
          this.isManager = page.isManager ?? false;
          const shown = new Set(append ? this.Result.map((p) => text(p.ID)) : []);
          const fresh = page.list.filter((p) => !shown.has(text(p.ID))).map((p) => withDays(p, state));
          if (append && fresh.length === 0) {
            // Back on the last page that came: full, the next reach asks for the one after it again.
            if (stepped) this.PageNo -= 1;
            else this.lastPageFull = page.list.length >= PAGE_SIZE;
            this.later(() => this.app.showToast('暂无更多数据'));
          } else {
            this.lastPageFull = page.list.length >= PAGE_SIZE;
            this.Result = append ? [...this.Result, ...fresh] : fresh;
            this.resultTab = state;
          }
          if (this.Result.length === 0) this.later(() => this.app.showToast('暂无数据'));
        },
        failure: (message) => {
          if (!current()) return;
          answered();
          this.app.showToast(message);
        },
        transportFailure: () => {
          if (!current()) return;
          settled = true;
          this.app.showToast(NETWORK_ERROR);
          this.resetIndicators();
        },
        // A status the request layer reported, or a renewal that came to nothing: nothing else
        // would take the bar's indicator away.
        failed: () => {
          if (!current()) return;
          undoStep();
          if (!settled) this.resetIndicators();
        },
      }),
    );
  }

  /** Reloads the tab captions. */
  GetIsProcessNum(): void {
    const request = ++this.countRequest;
    this.app.uniRequest(
      this.app.serverUrl_route(),
      '/GetIsProcessNum',
      'GET',
      { userId: this.app.userId(), DbId: this.app.DbId(), id: this.ID },
      ...envelope(this.app, readTabCounts, {
        success: (counts) => {
          if (request !== this.countRequest) return;
          this.items = [
            `待处理(${countText(counts.toBeProcessed)})`,
            `已处理(${countText(counts.processed)})`,
            `已复检(${countText(counts.checkNum)})`,
          ];
        },
      }),
    );
  }

  IsInspectionRecheck(): void {
    this.app.uniRequest(
      this.app.serverUrl_route(),
      '/IsInspectionRecheck',
      'GET',
      { userId: this.app.userId(), DbId: this.app.DbId() },
      ...envelope(this.app, { success: () => {} }),
    );
  }

  previewIMG(urls: string[]): void {
    if (urls.length === 0) return;
    this.app.platform.preview.preview({ urls: [...urls], current: 0 });
  }

  claimant(id: string): void {
    this.HandleIssue(id);
  }

  HandleIssue(id: string): void {
    if (this.acting) return;
    this.acting = true;
    this.app.uniRequest(
      this.app.serverUrl_route(),
      '/HandleIssue',
      'GET',
      { userId: this.app.userId(), DbId: this.app.DbId(), id },
      ...envelope(this.app, {
        success: () => {
          this.acting = false;
          void this.confirmThenReload({ title: '认领成功' });
        },
        // The card then shows the problem as it is now.
        failure: (message) => {
          this.app.showToast(message);
          this.reload();
        },
        failed: () => {
          this.acting = false;
        },
      }),
    );
  }

  showTopPopup(id: string): void {
    this.ID = id;
    this.showPopupTop = false;
    this.popType = 'top';
    this.remark = '';
    this.photos.reset();
    this.showPopupTop = true;
  }

  /** A tap outside the form; what was entered stays until the next opening. */
  hidePopup(): void {
    this.showPopupTop = false;
  }

  /** A back while the form is open closes it, asking first when something was entered. */
  async leaveFinishForm(): Promise<void> {
    const filled = this.remark !== '' || this.photos.imageList.length > 0;
    if (await askToLeave(this.app.platform.messages, filled)) this.hidePopup();
  }

  /** The form's "提交". */
  async saveData(): Promise<void> {
    if (this.isRequest) return;
    const { messages } = this.app.platform;
    if (this.remark === '') {
      await messages.showModal({ title: '提示', content: '请填写详情！' });
      return;
    }
    this.isRequest = true;
    messages.showLoading({ title: '提交中', mask: true });
    const photos = await this.photos.submission();
    this.IssueClose(photos);
  }

  IssueClose(photos: { imageNames: string; images: string }): void {
    this.app.uniRequest(
      this.app.serverUrl_route(),
      '/IssueClose',
      'POST',
      {
        userId: this.app.userId(),
        DbId: this.app.DbId(),
        id: this.ID,
        imageNames: photos.imageNames,
        images: photos.images,
        remark: this.remark,
      },
      ...envelope(this.app, {
        success: () => {
          this.isRequest = false;
          this.showPopupTop = false;
          void this.confirmThenReload({ title: '', content: '提交成功' });
        },
        failed: () => {
          this.isRequest = false;
        },
      }),
    );
  }

  confirmed(id: string): void {
    this.FinishWork(id, '确认完工');
  }

  recheck(id: string): void {
    this.FinishWork(id, '无效完工');
  }

  FinishWork(id: string, state: '确认完工' | '无效完工'): void {
    if (this.acting) return;
    this.acting = true;
    this.app.uniRequest(
      this.app.serverUrl_route(),
      '/FinishWork',
      'POST',
      { userId: this.app.userId(), DbId: this.app.DbId(), id, state },
      ...envelope(this.app, {
        success: () => {
          this.acting = false;
          void this.confirmThenReload({ title: '', content: '确认成功' });
        },
        failed: () => {
          this.acting = false;
        },
      }),
    );
  }

  /** Page 1 of the selected tab, and the counts. */
  private reload(): void {
    this.RequsetData(this.current, false);
    this.GetIsProcessNum();
  }

  private async confirmThenReload(modal: { title: string; content?: string }): Promise<void> {
    await this.app.platform.messages.showModal({ ...modal, showCancel: false });
    this.reload();
  }

  private resetIndicators(): void {
    const { nav } = this.app;
    nav.hideNavigationBarLoading();
    nav.stopPullDownRefresh();
    this.isOnBottom = false;
  }

  private later(fn: () => void): void {
    const { timers } = this.app.platform;
    const handle = timers.setTimeout(() => {
      this.timers.delete(handle);
      fn();
    }, SETTLE_MS);
    this.timers.add(handle);
  }
}

/** The record with its day value, by the tab it was asked for. */
function withDays(problem: Problem, tab: ProblemTab): Problem {
  return tab === 0
    ? { ...problem, betweenTIME: Math.abs(getDaysBetween(getDate(), text(problem.TIME))) }
    : { ...problem, minusTIME: Math.abs(getDaysBetween(text(problem.WGSJ), text(problem.TIME))) };
}

/** The lines of a card's body, by tab and state. */
export function cardLines(problem: Problem, tab: ProblemTab): CardLine[] {
  const plain = (label: string, value: unknown): CardLine => ({ label, value: text(value), accent: false });
  const accent = (label: string, value: string): CardLine => ({ label, value, accent: true });
  const lines = [
    plain('上报人:', `${text(problem.SBR)}${text(problem.TIME)}`),
    plain('上报到:', problem.SBBM),
    plain('地址:', problem.XJD),
    plain('异常信息:', problem.CONTENT),
  ];
  const claimant = accent('认领人：', `${text(problem.CLR)}${NBSP}${NBSP}${text(problem.CLSJ)}`);
  const completion = [accent('完工时间:', text(problem.WGSJ)), accent('完工说明:', text(problem.WGSM))];
  if (tab === 2) {
    return [
      ...lines,
      claimant,
      ...completion,
      plain('复检人:', `${text(problem.FJR)} ${NBSP}${NBSP}${text(problem.FJSJ)}`),
      plain('复检结果:', problem.FJJG),
    ];
  }
  const state = problem.STATE;
  if (state === '已认领') return [...lines, claimant];
  if (state === '已处理') return [...lines, claimant, ...completion];
  return lines;
}
