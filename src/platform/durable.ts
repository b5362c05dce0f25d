/**
 * Storage that outlives the page, a closed tab and a restart of the phone, for what must not be
 * lost: writes waiting to be sent, drafts of forms, the answers kept for working without
 * network. Values are structured records (no functions, no class instances), held per area
 * under text keys.
 *
 * Nothing here throws at a caller: a store the browser refuses (private mode, no room) answers
 * `false` on a write and `undefined` or nothing on a read, so the caller can say so.
 */
export type DurableArea = 'answers' | 'outbox' | 'drafts';

export interface DurableStore {
  get(area: DurableArea, key: string): Promise<unknown>;
  /** false: the value could not be kept (the area then holds what it held before). */
  put(area: DurableArea, key: string, value: unknown): Promise<boolean>;
  delete(area: DurableArea, key: string): Promise<void>;
  /** Every entry of the area, in the order of the keys. */
  entries(area: DurableArea): Promise<{ key: string; value: unknown }[]>;
}
