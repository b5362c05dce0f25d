/**
 * Readers of server answers. A screen says which fields it uses and of what kind; the reader
 * either hands back a value of that shape or says where the answer breaks it, so a missing field
 * or a wrong type takes the screen's failure path instead of turning up as `undefined` in a view.
 * Hand-written and tiny on purpose: the login screen's chunk carries it.
 */

/** What a reader made of a value: the value, or where and how the answer is wrong. */
export type Read<T> = { ok: true; value: T } | { ok: false; problem: string };

/**
 * Where a list reader reports an entry it left out (with the problem text), so that one bad
 * record costs only itself and the caller can log it.
 */
export type Skip = (problem: string) => void;

/**
 * `at` names the place in the answer ("data[2].DbName") for the problem text; `skip` hears of
 * list entries left out below this value. A reader made of others hands `skip` on.
 */
export type Reader<T> = (value: unknown, at: string, skip?: Skip) => Read<T>;

/** The value type a reader gives. */
export type ReadValue<R extends Reader<unknown>> = Extract<ReturnType<R>, { ok: true }>['value'];

/** A plain record (not an array), the one check every reader of a JSON object starts from. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  return Array.isArray(value) ? 'a list' : typeof value;
}

/** A value the reader accepts. */
export const found = <T>(value: T): Read<T> => ({ ok: true, value });

/** Where and how a value is not what the reader expects. */
export function wrong(at: string, expected: string, value: unknown): Read<never> {
  return { ok: false, problem: `${at}: expected ${expected}, got ${kindOf(value)}` };
}

/** A text. */
export const text: Reader<string> = (value, at) =>
  typeof value === 'string' ? found(value) : wrong(at, 'text', value);

/** A boolean. */
export const boolean: Reader<boolean> = (value, at) =>
  typeof value === 'boolean' ? found(value) : wrong(at, 'true or false', value);

/**
 * Ids, counts and numbers that the servers send as a number or as its text, kept as sent (the
 * client stores and sends them as their text).
 */
export const textual: Reader<string | number> = (value, at) =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))
    ? found(value)
    : wrong(at, 'text or number', value);

/** Whatever the server sent, untouched: for values only passed on (a launch record's field). */
export const anything: Reader<unknown> = (value) => found(value);

/** A value that must be there (neither missing nor null), of whatever kind: compared, not read. */
export const present: Reader<unknown> = (value, at) =>
  value === undefined || value === null ? wrong(at, 'a value', value) : found(value);

/** A field the server may leave out or send as null: undefined, or `fallback` when given. */
export function optional<T>(reader: Reader<T>): Reader<T | undefined>;
export function optional<T>(reader: Reader<T>, fallback: T): Reader<T>;
export function optional<T>(reader: Reader<T>, fallback?: T): Reader<T | undefined> {
  return (value, at, skip) =>
    value === undefined || value === null ? found(fallback) : reader(value, at, skip);
}

type Shape = Record<string, Reader<unknown>>;
type MayBeMissing<S extends Shape, K extends keyof S> = undefined extends ReadValue<S[K]> ? K : never;
/** A field whose reader may give undefined is an optional key of the record. */
type Fields<S extends Shape> = {
  [K in keyof S as K extends MayBeMissing<S, K> ? never : K]: ReadValue<S[K]>;
} & { [K in keyof S as MayBeMissing<S, K>]?: ReadValue<S[K]> };

/** A record with the given fields; fields the screen does not name are left out. */
export function record<S extends Shape>(shape: S): Reader<Fields<S>> {
  return (value, at, skip) => {
    if (!isRecord(value)) return wrong(at, 'a record', value);
    const out: Record<string, unknown> = {};
    for (const [key, reader] of Object.entries(shape)) {
      const r = reader(value[key], `${at}.${key}`, skip);
      if (!r.ok) return r;
      out[key] = r.value;
    }
    return found(out as Fields<S>);
  };
}
