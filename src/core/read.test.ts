/*
 * Calls the readers of server answers directly with a value and the place name `data`, and
 * compares the result: the accepted value, or the problem text with its exact path. Tables cover
 * the simple and composed readers first. The list tests then pass a `skip` callback through
 * `readWithSkips`, to see which entries are left out and what is reported about them. The last
 * group checks counts and date-times, partly through the bare parser, which answers with a number
 * or NaN. The tests share reader definitions but no collected results, so their order does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import { anything, boolean, optional, record, text, textual, type Reader } from './read';
import { list, map, nullable, oneOf, strictList } from './read-compound';
import { count, dateTime, laterDateTime, parseDateTime } from './read-values';

/**
 * `record` reads the fields in the order written here and stops at the first refusal, so a case
 * that expects a problem in `icon` needs good values for `name` and `id` but not for what follows.
 */
const row = record({
  name: text,
  id: textual,
  icon: optional(text),
  url: optional(text, ''),
  count: nullable(textual),
  extra: anything,
});

describe('readers', () => {
  it.each<{ case: string; reader: Reader<unknown>; value: unknown; read: unknown }>([
    { case: 'a text', reader: text, value: '停水', read: '停水' },
    { case: 'an id sent as a number, kept as sent', reader: textual, value: 7, read: 7 },
    { case: 'an id sent as text', reader: textual, value: '7', read: '7' },
    { case: 'a boolean', reader: boolean, value: false, read: false },
    { case: 'a missing optional field', reader: optional(text), value: undefined, read: undefined },
    { case: 'a null optional field with a fallback', reader: optional(text, ''), value: null, read: '' },
    { case: 'a null kept apart from a missing field', reader: nullable(textual), value: null, read: null },
    { case: 'an entry of either shape', reader: oneOf(textual, boolean), value: true, read: true },
    { case: 'a mapped value', reader: map(list(text), (l) => l.length), value: ['a', 'b'], read: 2 },
    {
      case: 'a record: only its named fields, fallbacks filled in',
      reader: row,
      value: { name: '报修', id: 3, count: null, extra: { a: 1 }, more: 'left out' },
      read: { name: '报修', id: 3, icon: undefined, url: '', count: null, extra: { a: 1 } },
    },
  ])('reads $case', ({ reader, value, read }) => {
    // `toEqual` treats a key holding undefined like an absent one, so the record case passes
    // whether or not `icon` is set. An unnamed field such as `more` would still fail it.
    expect(reader(value, 'data')).toEqual({ ok: true, value: read });
  });

  it.each<{ case: string; reader: Reader<unknown>; value: unknown; problem: string }>([
    {
      case: 'a number where text is due',
      reader: text,
      value: 3,
      problem: 'data: expected text, got number',
    },
    { case: 'a missing text', reader: text, value: undefined, problem: 'data: expected text, got nothing' },
    {
      case: 'an id that is no number',
      reader: textual,
      value: Number.NaN,
      problem: 'data: expected text or number, got number',
    },
    {
      case: 'a text where true or false is due',
      reader: boolean,
      value: 'true',
      problem: 'data: expected true or false, got string',
    },
    {
      case: 'a record where a list is due',
      reader: list(text),
      value: { 0: 'a' },
      problem: 'data: expected a list, got object',
    },
    {
      case: 'a list where a record is due',
      reader: row,
      value: [],
      problem: 'data: expected a record, got a list',
    },
    {
      case: 'null where a record is due',
      reader: row,
      value: null,
      problem: 'data: expected a record, got null',
    },
    {
      case: 'a wrong field deep in a list whose every entry counts',
      reader: strictList(row),
      value: [
        { name: 'a', id: 1 },
        { name: 'b', id: {} },
      ],
      problem: 'data[1].id: expected text or number, got object',
    },
    {
      case: 'a field of the wrong kind when it is given at all',
      reader: row,
      value: { name: 'a', id: 1, icon: 5 },
      problem: 'data.icon: expected text, got number',
    },
  ])('refuses $case, saying where', ({ reader, value, problem }) => {
    // The path is built on the way down: in the deep case the list adds `[1]` to `data` and
    // `record` adds `.id`. NaN is reported as "number" because `kindOf` goes by `typeof`.
    expect(reader(value, 'data')).toEqual({ ok: false, problem });
  });
});

