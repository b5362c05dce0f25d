/** What an inspector has entered at a checkpoint and not sent yet, kept until sent or discarded. */
import { found, optional, record, text, wrong, type Reader } from '../../core/read';
import { list } from '../../core/read-compound';

export interface EntryDraft {
  /** The values entered, by device number and reading name ("1号柜|电压"). */
  values: Record<string, string>;
  BZ: string;
  /** The photos as the data-URI texts that are sent. */
  photos: string[];
  /** The device shown. */
  num: number;
  savedAt: number;
}

const values: Reader<Record<string, string>> = (value, at) => {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return wrong(at, 'a record', value);
  const out: Record<string, string> = {};
  for (const [key, v] of Object.entries(value)) {
    if (typeof v !== 'string') return wrong(`${at}.${key}`, 'text', v);
    out[key] = v;
  }
  return found(out);
};
const number: Reader<number> = (value, at) =>
  typeof value === 'number' && Number.isFinite(value) ? found(value) : wrong(at, 'a number', value);

export const readEntryDraft: Reader<EntryDraft> = record({
  values,
  BZ: optional(text, ''),
  photos: optional(list(text), []),
  num: optional(number, 0),
  savedAt: number,
});

/** One draft per account, task and checkpoint. */
export function entryDraftKey(account: string, mainTaskId: string, pointId: string): string {
  return `entry|${account}|${mainTaskId}|${pointId}`;
}

/** The key of a reading within a draft. */
export function readingKey(deviceNo: string, name: string): string {
  return `${deviceNo}|${name}`;
}
