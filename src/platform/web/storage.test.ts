/*
 * Runs `createWebStorage` against a Map in place of `localStorage`, so that a test can look at the
 * raw entries as well as at what the storage hands back. The first group covers the difference
 * between plain texts and structured values, which rests on an index entry kept in the same store.
 * The second group puts a character limit on the Map and checks that a write that fails partway
 * leaves the earlier entries as they were.
 */
import { describe, expect, it } from 'vitest';
import { createWebStorage, PLATFORM_KEY_PREFIX, type StorageLike } from './storage';

/** A Map behind the Web Storage calls, as `localStorage` behaves. */
function mapStorage(initial: Record<string, string> = {}): StorageLike & { entries: Map<string, string> } {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    // A getter, so the length follows the Map; a plain property would freeze at the initial size,
    // and `clear()` loops up to this number to find the keys.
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
    // The two readers differ on a missing key: `read` gives an empty string, `readValue` gives
    // undefined.
    expect(storage.read('token')).toBe('');
    expect(storage.readValue('token')).toBeUndefined();
  });

  // The last case is the delicate one: the string is stringified once more when stored, so parsing
  // it once yields the same string and not an object.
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
    // These entries are put straight into the store, so no index lists them and `readValue` must
    // return the raw text: '1' stays a string and does not become the number 1.
    const storage = createWebStorage(mapStorage({ AreaIndex: '1', flag: 'true' }));
    expect(storage.readValue('AreaIndex')).toBe('1');
    expect(storage.readValue('flag')).toBe('true');
  });

  // The stored text alone cannot tell the two kinds apart, since `[1,2]` looks the same either
  // way. Both `write` and `remove` therefore have to take the key out of the index, or the later
  // read would return an array.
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
    // The index of structured keys shares the platform prefix but has to go as well, so the client
    // id is the only key left.
    expect([...store.entries.keys()]).toEqual([clientId]);
    // A text written after the clear is not mistaken for the structured value that was there.
    storage.write('AreaNameList', '[]');
    expect(storage.readValue('AreaNameList')).toBe('[]');
  });
});

/** A Map-backed store that throws QuotaExceededError, as a full `localStorage` does, past `room` characters. */
function fullAfter(room: number, initial: Record<string, string> = {}) {
  const store = mapStorage(initial);
  const used = () => [...store.entries].reduce((n, [k, v]) => n + k.length + v.length, 0);
  // Keeps the unlimited setter before it is replaced, because the limited one below still needs it
  // to do the storing.
  const setItem = store.setItem;
  store.setItem = (k, v) => {
    const before = store.entries.get(k);
    // Counts only the net change: a new key costs its name plus its value, while an overwrite
    // costs the difference between the two values. Replacing 'old' with 'new' grows the store by 0
    // and so fits even when it is full.
    const grows = k.length + String(v).length - (before === undefined ? 0 : k.length + before.length);
    if (used() + grows > room) throw new DOMException('full', 'QuotaExceededError');
    setItem(k, v);
  };
  return store;
}

describe('web storage when it is full', () => {
  it('answers false for a write that does not fit, keeping the old text, and true for one that does', () => {
    const store = fullAfter(40, { token: 'old' });
    const storage = createWebStorage(store);
    expect(storage.write('token', 'x'.repeat(100))).toBe(false);
    expect(storage.read('token')).toBe('old');
    expect(storage.write('token', 'new')).toBe(true);
    expect(storage.read('token')).toBe('new');
  });

  it('writes all of the entries or none of them', () => {
    // The store starts with 20 characters: 8 for token and 12 for the empty AppUserState. In the
    // first try loginInfo brings it to 35, then frameUserId needs 71 more, which passes 80 and
    // throws. By then token is already 'new' and loginInfo exists, so both must be undone. With
    // 'f7' the total is only 49.
    const store = fullAfter(80, { token: 'old', AppUserState: '' });
    const storage = createWebStorage(store);
    const session = { token: 'new', loginInfo: 'cipher', frameUserId: 'x'.repeat(60), AppUserState: '1' };
    expect(storage.writeAll(session)).toBe(false);
    expect(Object.fromEntries(store.entries)).toEqual({ token: 'old', AppUserState: '' });
    expect(storage.writeAll({ ...session, frameUserId: 'f7' })).toBe(true);
    expect(storage.read('AppUserState')).toBe('1');
  });

  it('keeps a structured value and its index together when the value does not fit', () => {
    // The long value needs 96 characters and fails before the index is touched. The short one
    // takes 15, and its index entry another 34, so 49 of the 60 are used.
    const storage = createWebStorage(fullAfter(60));
    expect(storage.writeValue('AreaNameList', ['x'.repeat(80)])).toBe(false);
    expect(storage.readValue('AreaNameList')).toBeUndefined();
    expect(storage.writeValue('AreaNameList', [1])).toBe(true);
    expect(storage.readValue('AreaNameList')).toEqual([1]);
  });
});
