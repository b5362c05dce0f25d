import type { AppContext } from '../../core/app';
import { envelope, textOf } from '../../core/answers';
import { keyed, type Keyed } from '../../core/keyed';
import { list } from '../../core/read-compound';
import { pagePath } from '../../core/routes';
import type { Query, ScreenHooks, ScreenStatus } from '../../core/screen';
import { failureHandlers, loaded } from '../../core/status';
import { keptCalls } from '../../core/kept-answers';
import { fieldWork } from '../offline/field-work';
import { SAVED_PENDING } from '../offline/outbox-rows';
import { queryText } from '../query-text';
import { readTaskAtPoint, type TaskAtPoint } from './task-at-point';

const readTasksAtPoint = list(readTaskAtPoint);

/** Never shown as a row: it keeps the heading up until the first answer. */
const PLACEHOLDER: TaskAtPoint = { ID: '', Job: '', Shift: '', InspectionDate: '', pointId: '' };

/** The summary of a task: its date, post and shift, as the item entry shows it. */
export function summaryOf(task: TaskAtPoint): string {
  return `${task.InspectionDate}${task.Job}${task.Shift}`;
}

/** The tasks due at the checkpoint just identified: one opens at once, several offer a choice. */
export class TaskListScreen implements ScreenHooks {
  lists: TaskAtPoint[] = [PLACEHOLDER];
  pointId = '';
  Isshow = false;
  /** Tasks whose finish at this checkpoint is saved on the phone and not sent yet. */
  pendingTasks: string[] = [];
  /** A failed load shows the failure state with its retry instead of a bare heading. */
  status: ScreenStatus = 'loading';
  errorText = '';
  /** The checkpoint's name, where the kept round knows it: the inspector sees which one was identified. */
  pointName = '';

  private stop: (() => void) | null = null;

  constructor(private app: AppContext) {}

  onLoad(query: Query): void {
    this.pointId = query.pointId ?? '';
    const { outbox, round } = fieldWork(this.app);
    this.pointName = round.record?.points.find((p) => p.pointId === this.pointId)?.name ?? '';
    this.stop = outbox.subscribe(() => this.markPending());
    this.markPending();
    this.RegistrationReport();
  }

  onUnload(): void {
    this.stop?.();
    this.stop = null;
  }

  /** The failure state's button. */
  retry(): void {
    this.status = 'loading';
    this.RegistrationReport();
  }

  /** "已保存，待上传" after a task whose finish here waits to be sent. */
  markOf(task: TaskAtPoint): string | null {
    return this.pendingTasks.includes(textOf(task.ID)) ? SAVED_PENDING : null;
  }

  private markPending(): void {
    const { outbox } = fieldWork(this.app);
    this.pendingTasks = outbox
      .records()
      .filter((r) => r.kind === 'finish' && r.state !== 'sent' && r.about.pointId === this.pointId)
      .map((r) => r.about.mainTaskId);
  }

  get showHeading(): boolean {
    return this.lists.length > 0;
  }

  /** Rows show only when there is a choice to make. */
  get rows(): Keyed<TaskAtPoint>[] {
    return this.lists.length > 1 ? keyed(this.lists, (t) => textOf(t.ID)) : [];
  }

  get showEmpty(): boolean {
    return this.lists.length === 0 && this.Isshow;
  }

  rowText(task: TaskAtPoint): string {
    return `${task.InspectionDate} ${task.Job} ${task.Shift}`;
  }

  RegistrationReport(): void {
    keptCalls(this.app).uniRequest(
      this.app.serverUrl_route(),
      '/RegistrationReport',
      'GET',
      { objid: this.pointId, userId: this.app.userId(), DbId: this.app.DbId() },
      ...envelope(this.app, readTasksAtPoint, {
        success: (tasks) => {
          this.lists = tasks;
          if (tasks.length === 0) this.Isshow = true;
          loaded(this, true);
          const [only] = tasks;
          if (tasks.length === 1 && only) this.open(only);
        },
        ...failureHandlers(this, { showToast: (m) => this.app.showToast(m) }),
      }),
    );
  }

  open(task: TaskAtPoint): void {
    void this.app.nav.push(
      pagePath(
        'pages/PackgesB/02signIn/reportSubmit',
        queryText({
          databox: summaryOf(task),
          mainTaskId: textOf(task.ID),
          pointId: textOf(task.pointId),
          Shift: task.Shift,
        }),
      ),
    );
  }
}
