import { pagePath } from '../../core/routes';
import { TaskTreeScreen } from '../task-tree/task-tree';
import type { TaskRecord } from '../task-tree/task-records';

/** The tasks the inspector holds now, down to their checkpoints and items. */
export class TasksInHandScreen extends TaskTreeScreen {
  onLoad(): void {
    this.GetMyInspectionTaskData('', (tasks) => {
      if (tasks.length === 0) void this.offerPickUp();
    });
  }

  onUnload(): void {
    this.stopFollowingOutbox();
  }

  /** The failure state's button. */
  retry(): void {
    // The status is reset here because onLoad starts the request without touching it, so the
    // failure state would otherwise stay in place.
    this.status = 'loading';
    this.onLoad();
  }

  protected readonly pointsShowExceptions = false;

  /** When the task was taken on. */
  protected timeOf(task: TaskRecord): string {
    return task.createTime;
  }

  /** "返回". */
  gonext(): void {
    void this.app.nav.back(1);
  }

  private async offerPickUp(): Promise<void> {
    const answer = await this.app.platform.messages.showModal({
      title: '提示',
      content: '您名下没有在手任务，请先获取任务',
      confirmText: '获取任务',
    });
    if (answer.confirm) await this.app.nav.redirect(pagePath('pages/PackgesB/03getTask/03getTask'));
    else await this.app.nav.back(1);
  }
}
