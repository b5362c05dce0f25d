/*
 * Keeps inspection tasks in SQLite, from creation with one sub-task for each checkpoint given,
 * through tick-offs and finished visits, to the changes of state that follow. Work on a sub-task
 * drives its task's state: the first tick or finish moves it out of 待执行, and each finish derives
 * the state again from the sub-tasks without a finish time. Other changes go through setState,
 * which succeeds only from the state the caller expects. Writes that touch several tables share
 * one transaction, so a failure part way leaves nothing behind. Reads map snake_case rows to the
 * camelCase shapes handed out.
 */
import type { Database } from 'better-sqlite3';

/**
 * The SQL below spells these strings out again, in IN_HAND_SQL, create, dayCounts and
 * markWorkedOn, so renaming one here alone leaves those statements on the old word.
 */
export const TASK_STATES = ['待执行', '执行中', '已完成', '已确认', '已终止'] as const;
export type TaskState = (typeof TASK_STATES)[number];

/** States of a task the inspector still works on. */
export const IN_HAND: readonly TaskState[] = ['待执行', '执行中'];

export interface Task {
  id: number;
  projectId: number;
  memberId: number;
  /** The holder's name in the project. */
  holderName: string;
  postId: number | null;
  shiftId: number | null;
  /**
   * Read from the task's own row, where create put it, while holderName is looked up in members on
   * every read.
   */
  postName: string;
  shiftName: string;
  /** yyyymmdd */
  inspectionDate: string;
  createdAt: number;
  state: TaskState;
}

export interface SubTask {
  id: number;
  taskId: number;
  pointId: number;
  pointName: string;
  /**
   * Set by the first tick or by finish, whichever comes first, and not moved by later ones.
   */
  scannedAt: number | null;
  /**
   * Null means the checkpoint is still to be visited; dueAt and the count in finish both rest on
   * that.
   */
  finishedAt: number | null;
  remark: string;
}

export interface Reading {
  deviceNo: string;
  deviceName: string;
  paramName: string;
  unit: string;
  /** As typed or chosen; "" when nothing was read. */
  value: string;
  /** The value followed by its unit; "" when nothing was read. */
  valueWithUnit: string;
  shiftName: string;
}

export interface FinishPhoto {
  name: string;
  photoId: string;
}

export interface NewTask {
  projectId: number;
  memberId: number;
  postId: number;
  shiftId: number;
  postName: string;
  shiftName: string;
  /**
   * dayCounts compares these as text, which follows the calendar only while each has the same
   * eight-digit form.
   */
  inspectionDate: string;
  createdAt: number;
}

interface TaskRow {
  id: number;
  project_id: number;
  member_id: number;
  holder_name: string;
  post_id: number | null;
  shift_id: number | null;
  post_name: string;
  shift_name: string;
  inspection_date: string;
  created_at: number;
  state: TaskState;
}

interface SubTaskRow {
  id: number;
  task_id: number;
  point_id: number;
  point_name: string;
  scanned_at: number | null;
  finished_at: number | null;
  remark: string;
}

/**
 * Ends before any WHERE so that callers can append conditions, or a further JOIN as dueAt does.
 * The join to members is an inner one: a task without its member row would not be returned.
 */
const TASK_SELECT = `SELECT t.id, t.project_id, t.member_id, m.user_name AS holder_name, t.post_id, t.shift_id,
         t.post_name, t.shift_name, t.inspection_date, t.created_at, t.state
  FROM inspection_tasks t JOIN members m ON m.id = t.member_id`;
/**
 * The id settles the order of tasks created at the same moment.
 */
const TASK_ORDER = 'ORDER BY t.created_at, t.id';
/**
 * The SQL twin of IN_HAND, to be changed together with it. It needs the alias t from TASK_SELECT.
 */
const IN_HAND_SQL = `t.state IN ('待执行', '执行中')`;

function toTask(r: TaskRow): Task {
  return {
    id: r.id,
    projectId: r.project_id,
    memberId: r.member_id,
    holderName: r.holder_name,
    postId: r.post_id,
    shiftId: r.shift_id,
    postName: r.post_name,
    shiftName: r.shift_name,
    inspectionDate: r.inspection_date,
    createdAt: r.created_at,
    state: r.state,
  };
}

