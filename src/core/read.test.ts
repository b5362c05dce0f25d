/*
 * Checks the readers by calling each with a value and the place name "data", then comparing the
 * whole result. One table holds accepted values and the value handed back, the other refused
 * values and the exact problem text. Simple readers are tested alone and also nested in lists and
 * records, where the place name grows on the way down.
 */
import { describe, expect, it } from 'vitest';
import { anything, boolean, optional, record, text, textual, type Reader } from './read';
import { list, map, nullable, oneOf } from './read-compound';

/**
 * Mixes required, optional, nullable and unchecked fields, so a value with just a name and an id
 * already passes. The refusal cases can then break one field at a time.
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
  // Accepted values come back unconverted: the id 7 stays a number and "7" stays text. Only a
  // fallback or a mapping changes what is read.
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
    // toEqual treats an undefined property like a missing one, so this does not tell whether
    // "icon" is present as a key in the record read.
    expect(reader(value, 'data')).toEqual({ ok: true, value: read });
  });

  // In "data[1].id" the list reader adds "[1]" and the record reader adds ".id". The first entry
  // passes, so reading gets to the second and stops at its first wrong field. NaN is refused
  // although its kind is reported as "number", because textual accepts finite numbers only.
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
      case: 'a wrong field deep in a list',
      reader: list(row),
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
    // The whole text is compared, so rewording a problem or changing how a place is written breaks
    // these cases.
    expect(reader(value, 'data')).toEqual({ ok: false, problem });
  });
});
