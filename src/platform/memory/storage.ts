import type { KeyValueStorage } from '../storage';

export interface MemoryStorage extends KeyValueStorage {
  /** Every entry as the text `read` gives for it. */
  contents(): Record<string, string>;
  /** From now on the storage holds at most this many characters (keys and texts); undefined: no limit. */
  limit(characters: number | undefined): void;
}

type Entry = { kind: 'text'; text: string } | { kind: 'json'; json: string };

const size = (key: string, entry: Entry) =>
  key.length + (entry.kind === 'text' ? entry.text : entry.json).length;

/**
 * Structured values are kept as JSON, as a real storage would, so no caller shares an object. With
 * a limit it refuses writes that would pass it, as a full `localStorage` does.
 */
export function createMemoryStorage(initial: Record<string, string> = {}): MemoryStorage {
  const entries = new Map<string, Entry>();
  for (const [key, text] of Object.entries(initial)) entries.set(key, { kind: 'text', text });
  let capacity: number | undefined;

  const read = (key: string): string => {
    const entry = entries.get(key);
    if (entry === undefined) return '';
    return entry.kind === 'text' ? entry.text : entry.json;
  };

  /** Sets all entries when they fit, else none. */
  const setAll = (changes: [string, Entry][]): boolean => {
    if (capacity !== undefined) {
      const next = new Map(entries);
      for (const [key, entry] of changes) next.set(key, entry);
      let used = 0;
      for (const [key, entry] of next) used += size(key, entry);
      if (used > capacity) return false;
    }
    for (const [key, entry] of changes) entries.set(key, entry);
    return true;
  };
  const textEntry = (value: string): Entry => ({ kind: 'text', text: String(value) });

  return {
    read,
    readValue(key) {
      const entry = entries.get(key);
      if (entry === undefined) return undefined;
      return entry.kind === 'text' ? entry.text : JSON.parse(entry.json);
    },
    write(key, value) {
      return setAll([[key, textEntry(value)]]);
    },
    writeValue(key, value) {
      return setAll([[key, { kind: 'json', json: JSON.stringify(value ?? null) }]]);
    },
    writeAll(values) {
      const changes: [string, Entry][] = [];
      for (const [key, value] of Object.entries(values))
        if (typeof value === 'string') changes.push([key, textEntry(value)]);
      return setAll(changes);
    },
    remove(key) {
      entries.delete(key);
    },
    clear() {
      entries.clear();
    },
    contents() {
      return Object.fromEntries([...entries.keys()].map((key) => [key, read(key)]));
    },
    limit(characters) {
      capacity = characters;
    },
  };
}