function toSubTask(r: SubTaskRow): SubTask {
  return {
    id: r.id,
    taskId: r.task_id,
    pointId: r.point_id,
    pointName: r.point_name,
    scannedAt: r.scanned_at,
    finishedAt: r.finished_at,
    remark: r.remark,
  };
}

const SUB_TASK_SELECT =
  'SELECT id, task_id, point_id, point_name, scanned_at, finished_at, remark FROM inspection_sub_tasks';

/** Tasks, their checkpoints (sub-tasks), tick-offs and what a finished checkpoint recorded. */
export class InspectionTaskRepository {
  constructor(private readonly db: Database) {}

  create(task: NewTask, points: { id: number; name: string }[]): number {
    return this.db.transaction(() => {
      const result = this.db
        .prepare(
          `INSERT INTO inspection_tasks (project_id, member_id, post_id, shift_id, post_name, shift_name,
             inspection_date, created_at, state)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, '待执行')`,
        )
        .run(
          task.projectId,
          task.memberId,
          task.postId,
          task.shiftId,
          task.postName,
          task.shiftName,
          task.inspectionDate,
          task.createdAt,
        );
      // better-sqlite3 types the row id as number or bigint; callers get a plain number.
      const taskId = Number(result.lastInsertRowid);
      const insert = this.db.prepare(
        'INSERT INTO inspection_sub_tasks (task_id, point_id, position, point_name) VALUES (?, ?, ?, ?)',
      );
      // The place in the list becomes the position that subTasks sorts by, and the name is copied
      // so the sub-task carries its own. An empty list makes a task without sub-tasks.
      points.forEach((p, i) => insert.run(taskId, p.id, i, p.name));
      return taskId;
    })();
  }

  task(projectId: number, id: number): Task | null {
    // The project is part of the condition, so an id belonging to another project gives null.
    const row = this.db
      .prepare<[number, number], TaskRow>(`${TASK_SELECT} WHERE t.project_id = ? AND t.id = ?`)
      .get(projectId, id);
    return row ? toTask(row) : null;
  }

  /** The member's unfinished task of this post and shift, if any. */
  running(memberId: number, postId: number, shiftId: number): Task | null {
    // Should several match, get returns the first in TASK_ORDER, which is the oldest.
    const row = this.db
      .prepare<[number, number, number], TaskRow>(
        `${TASK_SELECT} WHERE t.member_id = ? AND t.post_id = ? AND t.shift_id = ? AND ${IN_HAND_SQL} ${TASK_ORDER}`,
      )
      .get(memberId, postId, shiftId);
    return row ? toTask(row) : null;
  }

  /** The member's tasks still being worked on. */
  inHand(memberId: number): Task[] {
    return this.db
      .prepare<[number], TaskRow>(`${TASK_SELECT} WHERE t.member_id = ? AND ${IN_HAND_SQL} ${TASK_ORDER}`)
      .all(memberId)
      .map(toTask);
  }

  /** The tasks of one inspection date: the member's own, or every one of the project when null. */
  onDay(projectId: number, date: string, memberId: number | null): Task[] {
    const rows =
      memberId === null
        ? this.db
            .prepare<[number, string], TaskRow>(
              `${TASK_SELECT} WHERE t.project_id = ? AND t.inspection_date = ? ${TASK_ORDER}`,
            )
            .all(projectId, date)
        : this.db
            .prepare<[number, string, number], TaskRow>(
              `${TASK_SELECT} WHERE t.project_id = ? AND t.inspection_date = ? AND t.member_id = ? ${TASK_ORDER}`,
            )
            .all(projectId, date, memberId);
    return rows.map(toTask);
  }

