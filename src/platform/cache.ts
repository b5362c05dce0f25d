export interface AppCache {
  /** Bytes the client keeps in its cache. */
  size(): Promise<number>;
  /** Clears the cache; never touches the key-value storage. */
  clear(): Promise<void>;
}
