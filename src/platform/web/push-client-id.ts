import { PLATFORM_KEY_PREFIX, type StorageLike } from './storage';

/** The installation's push client id, beside (not among) the app's own storage entries. */
export const CLIENT_ID_KEY = PLATFORM_KEY_PREFIX + 'push-client-id';

/** The id made once per installation: 32 hex digits, kept for every later start. */
export function installationClientId(
  store: Pick<StorageLike, 'getItem' | 'setItem'>,
  random: (bytes: Uint8Array) => Uint8Array = (b) => globalThis.crypto.getRandomValues(b),
): string {
  const kept = store.getItem(CLIENT_ID_KEY);
  if (kept !== null && /^[0-9a-f]{32}$/.test(kept)) return kept;
  const id = Array.from(random(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
  store.setItem(CLIENT_ID_KEY, id);
  return id;
}