  /** The member's tasks in hand that still have this checkpoint to visit. */
  dueAt(memberId: number, pointId: number): Task[] {
    // The finish time tested is that of this checkpoint's sub-task, so a task drops out once this
    // visit is finished even while others remain.
    return this.db
      .prepare<[number, number], TaskRow>(
        `${TASK_SELECT} JOIN inspection_sub_tasks s ON s.task_id = t.id
         WHERE t.member_id = ? AND s.point_id = ? AND s.finished_at IS NULL AND ${IN_HAND_SQL} ${TASK_ORDER}`,
      )
      .all(memberId, pointId)
      .map(toTask);
  }

  /**
   * How many tasks each inspection date from `from` up to (not including) `to` has, and how many
   * of them are done: every one of the project's, or the member's own.
   */
  dayCounts(
    projectId: number,
    memberId: number | null,
    days: { from: string; to: string },
  ): { date: string; total: number; done: number }[] {
    // A terminated task counts in the total but not as done: a day with one task each in 执行中, 已完成,
    // 已确认 and 已终止 gives total 4 and done 2.
    const done = `SUM(CASE WHEN state IN ('已完成', '已确认') THEN 1 ELSE 0 END)`;
    // With the upper end left out, the first of one month to the first of the next covers the
    // month whatever its length. Dates without tasks get no entry. A null member switches the
    // member filter off. INDEXED BY makes the statement fail, not slow down, if that index is
    // gone.
    return this.db
      .prepare<
        [{ project: number; from: string; to: string; member: number | null }],
        { date: string; total: number; done: number }
      >(
        `SELECT inspection_date AS date, COUNT(*) AS total, ${done} AS done
         FROM inspection_tasks INDEXED BY inspection_tasks_by_day
         WHERE project_id = @project AND inspection_date >= @from AND inspection_date < @to
           AND (@member IS NULL OR member_id = @member)
         GROUP BY inspection_date ORDER BY inspection_date`,
      )
      .all({ project: projectId, from: days.from, to: days.to, member: memberId });
  }

  subTasks(taskId: number): SubTask[] {
    return this.db
      .prepare<[number], SubTaskRow>(`${SUB_TASK_SELECT} WHERE task_id = ? ORDER BY position, id`)
      .all(taskId)
      .map(toSubTask);
  }

  subTask(id: number): SubTask | null {
    // Looked up by id alone; the taskId it carries leads to the task, where project and holder
    // are.
    const row = this.db.prepare<[number], SubTaskRow>(`${SUB_TASK_SELECT} WHERE id = ?`).get(id);
    return row ? toSubTask(row) : null;
  }

  subTaskAt(taskId: number, pointId: number): SubTask | null {
    const row = this.db
      .prepare<[number, number], SubTaskRow>(`${SUB_TASK_SELECT} WHERE task_id = ? AND point_id = ?`)
      .get(taskId, pointId);
    return row ? toSubTask(row) : null;
  }

  tickedItems(subTaskId: number): Set<number> {
    return new Set(
      this.db
        .prepare<[number], { item_id: number }>('SELECT item_id FROM inspection_ticks WHERE sub_task_id = ?')
        .all(subTaskId)
        .map((r) => r.item_id),
    );
  }

  /** Records an item as ticked off (once); the task is then being worked on. */
  tick(sub: SubTask, itemId: number, now: number): void {
    this.db.transaction(() => {
      this.db
        .prepare('INSERT OR IGNORE INTO inspection_ticks (sub_task_id, item_id, ticked_at) VALUES (?, ?, ?)')
        .run(sub.id, itemId, now);
      // Runs for a repeated tick too, which changes nothing then: the scan time is set and the
      // task has left 待执行.
      this.markWorkedOn(sub, now);
    })();
  }

