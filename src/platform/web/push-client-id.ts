import { PLATFORM_KEY_PREFIX, type StorageLike } from './storage';

/** The push client id in use: the one the stream is opened for and the browser subscribed with. */
export const CLIENT_ID_KEY = PLATFORM_KEY_PREFIX + 'push-client-id';
/** The client id of each account that registered on this installation, by its number. */
export const ACCOUNT_IDS_KEY = PLATFORM_KEY_PREFIX + 'push-client-ids';

const ID = /^[0-9a-f]{32}$/;

type Store = Pick<StorageLike, 'getItem' | 'setItem'>;
type Random = (bytes: Uint8Array) => Uint8Array;

const systemRandom: Random = (b) => globalThis.crypto.getRandomValues(b);

function newId(random: Random): string {
  return Array.from(random(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
}

function inUse(store: Store, id: string): string {
  store.setItem(CLIENT_ID_KEY, id);
  return id;
}

/** The id in use, made once per installation and kept for every later start. */
export function installationClientId(store: Store, random: Random = systemRandom): string {
  const kept = store.getItem(CLIENT_ID_KEY) ?? '';
  return ID.test(kept) ? kept : inUse(store, newId(random));
}

/**
 * The client id of one account on this installation, which becomes the id in use. A server keeps
 * an id with the first account that registers it, so each account that logs in here gets an id
 * of its own: staff who share a phone each receive their own messages, and none can take over
 * another's. Without an account (nobody logged in) it is the id in use.
 */
export function accountClientId(store: Store, account: string, random: Random = systemRandom): string {
  if (account === '') return installationClientId(store, random);
  let ids: Record<string, unknown> = {};
  try {
    // Anything but a table of ids reads as none: every account then gets a new id.
    ids = { ...(JSON.parse(store.getItem(ACCOUNT_IDS_KEY) ?? '{}') as object) };
  } catch {
    // a damaged table: as above
  }
  let id = String(ids[account] ?? '');
  if (!ID.test(id)) {
    id = newId(random);
    store.setItem(ACCOUNT_IDS_KEY, JSON.stringify({ ...ids, [account]: id }));
  }
  return inUse(store, id);
}
