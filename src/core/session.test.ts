/*
 * Runs the storage wrapper and the logout event over an in-memory store, checking both the answers
 * returned and what the store holds afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryStorage } from '../platform/memory/storage';
import { appStorage, sessionEvents } from './session';

describe("the app's storage", () => {
  it('tells the user each time a write is refused, and passes the answer on', () => {
    const raw = createMemoryStorage({ userPhone: '13800000001' });
    const refused = vi.fn();
    const storage = appStorage(raw, refused);
    expect(storage.write('token', 't')).toBe(true);
    // Set only after 't' is stored, so the three writes below are the ones refused.
    raw.limit(0);
    expect(storage.write('token', 'u')).toBe(false);
    expect(storage.writeAll({ token: 'u', AppUserState: '1' })).toBe(false);
    expect(storage.writeValue('AreaNameList', [])).toBe(false);
    expect(refused).toHaveBeenCalledTimes(3);
    // The refused batch left nothing behind: token is still 't' and AppUserState is absent.
    expect(raw.contents()).toEqual({ userPhone: '13800000001', token: 't' });
  });

  it('logs out with the number and the agreement kept, in one write', () => {
    const raw = createMemoryStorage({ userPhone: '13800000001', token: 't', AppUserState: '1' });
    sessionEvents.logout(appStorage(raw, () => {}));
    // The agreement appears though never seeded, because logout writes a fixed '1'.
    expect(raw.contents()).toEqual({ readandAgree: '1', userPhone: '13800000001' });
  });
});
