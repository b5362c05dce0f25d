import { isRecord } from '../../core/read';

// What a page and the service worker say to each other about the app's kept files.

/** Page to worker: the home is shown and the network idle, keep the rest of the build now. */
export const KEEP_REST = 'keep-rest';
/** Page to worker: are all of the build's files kept? Answered on the message's port. */
export const ASK_FILES_KEPT = 'files-kept?';
/** Worker to page: whether every file of the build is kept; sent to every page once they are. */
export const FILES_KEPT = 'files-kept';

export type PageNote = { type: typeof KEEP_REST } | { type: typeof ASK_FILES_KEPT };

export interface FilesKeptNote {
  type: typeof FILES_KEPT;
  complete: boolean;
}

export function readPageNote(data: unknown): PageNote | null {
  if (!isRecord(data)) return null;
  return data.type === KEEP_REST || data.type === ASK_FILES_KEPT ? { type: data.type } : null;
}

/** Whether every file is kept, from a worker's note; null for any other note. */
export function readFilesKept(data: unknown): boolean | null {
  if (!isRecord(data) || data.type !== FILES_KEPT || typeof data.complete !== 'boolean') return null;
  return data.complete;
}
