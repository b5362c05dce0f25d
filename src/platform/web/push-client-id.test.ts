/*
 * Checks that each account keeps a push client id of its own, that a login switches the id in use,
 * and that an unusable stored table leads to a new id. An in-memory store and predictable bytes
 * stand in for browser storage and randomness.
 */
import { describe, expect, it } from 'vitest';
import { ACCOUNT_IDS_KEY, CLIENT_ID_KEY, accountClientId, installationClientId } from './push-client-id';
import { mapStore } from './map-store';

/** Ids 01…, 02…, … in turn, so a test can tell which one was made when. */
function counting() {
  let n = 0;
  return (b: Uint8Array) => b.fill(++n);
}

describe('client ids per account', () => {
  it('gives each account that logs in its own id, the same one every time, and makes it the id in use', () => {
    const store = mapStore();
    const random = counting();
    const before = installationClientId(store, random);
    const first = accountClientId(store, '13800000001', random);
    const second = accountClientId(store, '13800000002', random);
    expect(new Set([before, first, second]).size).toBe(3);
    expect(store.entries.get(CLIENT_ID_KEY)).toBe(second);
    expect(accountClientId(store, '13800000001', random)).toBe(first);
    expect(store.entries.get(CLIENT_ID_KEY)).toBe(first);
    // Nobody logged in: the id in use, whoever's it is.
    expect(accountClientId(store, '', random)).toBe(first);
    expect(JSON.parse(store.entries.get(ACCOUNT_IDS_KEY) ?? '')).toEqual({
      '13800000001': first,
      '13800000002': second,
    });
  });

  // The list parses and spreads to {"0": "a"}, which has no entry for the account, while "x" fails
  // the 32-digit hex pattern. Sixteen bytes of 0xcd then print as "cd" sixteen times.
  it.each([
    { case: 'not JSON', kept: '{broken' },
    { case: 'a list', kept: '["a"]' },
    { case: 'an id that is no id', kept: '{"13800000001":"x"}' },
  ])('makes a new id when the kept table is $case', ({ kept }) => {
    const store = mapStore({ [ACCOUNT_IDS_KEY]: kept });
    expect(accountClientId(store, '13800000001', (b) => b.fill(0xcd))).toBe('cd'.repeat(16));
  });
});
