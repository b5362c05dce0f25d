/**
 * Readers made of other readers: lists, alternatives, values passed through as null, mapped
 * values. Kept apart from `read.ts`, which the entry screen loads, since only later screens use
 * them.
 */
import { found, wrong, type Read, type Reader } from './read';

/** A field the server may send as null or leave out, kept as sent: null and missing stay apart. */
export function nullable<T>(reader: Reader<T>): Reader<T | null | undefined> {
  return (value, at, skip) =>
    value === undefined || value === null ? found(value) : reader(value, at, skip);
}

/**
 * A list of records: an entry the reader refuses is left out (and reported to `skip`), so one
 * bad record costs itself, not the page. A list that has entries but none the reader accepts is
 * refused whole: that answer is broken, not empty.
 */
export function list<T>(reader: Reader<T>): Reader<T[]> {
  return (value, at, skip) => {
    if (!Array.isArray(value)) return wrong(at, 'a list', value);
    const items: T[] = [];
    const notes: string[] = [];
    let refused: string | null = null;
    for (const [i, item] of value.entries()) {
      // What an entry's own lists left out counts only when the entry itself is kept.
      const inner: string[] = [];
      const r = reader(item, `${at}[${i}]`, (problem) => inner.push(problem));
      if (r.ok) {
        items.push(r.value);
        notes.push(...inner);
      } else {
        refused ??= r.problem;
        notes.push(r.problem);
      }
    }
    if (items.length === 0 && refused !== null) return { ok: false, problem: refused };
    for (const problem of notes) skip?.(problem);
    return found(items);
  };
}

/**
 * A list whose entries all count, each in its place: figures parallel to a list of names, a list
 * a stored position points into. One entry the reader refuses refuses the list.
 */
export function strictList<T>(reader: Reader<T>): Reader<T[]> {
  return (value, at, skip) => {
    if (!Array.isArray(value)) return wrong(at, 'a list', value);
    const items: T[] = [];
    for (const [i, item] of value.entries()) {
      const r = reader(item, `${at}[${i}]`, skip);
      if (!r.ok) return r;
      items.push(r.value);
    }
    return found(items);
  };
}

/** The first reader that accepts the value; the problem of the last one otherwise. */
export function oneOf<A, B>(first: Reader<A>, second: Reader<B>): Reader<A | B> {
  return (value, at, skip) => {
    const notes: string[] = [];
    const r: Read<A | B> = first(value, at, (problem) => notes.push(problem));
    if (!r.ok) return second(value, at, skip);
    for (const problem of notes) skip?.(problem);
    return r;
  };
}

/** A reader whose value is mapped once it is read. */
export function map<T, U>(reader: Reader<T>, to: (value: T) => U): Reader<U> {
  return (value, at, skip) => {
    const r = reader(value, at, skip);
    return r.ok ? found(to(r.value)) : r;
  };
}
