export interface AppCache {
  /** Bytes the client keeps in its cache. */
  size(): Promise<number>;
  /** Clears the cache; never touches the key-value storage. */
  clear(): Promise<void>;
  /**
   * Whether every file of the running client is kept on the device now, so that every screen
   * (and the photo code) opens without network; false where the device keeps none.
   */
  filesKept(): Promise<boolean>;
  /**
   * Resolves true once every file of the running client is kept, asking for the rest to be kept
   * now; resolves false at once where the device keeps no files.
   */
  whenFilesKept(): Promise<boolean>;
}