describe('a list of records', () => {
  // A bad `id` costs the entry, while a bad tag costs that tag alone, so the two levels of leaving
  // out can be told apart.
  const entry = record({ id: textual, tags: optional(list(text), []) });

  // Gives the reader a fresh array to report into. Readers are synchronous, so `skipped` is
  // complete when both are returned.
  function readWithSkips(reader: Reader<unknown>, value: unknown) {
    const skipped: string[] = [];
    return { read: reader(value, 'data', (problem) => skipped.push(problem)), skipped };
  }

  it('leaves out a bad entry, keeps the others in order and says what it left out', () => {
    const { read, skipped } = readWithSkips(list(entry), [{ id: 1 }, { id: {} }, { id: '3', tags: ['a'] }]);
    expect(read).toEqual({
      ok: true,
      value: [
        { id: 1, tags: [] },
        { id: '3', tags: ['a'] },
      ],
    });
    // The index is the one in the sent list: the entry left out is `data[1]`, although the result
    // holds `'3'` at index 1.
    expect(skipped).toEqual(['data[1].id: expected text or number, got object']);
  });

  it('is refused whole when it has entries but none can be read: a broken answer, not an empty one', () => {
    const { read, skipped } = readWithSkips(list(entry), [{ id: null }, 7]);
    // The first entry's problem becomes that of the whole list. The second entry's problem is not
    // mentioned, and `skip` hears nothing, since the refusal already carries the reason.
    expect(read).toEqual({ ok: false, problem: 'data[0].id: expected text or number, got null' });
    expect(skipped).toEqual([]);
  });

  it('reports what the lists of a kept entry left out, and nothing of an entry left out whole', () => {
    const { read, skipped } = readWithSkips(list(entry), [
      { id: 1, tags: ['a', 2] },
      { id: [], tags: ['b', 3] },
    ]);
    expect(read).toEqual({ ok: true, value: [{ id: 1, tags: ['a'] }] });
    // `id` is read before `tags`, so the second entry is refused before its tags are looked at,
    // and its 3 goes unreported.
    expect(skipped).toEqual([
      'data[0].tags[1]: expected text, got number',
      'data[1].id: expected text or number, got a list',
    ]);
  });

  it('keeps quiet about what a refused alternative left out', () => {
    // The field order matters: the first alternative leaves out the 1 in `tags` before the missing
    // `kind` refuses it. That report has to be held back and dropped once the second alternative
    // succeeds.
    const reader = oneOf(record({ tags: list(text), kind: text }), record({ tags: anything }));
    const { read, skipped } = readWithSkips(reader, { tags: ['a', 1] });
    expect(read.ok).toBe(true);
    expect(skipped).toEqual([]);
  });

  it('reads an empty list as empty', () => {
    expect(list(entry)([], 'data')).toEqual({ ok: true, value: [] });
  });
});

describe('counts and date-times', () => {
  it.each([
    { value: 0, read: 0 },
    { value: 12, read: 12 },
    { value: '12', read: 12 },
    { value: ' 7 ', read: 7 },
  ])('reads the count $value', ({ value, read }) => {
    expect(count(value, 'data')).toEqual({ ok: true, value: read });
  });

  // The empty text needs the digit pattern to stop it, since `Number('')` would give 0.
  it.each([-7, 1.5, Number.NaN, 'NaN', '-7', '', '3个', null, true])('refuses %s as a count', (value) => {
    expect(count(value, 'data').ok).toBe(false);
  });

  it.each([
    { form: 'date and time', text: '2026-12-28 20:23:07', local: [2026, 11, 28, 20, 23, 7] },
    { form: 'slashes', text: '2026/12/28 20:23:07', local: [2026, 11, 28, 20, 23, 7] },
    { form: 'a T and a fraction', text: '2026-12-28T20:23:07.123', local: [2026, 11, 28, 20, 23, 7] },
    { form: 'no seconds', text: '2026-12-28 20:23', local: [2026, 11, 28, 20, 23, 0] },
    { form: 'a day alone', text: '2026-12-28', local: [2026, 11, 28, 0, 0, 0] },
    { form: 'no leading zeros', text: '2026-1-5 8:05:09', local: [2026, 0, 5, 8, 5, 9] },
  ])('reads a date-time written with $form in the device time zone', ({ text: value, local }) => {
    // These are `Date` constructor arguments, so the month counts from 0: 11 is December.
    const [y, mo, d, h, mi, s] = local as [number, number, number, number, number, number];
    expect(parseDateTime(value)).toBe(new Date(y, mo, d, h, mi, s).getTime());
  });

  it.each([
    { text: '2026-12-28T12:23:07Z', utc: Date.UTC(2026, 11, 28, 12, 23, 7) },
    { text: '2026-12-28T20:23:07+08:00', utc: Date.UTC(2026, 11, 28, 12, 23, 7) },
    { text: '2026-12-28 20:23:07.5+0800', utc: Date.UTC(2026, 11, 28, 12, 23, 7) },
  ])('reads $text at the moment its zone names', ({ text: value, utc }) => {
    // For `+08:00` the offset is 8 * 60 = 480 minutes, taken from 20:23:07 to give 12:23:07 UTC.
    // The fraction `.5` is matched but dropped.
    expect(parseDateTime(value)).toBe(utc);
  });

  // `2026-02-30` has the right form, but `Date` rolls it over to 2 March and the day check refuses
  // it. `2026-12/28` fails because the second separator must repeat the first.
  it.each(['明天下午', '2026-02-30 08:00:00', '2026-12-28 24:00:00', '2026-12/28', '28-12-2026', 'NaN', ''])(
    'refuses %s as a date-time',
    (value) => {
      expect(parseDateTime(value)).toBeNaN();
      expect(dateTime(value, 'data').ok).toBe(false);
    },
  );

  it('takes a missing or empty time for one that has not happened yet, but not a malformed one', () => {
    expect([undefined, null, ''].map((v) => laterDateTime(v, 'data'))).toEqual([
      { ok: true, value: '' },
      { ok: true, value: '' },
      { ok: true, value: '' },
    ]);
    // The text keeps its slashes: the reader checks the form and does not rewrite it.
    expect(laterDateTime('2026/12/28 20:23:07', 'data')).toEqual({ ok: true, value: '2026/12/28 20:23:07' });
    expect(laterDateTime('明天下午', 'data').ok).toBe(false);
  });
});
