/*
 * Loads the checkpoints that a post and shift bring and claims them all as one task. The two ids
 * come from the page's query and go out with both requests; the claim also carries the checkpoints
 * as they were loaded. A task already running and a successful claim both end two pages back, past
 * the post and shift choice, while a refused claim relaunches the inspection home.
 */
import type { AppContext } from '../../core/app';
import { envelope, textOf } from '../../core/answers';
import { keyed, type Keyed } from '../../core/keyed';
import type { Query, ScreenHooks, ScreenStatus } from '../../core/screen';
import { failureHandlers, loaded, startLoading } from '../../core/status';
import { readPreview, type PreviewPoint } from './pickup-records';

/** Taking on a task, second step: the checkpoints of the day's task, and "领取". */
export class DayPreviewScreen implements ScreenHooks {
  lists: PreviewPoint[] = [];
  postId = '';
  shiftId = '';
  Name = '';
  isRunningTask = '';
  /**
   * Turns true with an answer that reports no running task, even one without checkpoints.
   */
  isshow = false;
  isDisabled = false;
  status: ScreenStatus = 'loading';
  errorText = '';

  constructor(private app: AppContext) {}

  onLoad(query: Query): void {
    this.Name = query.Name ?? '';
    this.postId = query.postid ?? '';
    this.shiftId = query.shiftId ?? '';
    this.GetAreasAndProjects();
  }

  retry(): void {
    this.status = 'loading';
    this.GetAreasAndProjects();
  }

  get points(): Keyed<PreviewPoint>[] {
    return keyed(this.lists, (p) => textOf(p.pointID));
  }

  GetAreasAndProjects(): void {
    startLoading(this);
    this.app.uniRequest(
      this.app.serverUrl_route(),
      '/GetAreasAndProjects',
      'GET',
      { postId: this.postId, shiftId: this.shiftId, userId: this.app.userId(), DbId: this.app.DbId() },
      ...envelope(this.app, readPreview, {
        success: (preview) => {
          this.isRunningTask = preview.isRunningTask;
          // The checkpoints in such an answer are ignored: the list stays as it was, and the
          // dialog leads away from the page.
          if (preview.isRunningTask === '是') {
            loaded(this, false);
            void this.runningTask();
            return;
          }
          // Copied because `trigerCollapse` changes `show` on the objects in the list.
          this.lists = preview.points.map((p) => ({ ...p }));
          this.isshow = true;
          loaded(this, this.lists.length > 0);
        },
        ...failureHandlers(this, { showToast: (m) => this.app.showToast(m) }),
      }),
    );
  }

  private async runningTask(): Promise<void> {
    await this.app.platform.messages.showModal({
      title: '提示',
      content: '该岗位班次下有未完成的任务，请到在手任务中查看',
      showCancel: false,
    });
    await this.app.nav.back(2);
  }

  trigerCollapse(index: number): void {
    // An index outside the list does nothing. A missing `show` counts as collapsed, so the first
    // tap opens the point.
    const point = this.lists[index];
    if (point) point.show = !point.show;
  }

  /** "领取": every checkpoint of the preview, once. */
  GainTask(): void {
    if (this.isDisabled) return;
    this.isDisabled = true;
    // Tells `failed` that the server has answered with a refusal, which must leave the button off.
    // It is local, so each claim starts afresh.
    let refused = false;
    this.app.uniRequest(
      this.app.serverUrl_route(),
      '/GenerateTask',
      'POST',
      {
        postId: this.postId,
        shiftId: this.shiftId,
        userId: this.app.userId(),
        DbId: this.app.DbId(),
        points: JSON.stringify(this.lists.map((p) => ({ ID: textOf(p.pointID), Name: p.pointName }))),
      },
      ...envelope(this.app, {
        success: () => void this.claimed(),
        failure: (message) => {
          refused = true;
          void this.claimRefused(message);
        },
        // Nothing was claimed and nothing said so by the server: the button may be pressed again.
        failed: () => {
          if (!refused) this.isDisabled = false;
        },
      }),
    );
  }

  private async claimed(): Promise<void> {
    // The page goes back only once the dialog is closed.
    await this.app.platform.messages.showModal({ title: '领取成功', showCancel: false });
    await this.app.nav.back(2);
  }

  private async claimRefused(message: unknown): Promise<void> {
    // Not awaited yet, so that the toast with the server's own message appears while the dialog is
    // open; leaving the page waits for the dialog.
    const asked = this.app.platform.messages.showModal({
      title: '领取失败',
      content: '该岗位班次下有未完成的任务，请到我的任务中查看',
      showCancel: false,
    });
    this.app.showToast(message);
    await asked;
    await this.app.nav.relaunch('../01home/index');
  }
}
