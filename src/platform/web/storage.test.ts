import { describe, expect, it } from 'vitest';
import { createWebStorage, PLATFORM_KEY_PREFIX, type StorageLike } from './storage';

/** A Map behind the Web Storage calls, as `localStorage` behaves. */
function mapStorage(initial: Record<string, string> = {}): StorageLike & { entries: Map<string, string> } {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    get length() {
      return entries.size;
    },
    key: (i) => [...entries.keys()][i] ?? null,
    getItem: (k) => entries.get(k) ?? null,
    setItem: (k, v) => void entries.set(k, String(v)),
    removeItem: (k) => void entries.delete(k),
  };
}

describe('web storage', () => {
  it('keeps texts as they are and reads a missing key as ""', () => {
    const store = mapStorage();
    const storage = createWebStorage(store);
    storage.write('userPhone', '13800000001');
    expect(store.entries.get('userPhone')).toBe('13800000001');
    expect(storage.read('userPhone')).toBe('13800000001');
    expect(storage.read('token')).toBe('');
    expect(storage.readValue('token')).toBeUndefined();
  });

  it.each([
    { name: 'a list of records', value: [{ DbName: '示范花园一期', DbId: 3 }] },
    { name: 'a number', value: 7 },
    { name: 'a text that looks like JSON', value: '{"a":1}' },
  ])('hands back $name stored as a structured value', ({ value }) => {
    const storage = createWebStorage(mapStorage());
    storage.writeValue('AreaNameList', value);
    expect(storage.readValue('AreaNameList')).toEqual(value);
    expect(storage.read('AreaNameList')).toBe(JSON.stringify(value));
  });

  it('reads a plain text through readValue as that text, even when it parses as JSON', () => {
    const storage = createWebStorage(mapStorage({ AreaIndex: '1', flag: 'true' }));
    expect(storage.readValue('AreaIndex')).toBe('1');
    expect(storage.readValue('flag')).toBe('true');
  });

  it('forgets that a key was structured once a text or a removal replaces it', () => {
    const storage = createWebStorage(mapStorage());
    storage.writeValue('AreaNameList', [1, 2]);
    storage.write('AreaNameList', '[1,2]');
    expect(storage.readValue('AreaNameList')).toBe('[1,2]');
    storage.writeValue('AreaNameList', [3]);
    storage.remove('AreaNameList');
    storage.write('AreaNameList', '[3]');
    expect(storage.readValue('AreaNameList')).toBe('[3]');
  });

  it('clears every app entry but keeps the installation’s own entries', () => {
    const clientId = PLATFORM_KEY_PREFIX + 'push-client-id';
    const store = mapStorage({ [clientId]: 'abc' });
    const storage = createWebStorage(store);
    storage.write('token', 't');
    storage.write('userPhone', '13800000001');
    storage.writeValue('AreaNameList', []);
    storage.clear();
    expect([...store.entries.keys()]).toEqual([clientId]);
    // A text written after the clear is not mistaken for the structured value that was there.
    storage.write('AreaNameList', '[]');
    expect(storage.readValue('AreaNameList')).toBe('[]');
  });
});
