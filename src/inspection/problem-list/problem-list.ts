import type { AppContext } from '../../core/app';
import { envelope, textOf } from '../../core/answers';
import { messageText, transportMessage } from '../../core/request';
import type { ScreenHooks, ScreenStatus } from '../../core/screen';
import { askToLeave } from '../../core/leave-guard';
import { LOAD_FAILED } from '../../core/status';
import { PhotoAttachments } from '../../core/photos/photo-attachments';
import { PHOTO_SETTINGS } from '../../core/photos/photo-settings';
import { problemButtons, type ProblemButton, type ProblemTab } from './problem-buttons';
import { getDate, getDaysBetween, overdueMark, type OverdueMark } from './problem-days';
import { EndlessPaging } from './endless-paging';
import { readProblemPage, readTabCounts, type Problem } from './problem-records';

/** Problems per page. */
export const PAGE_SIZE = 20;
/**
 * Cards drawn at a time: more come into view at the bottom, so a page the server made long (a
 * few thousand problems) shows as fast as twenty.
 */
export const CARD_WINDOW = 20;
/** The tab captions while their counts have not come. */
const PLAIN_TABS = ['待处理', '已处理', '已复检'];
/** The list's indicators reset, and its messages show, this long after an answer. */
const SETTLE_MS = 1000;

export interface CardLine {
  label: string;
  value: string;
  /** The time of the step the line names, set apart from the name ("" when there is none). */
  time: string;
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
  /** The card's photos by where they come from, shown while `photosOpen` ("图片" toggles it). */
  photos: PhotoGroup[];
  photosOpen: boolean;
}

/** Photos of one step: those of the report, or those the problem was finished with. */
export interface PhotoGroup {
  /** "上报图片", "完工图片", or "图片" where the server does not tell them apart. */
  label: '上报图片' | '完工图片' | '图片';
  urls: string[];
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
  /** What the list shows: its cards, nothing yet, no problem, or why they did not come. */
  listStatus: ScreenStatus = 'loading';
  errorText = '';
  /** How many cards of `Result` are drawn. */
  shown = CARD_WINDOW;
  /** The key of the card whose photos are open; "" when none. */
  photosOf = '';
  contentText = { contentdown: '查看更多', contentrefresh: '加载中', contentnomore: '没有更多' };

  // The finish form.
  showPopupTop = false;
  popType = 'top';
  remark = '';
  photos: PhotoAttachments;
  isRequest = false;

  /** The list's pages: only the answer to the latest request reaches the list. */
  private paging = new EndlessPaging(PAGE_SIZE);
  private countRequest = 0;
  /** The captions carry the counts of an answer. */
  private counted = false;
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
    // Cards that came already are drawn first; the server is asked once all are.
    if (this.shown < this.Result.length) {
      this.shown = Math.min(this.Result.length, this.shown + CARD_WINDOW);
      return;
    }
    if (this.paging.loadingNext) return;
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

  /** The failure state's button: the selected tab again, and its captions where they did not come. */
  retry(): void {
    this.listStatus = 'loading';
    this.RequsetData(this.current, false);
    if (!this.counted) this.GetIsProcessNum();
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
    return this.Result.slice(0, this.shown).map((problem, i) => {
      const id = textOf(problem.ID);
      const count = seen.get(id) ?? 0;
      seen.set(id, count + 1);
      const key = count === 0 ? id : `${id}#${count}`;
      return {
        key,
        position: i + 1,
        problem,
        lines: cardLines(problem, tab),
        buttons: problemButtons(problem, tab, viewer),
        // A rechecked problem is past being overdue.
        mark: tab === 2 ? null : overdueMark(tab === 0 ? problem.betweenTIME : problem.minusTIME),
        photos: photoGroups(problem),
        photosOpen: this.photosOf === key,
      };
    });
  }

  /** What a card's button does. */
  press(button: ProblemButton, card: Pick<ProblemCard, 'key' | 'problem'>): void {
    const id = textOf(card.problem.ID);
    if (button === '完结') this.showTopPopup(id);
    else if (button === '认领') this.claimant(id);
    else if (button === '图片') this.togglePhotos(card.key);
    else if (button === '确认完工') this.confirmed(id);
    else this.recheck(id);
  }

