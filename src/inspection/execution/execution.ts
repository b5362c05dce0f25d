import type { AppContext } from '../../core/app';
import { envelope, textOf } from '../../core/answers';
import { anything, isRecord, text, type Reader } from '../../core/read';
import { TaskTreeScreen } from '../task-tree/task-tree';
import type { TaskRecord } from '../task-tree/task-records';
import { dayText, daysInMonth, todayText, twoDigits } from '../../core/month-days';

/** The marks of `/GetMarkData`: the text to show under each day, by "yyyy-MM-dd". */
export const readMarks: Reader<Record<string, string>> = (value, at) => {
  if (!isRecord(value)) return { ok: false, problem: `${at}: expected a record of day marks` };
  const marks: Record<string, string> = {};
  for (const [day, mark] of Object.entries(value)) {
    const read = text(mark, `${at}.${day}`);
    if (!read.ok) return read;
    marks[day] = read.value;
  }
  return { ok: true, value: marks };
};

/** The calendar lays the marks out this long after the month it shows has changed. */
export const MARK_LAYOUT_DELAY_MS = 1500;

/** Why a chosen task cannot be terminated; null when it can. */
export function terminationRefusal(parentObjid: string, state: string): string | null {
  if (parentObjid === '') return '请选择任务';
  if (state === '已终止') return '该任务已终止';
  if (state === '已确认') return '该任务已确认不可终止';
  if (state === '已完成') return '该任务已完成不可终止';
  return null;
}

/** Why a chosen task's completion cannot be confirmed; null when it can. */
export function confirmationRefusal(parentObjid: string, state: string): string | null {
  if (parentObjid === '') return '请选择任务';
  if (state === '已终止') return '该任务已终止不可确认';
  return null;
}

/**
 * The execution overview: a month calendar with the server's marks under its days, the tasks of
 * the day picked as in the tasks in hand, and for inspection supervisors the buttons that
 * terminate a task or confirm its completion.
 */
export class ExecutionScreen extends TaskTreeScreen {
  date: string;
  price: { type: boolean; data: string[] } = { type: true, data: [] };
  isNowDate = true;
  disableBefore = false;
  singleElection = true;
  startDate = '';
  endDate = '';
  dateNum: Record<string, string> = {};
  choosemonth: number | string;
  datetime = '';
  chooseItem: Partial<TaskRecord> = {};
  isshowBtn = false;

  private layout: unknown = null;
  private dayPicked = false;
  /** The day whose tasks are shown (or asked for): a step on one of them reloads that day. */
  private shownDay = '';
  /** A question or a step of the supervisor's is on its way: a second tap waits for it. */
  private acting = false;

  constructor(app: AppContext) {
    super(app);
    const now = new Date();
    this.date = todayText(now);
    this.choosemonth = now.getMonth() + 1;
    // Nothing is asked for until a day is picked.
    this.status = 'empty';
  }

  onLoad(): void {
    this.choosemonth = new Date().getMonth() + 1;
    this.GetMarkData();
    this.IsInspectionSupervisor();
  }

  onUnload(): void {
    if (this.layout !== null) this.app.platform.timers.clearTimeout(this.layout);
    this.layout = null;
  }

  protected readonly pointsShowExceptions = true;

  /** The time of day the task was created: the day is the one picked. */
  protected timeOf(task: TaskRecord): string {
    return task.Newtime;
  }

  protected override chose(task: TaskRecord): void {
    this.chooseItem = task;
  }

  GetMarkData(): void {
    this.app.uniRequest(
      this.app.serverUrl_route(),
      '/GetMarkData',
      'POST',
      { userId: this.app.userId(), DbId: this.app.DbId() },
      ...envelope(this.app, readMarks, {
        success: (marks) => {
          this.dateNum = marks;
          const now = new Date();
          const month = now.getMonth() + 1;
          this.changeMonth([now.getFullYear(), month, daysInMonth(now.getFullYear(), month)]);
        },
      }),
    );
  }

