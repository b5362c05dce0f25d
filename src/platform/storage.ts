/**
 * Synchronous key-value storage. Texts are the norm; a few entries (the database list) hold
 * structured values, which an implementation keeps as JSON. `K` is the set of keys the caller
 * may use (the app context narrows it to the client's own keys).
 *
 * Writes never throw: a storage that is full (or refuses for any other reason) answers false and
 * keeps what it held before.
 */
export interface KeyValueStorage<K extends string = string> {
  /** The stored text, or "" when the key is missing (a structured value comes back as its JSON text). */
  read(key: K): string;
  /** The stored structured value, or undefined when the key is missing. */
  readValue(key: K): unknown;
  write(key: K, value: string): boolean;
  writeValue(key: K, value: unknown): boolean;
  /** Writes every entry or, when one of them cannot be stored, none of them: the others keep their values. */
  writeAll(entries: Partial<Record<K, string>>): boolean;
  remove(key: K): void;
  clear(): void;
}
