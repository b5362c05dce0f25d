import { isRecord } from '../../core/read';

/** Where the stand-in gives its Web Push key and takes a browser's subscription (same origin). */
export const VAPID_KEY_PATH = '/push/vapid-key';
export const SUBSCRIPTION_PATH = '/push/subscription';

/** The parts of the browser a Web Push subscription needs; a test hands in its own. */
export interface SubscriptionEnvironment {
  permission(): NotificationPermission | 'unsupported';
  /** The active service worker's push manager; null where there is none (no worker, no Push API). */
  pushManager(): Promise<PushManagerLike | null>;
  fetch(url: string, init?: RequestInit): Promise<Response>;
  /** The signed-in account's bearer token: the server takes a subscription only with it; "" without one. */
  bearer(): string;
}

export interface PushManagerLike {
  getSubscription(): Promise<SubscriptionLike | null>;
  subscribe(options: {
    userVisibleOnly: true;
    applicationServerKey: Uint8Array<ArrayBuffer>;
  }): Promise<SubscriptionLike>;
}

export interface SubscriptionLike {
  readonly options?: { applicationServerKey?: ArrayBuffer | null };
  toJSON(): unknown;
  unsubscribe(): Promise<boolean>;
}

export type SubscriptionOutcome =
  'subscribed' | 'no-permission' | 'unsupported' | 'signed-out' | 'no-key' | 'failed';

function keyBytes(key: string): Uint8Array<ArrayBuffer> {
  const base64 = key
    .replace(/-/g, '+')
    .replace(/_/g, '/')
    .padEnd(Math.ceil(key.length / 4) * 4, '=');
  return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
}

function sameBytes(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false;
  const view = new Uint8Array(a);
  return view.every((byte, i) => byte === b[i]);
}

async function serverKey(env: SubscriptionEnvironment): Promise<Uint8Array<ArrayBuffer> | null> {
  const res = await env.fetch(VAPID_KEY_PATH, { headers: { accept: 'application/json' } });
  if (!res.ok) return null;
  const answer: unknown = await res.json();
  if (!isRecord(answer) || answer.isSuccess !== true || typeof answer.data !== 'string') return null;
  return keyBytes(answer.data);
}

/**
 * Subscribes this browser to Web Push for the client id and registers the subscription with the
 * server, so messages reach it while the app is in the background or closed. A subscription made
 * for another server key (a server with new keys) is replaced. It is registered with the account's
 * token, which the server requires of the client id's own account. Nothing happens without the
 * person's permission, without a signed-in account, or where the server offers no Web Push
 * (gateway mode: the operator's own push service delivers there).
 */
export async function syncPushSubscription(
  cid: string,
  env: SubscriptionEnvironment,
): Promise<SubscriptionOutcome> {
  const permission = env.permission();
  if (permission === 'unsupported') return 'unsupported';
  if (permission !== 'granted') return 'no-permission';
  const token = env.bearer();
  if (token === '') return 'signed-out';
  try {
    const manager = await env.pushManager();
    if (manager === null) return 'unsupported';
    const key = await serverKey(env);
    if (key === null) return 'no-key';
    let subscription = await manager.getSubscription();
    if (subscription && !sameBytes(subscription.options?.applicationServerKey, key)) {
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await manager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
    const res = await env.fetch(SUBSCRIPTION_PATH, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ cid, subscription: subscription.toJSON() }),
    });
    const answer: unknown = res.ok ? await res.json() : null;
    return isRecord(answer) && answer.isSuccess === true ? 'subscribed' : 'failed';
  } catch {
    // No push service reachable (a browser offline), or the person blocked it meanwhile.
    return 'failed';
  }
}

/**
 * Ends this browser's Web Push subscription, so its push service refuses further messages (the
 * server forgets a subscription its push service calls gone). False where there was none to end.
 */
export async function dropPushSubscription(env: SubscriptionEnvironment): Promise<boolean> {
  try {
    const manager = await env.pushManager();
    const subscription = manager === null ? null : await manager.getSubscription();
    return subscription === null ? false : await subscription.unsubscribe();
  } catch {
    return false;
  }
}

/** The browser's own parts, with the token the app keeps. */
export function browserSubscriptionEnvironment(bearer: () => string = () => ''): SubscriptionEnvironment {
  return {
    bearer,
    permission: () => (typeof Notification === 'function' ? Notification.permission : 'unsupported'),
    async pushManager() {
      const container = globalThis.navigator?.serviceWorker;
      if (container === undefined || typeof PushManager === 'undefined') return null;
      // Once the page's worker is active; a page without one (development) waits for ever, harmlessly.
      const ready = await container.ready;
      return ready.pushManager;
    },
    fetch: (url, init) => globalThis.fetch(url, init),
  };
}