  IsInspectionSupervisor(): void {
    this.app.uniRequest(
      this.app.serverUrl_route(),
      '/IsInspectionSupervisor',
      'POST',
      { userId: this.app.userId(), DbId: this.app.DbId() },
      // true or false, as JSON or as text; anything else leaves the buttons as they are.
      ...envelope(this.app, anything, {
        success: (answer) => {
          const said = typeof answer === 'boolean' ? String(answer) : answer;
          if (said === 'true') this.isshowBtn = true;
          else if (said === 'false') this.isshowBtn = false;
        },
      }),
    );
  }

  /** The calendar shows another month: its first day is the date, and its marks follow later. */
  changeMonth([year, month, days]: readonly [number, number, number]): void {
    this.datetime = `${year}-${month}-01`;
    const shown = twoDigits(month);
    this.choosemonth = shown;
    // Only the month shown last gets its marks laid out.
    const { timers } = this.app.platform;
    if (this.layout !== null) timers.clearTimeout(this.layout);
    this.layout = timers.setTimeout(() => {
      this.layout = null;
      this.price = {
        ...this.price,
        data: Array.from(
          { length: days },
          (_, i) => this.dateNum[`${year}-${shown}-${twoDigits(i + 1)}`] ?? '',
        ),
      };
    }, MARK_LAYOUT_DELAY_MS);
  }

  /**
   * A day was picked: its tasks are asked for, the day written yyyy-MM-dd. A day of a
   * neighbouring month shown in the grid is asked for as the day it is.
   */
  changeDay([picked]: readonly [{ date: string }]): void {
    const asked = dayText(picked.date);
    if (asked === null) return;
    this.datetime = asked;
    this.shownDay = asked;
    this.dayPicked = true;
    this.status = 'loading';
    this.GetMyInspectionTaskData(asked);
  }

  /** What the list says when it has no task to show. */
  get emptyText(): string {
    return this.dayPicked ? '当日暂无巡检任务' : '请选择日期查看当日任务';
  }

  /** The failure state's button: the day asked for last, again. */
  retry(): void {
    this.status = 'loading';
    this.GetMyInspectionTaskData(this.shownDay);
  }

  /** "终止任务": final, so asked first. The call carries no reason, so none is asked for. */
  terminate(): Promise<void> {
    const refusal = terminationRefusal(this.parentObjid, textOf(this.chooseItem.state));
    if (refusal !== null) return Promise.resolve(this.app.showToast(refusal));
    return this.step('/TerminateTask', '终止成功', {
      title: '终止任务',
      content: `确定终止${this.chosenName()}吗？终止后不能恢复。`,
      confirmText: '终止任务',
    });
  }

  /** "确认完工": final, so asked first. */
  confirm(): Promise<void> {
    const refusal = confirmationRefusal(this.parentObjid, textOf(this.chooseItem.state));
    if (refusal !== null) return Promise.resolve(this.app.showToast(refusal));
    return this.step('/ConfirmComplete', '确认成功', {
      title: '确认完工',
      content: `确认${this.chosenName()}已完工吗？确认后不能撤销。`,
      confirmText: '确认完工',
    });
  }

  /** The chosen task in words: its post, shift and inspector. */
  private chosenName(): string {
    const { PostName, ShiftName, UserName } = this.chooseItem;
    const who = UserName ? `（${UserName}）` : '';
    return PostName || ShiftName
      ? `任务“${[PostName, ShiftName].filter(Boolean).join(' ')}”${who}`
      : '该任务';
  }

  private async step(
    name: '/TerminateTask' | '/ConfirmComplete',
    done: string,
    question: { title: string; content: string; confirmText: string },
  ): Promise<void> {
    if (this.acting) return;
    this.acting = true;
    const parentObjid = this.parentObjid;
    const answer = await this.app.platform.messages.showModal(question);
    if (!answer.confirm) {
      this.acting = false;
      return;
    }
    this.app.uniRequest(
      this.app.serverUrl_route(),
      name,
      'POST',
      { userId: this.app.userId(), DbId: this.app.DbId(), parentObjid },
      ...envelope(this.app, {
        success: () => {
          this.acting = false;
          this.app.showToast(done);
          this.parentObjid = '';
          this.isActive = -1;
          this.chooseItem = {};
          this.GetMyInspectionTaskData(this.shownDay);
        },
        failed: () => {
          this.acting = false;
        },
      }),
    );
  }
}
