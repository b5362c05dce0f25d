/*
 * Readers that check the server's posts, shifts and day preview, with the types derived from them.
 */
import { optional, record, text, textual, type ReadValue } from '../../core/read';
import { list } from '../../core/read-compound';

export const readPost = record({ Objid: textual, Name: text });
export type Post = ReadValue<typeof readPost>;
export const readPosts = list(readPost);

export const readShift = record({ Objid: textual, Name: text, OtherName: optional(text, '') });
export type Shift = ReadValue<typeof readShift>;
export const readShifts = list(readShift);

export const readPreviewPoint = record({
  pointID: textual,
  pointName: text,
  projects: optional(list(record({ project: text })), []),
});

/**
 * Without `isRunningTask` the value is '', which differs from '是', so the preview lists its
 * points; without `points` that list is empty.
 */
export const readPreview = record({
  isRunningTask: optional(text, ''),
  points: optional(list(readPreviewPoint), []),
});

/** A checkpoint of the preview, with whether its items are shown. */
export type PreviewPoint = ReadValue<typeof readPreviewPoint> & { show?: boolean };