  /**
   * Records the end of a checkpoint's visit; the task is done once every checkpoint is. Answers
   * the task's state afterwards.
   */
  finish(
    sub: SubTask,
    record: { remark: string; readings: Reading[]; photos: FinishPhoto[] },
    now: number,
  ): TaskState {
    return this.db.transaction(() => {
      // A visit may be finished without a single tick; this gives it a scan time all the same.
      this.markWorkedOn(sub, now);
      // Must come before the count below, which would otherwise include this sub-task and never
      // reach zero.
      this.db
        .prepare('UPDATE inspection_sub_tasks SET finished_at = ?, remark = ? WHERE id = ?')
        .run(now, record.remark, sub.id);
      const reading = this.db.prepare(
        `INSERT INTO inspection_readings (sub_task_id, position, device_no, device_name, param_name, unit,
           value, value_with_unit, shift_name) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      record.readings.forEach((r, i) =>
        reading.run(
          sub.id,
          i,
          r.deviceNo,
          r.deviceName,
          r.paramName,
          r.unit,
          r.value,
          r.valueWithUnit,
          r.shiftName,
        ),
      );
      const photo = this.db.prepare(
        'INSERT INTO inspection_finish_photos (sub_task_id, position, name, photo_id) VALUES (?, ?, ?, ?)',
      );
      record.photos.forEach((p, i) => photo.run(sub.id, i, p.name, p.photoId));
      // With three checkpoints, finishing the second leaves 1 and the task stays 执行中; finishing
      // the third leaves 0 and makes it 已完成.
      const left =
        this.db
          .prepare<[number], { n: number }>(
            'SELECT COUNT(*) AS n FROM inspection_sub_tasks WHERE task_id = ? AND finished_at IS NULL',
          )
          .get(sub.taskId)?.n ?? 0;
      const state: TaskState = left === 0 ? '已完成' : '执行中';
      // Unlike setState, this has no condition on the state before, so the caller must know the
      // task is in hand. The change time moves with each finish, even when the state stays 执行中.
      this.db
        .prepare('UPDATE inspection_tasks SET state = ?, state_changed_at = ? WHERE id = ?')
        .run(state, now, sub.taskId);
      return state;
    })();
  }

  /** Moves the task to `state` if it is still in `from` (the caller checked the step). */
  setState(taskId: number, from: TaskState, state: TaskState, by: number, now: number): boolean {
    // Test and change are one statement, so of two callers moving the task out of the same state
    // only one succeeds.
    const result = this.db
      .prepare(
        'UPDATE inspection_tasks SET state = ?, state_changed_at = ?, state_changed_by = ? WHERE id = ? AND state = ?',
      )
      .run(state, now, by, taskId, from);
    // False when the task has left `from` in the meantime, or when no task has this id.
    return result.changes === 1;
  }

  /**
   * In the order finish was given them; empty when nothing was recorded for the sub-task.
   */
  readings(subTaskId: number): Reading[] {
    return this.db
      .prepare<
        [number],
        {
          device_no: string;
          device_name: string;
          param_name: string;
          unit: string;
          value: string;
          value_with_unit: string;
          shift_name: string;
        }
      >(
        `SELECT device_no, device_name, param_name, unit, value, value_with_unit, shift_name
         FROM inspection_readings WHERE sub_task_id = ? ORDER BY position`,
      )
      .all(subTaskId)
      .map((r) => ({
        deviceNo: r.device_no,
        deviceName: r.device_name,
        paramName: r.param_name,
        unit: r.unit,
        value: r.value,
        valueWithUnit: r.value_with_unit,
        shiftName: r.shift_name,
      }));
  }

  finishPhotos(subTaskId: number): FinishPhoto[] {
    return this.db
      .prepare<[number], { name: string; photo_id: string }>(
        'SELECT name, photo_id FROM inspection_finish_photos WHERE sub_task_id = ? ORDER BY position',
      )
      .all(subTaskId)
      .map((r) => ({ name: r.name, photoId: r.photo_id }));
  }

  /**
   * Opens no transaction itself; tick and finish call it inside theirs.
   */
  private markWorkedOn(sub: SubTask, now: number): void {
    // COALESCE keeps the first time: ticks at 100 and 160 and a finish at 200 leave scanned_at at
    // 100.
    this.db
      .prepare('UPDATE inspection_sub_tasks SET scanned_at = COALESCE(scanned_at, ?) WHERE id = ?')
      .run(now, sub.id);
    // The condition on 待执行 keeps later ticks from moving the change time and from pulling a task
    // back out of a later state.
    this.db
      .prepare(
        `UPDATE inspection_tasks SET state = '执行中', state_changed_at = ? WHERE id = ? AND state = '待执行'`,
      )
      .run(now, sub.taskId);
  }
}
