/**
 * Readers made of other readers: lists, alternatives, values passed through as null, mapped
 * values. Kept apart from `read.ts`, which the entry screen loads, since only later screens use
 * them.
 */
import { found, wrong, type Reader } from './read';

/** A field the server may send as null or leave out, kept as sent: null and missing stay apart. */
export function nullable<T>(reader: Reader<T>): Reader<T | null | undefined> {
  return (value, at) => (value === undefined || value === null ? found(value) : reader(value, at));
}

/** A list whose every entry the reader accepts. */
export function list<T>(reader: Reader<T>): Reader<T[]> {
  return (value, at) => {
    if (!Array.isArray(value)) return wrong(at, 'a list', value);
    const items: T[] = [];
    for (const [i, item] of value.entries()) {
      const r = reader(item, `${at}[${i}]`);
      if (!r.ok) return r;
      items.push(r.value);
    }
    return found(items);
  };
}

/** The first reader that accepts the value; the problem of the last one otherwise. */
export function oneOf<A, B>(first: Reader<A>, second: Reader<B>): Reader<A | B> {
  return (value, at) => {
    const r = first(value, at);
    return r.ok ? r : second(value, at);
  };
}

/** A reader whose value is mapped once it is read. */
export function map<T, U>(reader: Reader<T>, to: (value: T) => U): Reader<U> {
  return (value, at) => {
    const r = reader(value, at);
    return r.ok ? found(to(r.value)) : r;
  };
}
