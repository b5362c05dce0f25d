import { isRecord } from '../../core/read';
import type { PushMessage } from '../push';

/**
 * What the service worker tells a page about push messages: one that arrived while the page is
 * visible, and one whose notification was tapped.
 */
export type WorkerNote =
  { type: 'push-arrival'; message: PushMessage } | { type: 'push-tap'; message: PushMessage };

/** Where a tapped notification hands its message to a page that it opens. */
export const TAP_HASH = '#push-tap=';

/**
 * A pushed message as a record (a stream event's data, a Web Push's data, a notification's data):
 * the known fields of the right kind, the rest left out; null for what is not a record at all.
 */
export function readPushMessage(value: unknown): PushMessage | null {
  if (!isRecord(value)) return null;
  const message: PushMessage = {};
  if (typeof value.id === 'string' && value.id !== '') message.id = value.id;
  if (typeof value.title === 'string') message.title = value.title;
  if (typeof value.content === 'string') message.content = value.content;
  if ('payload' in value) message.payload = value.payload;
  return message;
}

/** JSON text as a pushed message; null for broken text or what is not a record. */
export function parsePushMessage(text: string): PushMessage | null {
  try {
    return readPushMessage(JSON.parse(text));
  } catch {
    return null;
  }
}

/** A note the service worker posted, or null for any other message. */
export function readWorkerNote(data: unknown): WorkerNote | null {
  if (!isRecord(data) || (data.type !== 'push-arrival' && data.type !== 'push-tap')) return null;
  const message = readPushMessage(data.message);
  return message === null ? null : { type: data.type, message };
}

/** The message a page was opened for by a tapped notification, from its address's fragment. */
export function tapFromHash(hash: string): PushMessage | null {
  if (!hash.startsWith(TAP_HASH)) return null;
  try {
    return parsePushMessage(decodeURIComponent(hash.slice(TAP_HASH.length)));
  } catch {
    return null;
  }
}
