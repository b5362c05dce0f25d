/*
 * Pins what keyed promises a list view: a repeated id is told apart by a count suffix, and a row
 * with a unique id keeps its key when rows before it are removed.
 */
import { describe, expect, it } from 'vitest';
import { keyed } from './keyed';

describe('list keys', () => {
  it('keys entries by their ids, and entries that share one by their count', () => {
    const rows = [{ id: 'a' }, { id: 'b' }, { id: 'a' }, { id: 'a' }];
    expect(keyed(rows, (r) => r.id).map((k) => k.key)).toEqual(['a', 'b', 'a#1', 'a#2']);
  });

  it('keeps the key of a row when rows before it go', () => {
    const rows = [{ id: 'x' }, { id: 'y' }, { id: 'z' }];
    const before = keyed(rows, (r) => r.id).find((k) => k.item.id === 'z')?.key;
    const after = keyed(rows.slice(1), (r) => r.id).find((k) => k.item.id === 'z')?.key;
    expect(after).toBe(before);
  });
});
