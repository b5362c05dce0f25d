import type { AppContext } from '../../core/app';
import { envelope, textOf } from '../../core/answers';
import { keyed, type Keyed } from '../../core/keyed';
import type { ScreenStatus } from '../../core/screen';
import { failureHandlers, loaded, startLoading } from '../../core/status';
import { LatestQuestion } from '../latest-question';
import { keptCalls } from '../../core/kept-answers';
import { fieldWork } from '../offline/field-work';
import { clock, SAVED_PENDING } from '../offline/outbox-rows';
import { wholeNumber } from '../query-text';
import {
  readItemCaptions,
  readTaskList,
  withIcons,
  type CheckpointInTask,
  type ItemCaption,
  type TaskRecord,
} from './task-records';

/** What a task row says, in words: no codes, and nothing for a value that is not there. */
export interface TaskLine {
  /** Post, shift and inspector, those that are given, e.g. "秩维岗 · 秩序白班 · 王强". */
  title: string;
  /** The time beside it, "" for none. */
  time: string;
  /** "已完成 3/4". */
  progress: string;
  /** "异常 2" in red, null when there are none. */
  exceptions: string | null;
}

/** What a checkpoint row of an expanded task says. */
export interface PointLine {
  name: string;
  /** The time the server recorded, or that a finish waits to be sent; "" while not worked on. */
  time: string;
  exceptions: string | null;
}

const SEPARATOR = ' · ';

function exceptionsText(count: unknown): string | null {
  const n = wholeNumber(count);
  return n > 0 ? `异常 ${n}` : null;
}

/**
 * The two-level list of tasks, their checkpoints and a checkpoint's items, shared by the tasks in
 * hand and the execution overview. One task is expanded at a time, within it one checkpoint.
 */
export abstract class TaskTreeScreen {
  pageData: TaskRecord[] = [];
  clickindex1 = -1;
  clickindex2 = -1;
  taskData: ItemCaption[] = [];
  isActive = -1;
  parentObjid = '';
  status: ScreenStatus = 'loading';
  errorText = '';
  /** Checkpoints (by their record in the task) finished on the phone and not sent yet: what to say instead of the time. */
  pendingPoints: Record<string, string> = {};

  private taskQuestion = new LatestQuestion();
  private itemQuestion = new LatestQuestion();
  private stopFollowing: (() => void) | null = null;

  constructor(protected readonly app: AppContext) {}

  /** Follows the outbox, so a checkpoint finished on the phone shows as saved until it is sent. */
  protected followOutbox(): void {
    if (this.stopFollowing) return;
    const { outbox } = fieldWork(this.app);
    const mark = () => {
      const marks: Record<string, string> = {};
      for (const r of outbox.records()) {
        if (r.kind === 'finish' && r.state !== 'sent' && r.state !== 'refused')
          marks[r.about.subTaskId] = `${SAVED_PENDING} ${clock(r.savedAt)}`;
      }
      this.pendingPoints = marks;
    };
    this.stopFollowing = outbox.subscribe(mark);
    mark();
  }

  protected stopFollowingOutbox(): void {
    this.stopFollowing?.();
    this.stopFollowing = null;
  }

  /** The time a task's row shows. */
  protected abstract timeOf(task: TaskRecord): string;
  /** Whether a checkpoint's row says its exceptions. */
  protected abstract readonly pointsShowExceptions: boolean;

  taskLine(task: TaskRecord): TaskLine {
    return {
      title: [task.PostName, task.ShiftName, task.UserName].filter((t) => t.trim() !== '').join(SEPARATOR),
      time: this.timeOf(task),
      progress: `已完成 ${textOf(task.completeCount)}/${textOf(task.taskCount)}`,
      exceptions: exceptionsText(task.exceptionCount),
    };
  }

  get tasks(): Keyed<TaskRecord>[] {
    return keyed(this.pageData, (t) => textOf(t.Id));
  }

  pointsOf(task: TaskRecord): Keyed<CheckpointInTask>[] {
    return keyed(task.Detail, (p) => textOf(p.id));
  }

  get items(): Keyed<ItemCaption>[] {
    return keyed(this.taskData, (i) => i.project);
  }

  /** The checkpoint and the time the server recorded; one finished on the phone says so instead. */
  pointLine(point: CheckpointInTask): PointLine {
    return {
      name: point.name,
      time: this.pendingPoints[textOf(point.id)] ?? point.scanTime,
      exceptions: this.pointsShowExceptions ? exceptionsText(point.exceptionCount) : null,
    };
  }

  /** Tap on a task row: expands it (collapsing any checkpoint) or collapses it; it is the chosen one. */
  changeItem1State(index: number): void {
    const task = this.pageData[index];
    if (!task) return;
    if (this.clickindex1 === index) {
      this.clickindex1 = -1;
    } else {
      this.clickindex1 = index;
      this.clickindex2 = -1;
    }
    this.isActive = index;
    this.parentObjid = textOf(task.Id);
    this.chose(task);
  }

  /** Tap on a checkpoint row of the expanded task: expands it and loads its items, or collapses it. */
  changeItem2State(index: number): void {
    const point = this.pageData[this.clickindex1]?.Detail[index];
    if (!point) return;
    if (this.clickindex2 === index) {
      this.clickindex2 = -1;
      return;
    }
    this.clickindex2 = index;
    this.GetProjectInfosByPointID(point);
  }

  /** A task row was tapped. */
  protected chose(_task: TaskRecord): void {}

  GetProjectInfosByPointID(point: CheckpointInTask): void {
    keptCalls(this.app).uniRequest(
      this.app.serverUrl_route(),
      '/GetProjectInfosByPointID',
      'POST',
      {
        userId: this.app.userId(),
        DbId: this.app.DbId(),
        pointID: textOf(point.pointID),
        id: textOf(point.id),
      },
      ...envelope(
        this.app,
        readItemCaptions,
        this.itemQuestion.ask({
          success: (items) => {
            this.taskData = items;
          },
        }),
      ),
    );
  }

  /** Asks for the tasks of `datetime` ("" for those in hand); `then` runs with the tasks kept. */
  protected GetMyInspectionTaskData(datetime: string, then: (tasks: TaskRecord[]) => void = () => {}): void {
    startLoading(this);
    // The tasks in hand are the ones worked on offline.
    if (datetime === '') this.followOutbox();
    keptCalls(this.app).uniRequest(
      this.app.serverUrl_route(),
      '/GetMyInspectionTaskData',
      'POST',
      { userId: this.app.userId(), DbId: this.app.DbId(), datetime },
      ...envelope(
        this.app,
        readTaskList,
        this.taskQuestion.ask({
          success: (tasks) => {
            this.pageData = tasks.map(withIcons);
            loaded(this, this.pageData.length > 0);
            then(this.pageData);
          },
          ...failureHandlers(this, { showToast: (m) => this.app.showToast(m) }),
        }),
      ),
    );
  }
}
