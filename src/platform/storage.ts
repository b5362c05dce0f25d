/**
 * Synchronous key-value storage. Texts are the norm; a few entries (the database list) hold
 * structured values, which an implementation keeps as JSON.
 */
export interface KeyValueStorage {
  /** The stored text, or "" when the key is missing (a structured value comes back as its JSON text). */
  read(key: string): string;
  /** The stored structured value, or undefined when the key is missing. */
  readValue(key: string): unknown;
  write(key: string, value: string): void;
  writeValue(key: string, value: unknown): void;
  remove(key: string): void;
  clear(): void;
}
