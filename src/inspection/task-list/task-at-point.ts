import { record, text, textual, type ReadValue } from '../../core/read';

/** A task at a checkpoint, as the task list and the round kept for going offline read it. */
export const readTaskAtPoint = record({
  ID: textual,
  Job: text,
  Shift: text,
  InspectionDate: text,
  pointId: textual,
});
export type TaskAtPoint = ReadValue<typeof readTaskAtPoint>;