  /** Loads page 1 of tab `state` (`append` false) or the next page (`append` true). */
  RequsetData(state: ProblemTab, append: boolean): void {
    const { nav } = this.app;
    const load = this.paging.start(this, append);
    nav.showNavigationBarLoading();
    if (!append) nav.pageScrollTo({ scrollTop: 0, duration: 100 });
    let settled = false;
    let reason = LOAD_FAILED;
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
          if (!load.current()) return;
          answered();
          this.isManager = page.isManager ?? false;
          const before = this.Result.length;
          const shown = new Set(append ? this.Result.map((p) => textOf(p.ID)) : []);
          const fresh = page.list.filter((p) => !shown.has(textOf(p.ID))).map((p) => withDays(p, state));
          // What is shown already is not added twice.
          if (append && fresh.length === 0) {
            load.nothingNew(page.sent);
            this.later(() => this.app.showToast('暂无更多数据'));
          } else {
            load.arrived(page.sent);
            this.Result = append ? [...this.Result, ...fresh] : fresh;
            this.shown = Math.min(this.Result.length, (append ? before : 0) + CARD_WINDOW);
            if (!append || this.resultTab !== state) this.photosOf = '';
            this.resultTab = state;
          }
          this.listStatus = this.Result.length > 0 ? 'ready' : 'empty';
          if (this.Result.length === 0) this.later(() => this.app.showToast('暂无数据'));
        },
        failure: (message) => {
          if (!load.current()) return;
          answered();
          reason = messageText(message);
          this.app.showToast(message);
        },
        transportFailure: (error) => {
          if (!load.current()) return;
          settled = true;
          reason = transportMessage(error);
          this.app.showToast(reason);
          this.resetIndicators();
        },
        // A status the request layer reported, or a renewal that came to nothing: nothing else
        // would take the bar's indicator away.
        failed: () => {
          if (!load.current()) return;
          load.undo();
          if (!settled) this.resetIndicators();
          // Cards of this tab stay, the message said what went wrong; with none (or another
          // tab's), the failure state says it and offers to try again.
          if (!append && (this.Result.length === 0 || this.resultTab !== state)) {
            this.listStatus = 'error';
            this.errorText = reason;
          }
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
          this.counted = true;
          this.items = [
            `待处理(${counts.toBeProcessed})`,
            `已处理(${counts.processed})`,
            `已复检(${counts.checkNum})`,
          ];
        },
        // The tabs stay to be tapped, without their counts, when none have come.
        failed: () => {
          if (request === this.countRequest && this.items.length === 0) this.items = [...PLAIN_TABS];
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

  previewIMG(urls: string[], current = 0): void {
    if (urls.length === 0) return;
    this.app.platform.preview.preview({ urls: [...urls], current });
  }

  /** "图片": opens the card's photos, labelled by step, or closes them. */
  togglePhotos(key: string): void {
    this.photosOf = this.photosOf === key ? '' : key;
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
    const photos = await this.photos.completeSubmission();
    if (photos === null) {
      this.isRequest = false;
      return messages.hideLoading();
    }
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
    ? { ...problem, betweenTIME: Math.abs(getDaysBetween(getDate(), textOf(problem.TIME))) }
    : { ...problem, minusTIME: Math.abs(getDaysBetween(textOf(problem.WGSJ), textOf(problem.TIME))) };
}

/** The card's photos by step; one unlabelled group where the server does not say which are whose. */
export function photoGroups(problem: Problem): PhotoGroup[] {
  const { IMGS: all, WGIMGS: finished } = problem;
  if (finished === undefined) return all.length > 0 ? [{ label: '图片', urls: [...all] }] : [];
  const ofFinish = new Set(finished);
  const groups: PhotoGroup[] = [
    { label: '上报图片', urls: all.filter((url) => !ofFinish.has(url)) },
    { label: '完工图片', urls: all.filter((url) => ofFinish.has(url)) },
  ];
  return groups.filter((group) => group.urls.length > 0);
}

/** The lines of a card's body, by tab and state; every label ends in the one full-width colon. */
export function cardLines(problem: Problem, tab: ProblemTab): CardLine[] {
  const plain = (label: string, value: unknown, time = ''): CardLine => ({
    label,
    value: textOf(value),
    time,
    accent: false,
  });
  const accent = (label: string, value: unknown, time = ''): CardLine => ({
    ...plain(label, value, time),
    accent: true,
  });
  const lines = [
    plain('上报人：', problem.SBR, problem.TIME),
    plain('上报到：', problem.SBBM),
    plain('地址：', problem.XJD),
    plain('异常信息：', problem.CONTENT),
  ];
  const claimant = accent('认领人：', problem.CLR, problem.CLSJ);
  const completion = [accent('完工时间：', problem.WGSJ), accent('完工说明：', problem.WGSM)];
  if (tab === 2) {
    return [
      ...lines,
      claimant,
      ...completion,
      plain('复检人：', problem.FJR, problem.FJSJ),
      plain('复检结果：', problem.FJJG),
    ];
  }
  const state = problem.STATE;
  if (state === '已认领') return [...lines, claimant];
  if (state === '已处理') return [...lines, claimant, ...completion];
  return lines;
}
