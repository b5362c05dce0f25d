import type { KeyValueStorage } from '../storage';

export interface MemoryStorage extends KeyValueStorage {
  /** Every entry as the text `read` gives for it. */
  contents(): Record<string, string>;
}

type Entry = { kind: 'text'; text: string } | { kind: 'json'; json: string };

/** Structured values are kept as JSON, as a real storage would, so no caller shares an object. */
export function createMemoryStorage(initial: Record<string, string> = {}): MemoryStorage {
  const entries = new Map<string, Entry>();
  for (const [key, text] of Object.entries(initial)) entries.set(key, { kind: 'text', text });

  const read = (key: string): string => {
    const entry = entries.get(key);
    if (entry === undefined) return '';
    return entry.kind === 'text' ? entry.text : entry.json;
  };

  return {
    read,
    readValue(key) {
      const entry = entries.get(key);
      if (entry === undefined) return undefined;
      return entry.kind === 'text' ? entry.text : JSON.parse(entry.json);
    },
    write(key, value) {
      entries.set(key, { kind: 'text', text: String(value) });
    },
    writeValue(key, value) {
      entries.set(key, { kind: 'json', json: JSON.stringify(value ?? null) });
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
  };
}
