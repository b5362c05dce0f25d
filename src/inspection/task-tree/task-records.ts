/** The task records of the tasks in hand and the execution overview, and their readers. */
import { optional, record, text, textual, type ReadValue } from '../../core/read';
import { list } from '../../core/read-compound';

export const readCheckpointInTask = record({
  pointID: textual,
  id: textual,
  name: text,
  scanTime: optional(text, ''),
  /** The status dot class the server chose. */
  stateIcon: optional(text, ''),
  exceptionCount: optional(textual, 0),
});
export type CheckpointInTask = ReadValue<typeof readCheckpointInTask>;

export const readTaskRecord = record({
  Id: textual,
  PostName: text,
  ShiftName: text,
  UserName: optional(text, ''),
  /** A date, one blank, a time of day. */
  createTime: optional(text, ''),
  completeCount: textual,
  taskCount: textual,
  exceptionCount: optional(textual, 0),
  state: text,
  Detail: optional(list(readCheckpointInTask), []),
});

/** A task as the screens keep it: the server's record with its dot and time of day added. */
export type TaskRecord = ReadValue<typeof readTaskRecord> & {
  /** The status dot class of its state. */
  iconClass: string;
  /** The time of day of `createTime`. */
  Newtime: string;
};

export const readTaskList = list(readTaskRecord);

export const readItemCaptions = list(record({ project: text }));
export type ItemCaption = ReadValue<typeof readItemCaptions>[number];

/** The status dot of a task's state; a state the client does not know gets no colour. */
const ICON_BY_STATE: Record<string, string> = {
  执行中: 'greenicon',
  待执行: 'grayicon',
  已终止: 'redicon',
  已完成: 'blueicon',
  已确认: 'darkblue',
};

export function iconClassOf(state: string): string {
  return Object.hasOwn(ICON_BY_STATE, state) ? (ICON_BY_STATE[state] ?? '') : '';
}

/** The server's record with the fields the screens add. */
export function withIcons(task: ReadValue<typeof readTaskRecord>): TaskRecord {
  return { ...task, iconClass: iconClassOf(task.state), Newtime: task.createTime.split(' ')[1] ?? '' };
}
