/** One write of the field work as the outbox keeps it, and the reader of what the store gives back. */
import { found, optional, record, text, wrong, type Reader } from '../../core/read';

export type OutboxKind = 'tick' | 'finish' | 'exception' | 'problem';

/**
 * `waiting`: not sent yet, or known not to have reached the server. `unknown`: a send whose
 * answer never came (a time-out, a dropped connection, a page closed meanwhile): the server may
 * have stored it, so it is reconciled before it is sent again. `refused`: the server said no for
 * good; kept with its reason until the inspector discards it. `sent`: done, kept a while to show.
 */
export type OutboxState = 'waiting' | 'unknown' | 'refused' | 'sent';

/** What a record is about: for the lists that show it and for reconciling it with the server. */
export interface About {
  mainTaskId: string;
  pointId: string;
  subTaskId: string;
  /** The item of a tick or an exception report; "" otherwise. */
  itemId: string;
  /** How the lists name it, e.g. "配电室 · 巡检完成". */
  title: string;
  /** The route of the project's own calls when it was saved (the open reports are asked there). */
  homeRoute: string;
  /** The inspector's name when it was saved (the open reports name their reporter). */
  userName: string;
}

export interface OutboxRecord {
  /** Sorts in the order the records were saved. */
  id: string;
  /** Whose write it is: the business server, project database and user it was made for. */
  account: string;
  kind: OutboxKind;
  route: string;
  name: string;
  params: Record<string, string>;
  about: About;
  /** The phone's time when it was saved. */
  savedAt: number;
  state: OutboxState;
  /** The server's reason of a refusal. */
  reason: string;
  attempts: number;
  /** The phone's time when the server accepted it; 0 before. */
  sentAt: number;
  /** The time the server recorded for it, once known ("" before). */
  serverTime: string;
}

const KINDS: readonly OutboxKind[] = ['tick', 'finish', 'exception', 'problem'];
const STATES: readonly OutboxState[] = ['waiting', 'unknown', 'refused', 'sent'];

function oneOf<T extends string>(values: readonly T[]): Reader<T> {
  return (value, at) =>
    typeof value === 'string' && (values as readonly string[]).includes(value)
      ? found(value as T)
      : wrong(at, values.join(' or '), value);
}

const number: Reader<number> = (value, at) =>
  typeof value === 'number' && Number.isFinite(value) ? found(value) : wrong(at, 'a number', value);

const texts: Reader<Record<string, string>> = (value, at) => {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return wrong(at, 'a record', value);
  const out: Record<string, string> = {};
  for (const [key, v] of Object.entries(value)) {
    if (typeof v !== 'string') return wrong(`${at}.${key}`, 'text', v);
    out[key] = v;
  }
  return found(out);
};

const readAbout = record({
  mainTaskId: text,
  pointId: text,
  subTaskId: text,
  itemId: text,
  title: text,
  homeRoute: optional(text, ''),
  userName: optional(text, ''),
});

/** A record as the store gave it back; one of another build that this one cannot read is left alone. */
export const readOutboxRecord: Reader<OutboxRecord> = record({
  id: text,
  account: text,
  kind: oneOf(KINDS),
  route: text,
  name: text,
  params: texts,
  about: readAbout,
  savedAt: number,
  state: oneOf(STATES),
  reason: optional(text, ''),
  attempts: optional(number, 0),
  sentAt: optional(number, 0),
  serverTime: optional(text, ''),
});
