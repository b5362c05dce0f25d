/*
 * Runs syncPushSubscription against an imitation browser and server, checking both its outcome and
 * the exact order of its steps. The push manager and fetch write to one shared log, so requests
 * and subscription changes can be compared as a single sequence. Whatever a case leaves unset
 * behaves as in a successful run, so each case states only what differs.
 */
import { describe, expect, it } from 'vitest';
import {
  syncPushSubscription,
  type PushManagerLike,
  type SubscriptionEnvironment,
  type SubscriptionLike,
} from './push-subscription';

/**
 * The two keys differ within their first four characters, the part that log entries and endpoints
 * show. This one also contains '-', which atob rejects, so the run passes only if the URL-safe
 * alphabet is translated first.
 */
const KEY = 'BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U';
const OTHER_KEY = 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM';
/**
 * The copy matters: a small Buffer can be a view into a larger shared pool, and its `.buffer`
 * would then have the wrong byteLength for the key comparison.
 */
const bytes = (key: string) => Uint8Array.from(Buffer.from(key, 'base64url'));

interface World {
  permission?: NotificationPermission | 'unsupported';
  manager?: boolean;
  keyAnswer?: { status: number; body: unknown };
  /**
   * The server key, in base64url, that a subscription already in the browser was made for; null or
   * unset means there is none.
   */
  existing?: string | null;
  register?: { status: number; body: unknown };
  token?: string;
}

function world(w: World = {}) {
  const log: string[] = [];
  const posted: unknown[] = [];
  const authorizations: (string | null)[] = [];
  const subscription = (key: string): SubscriptionLike => ({
    options: { applicationServerKey: bytes(key).buffer },
    toJSON: () => ({
      endpoint: `https://fcm.googleapis.com/fcm/send/${key.slice(0, 4)}`,
      keys: { p256dh: 'p', auth: 'a' },
    }),
    unsubscribe: async () => {
      log.push(`unsubscribe ${key.slice(0, 4)}`);
      return true;
    },
  });
  const manager: PushManagerLike = {
    getSubscription: async () => (w.existing ? subscription(w.existing) : null),
    subscribe: async ({ applicationServerKey }) => {
      // Encoding the received bytes back to text shows in the log which key really reached
      // subscribe().
      const key = Buffer.from(applicationServerKey).toString('base64url');
      log.push(`subscribe ${key.slice(0, 4)}`);
      return subscription(key);
    },
  };
  const env: SubscriptionEnvironment = {
    permission: () => w.permission ?? 'granted',
    // `??` keeps an empty string, so a token of '' reaches the code as signed out instead of
    // becoming the default.
    bearer: () => w.token ?? 'tok-1',
    pushManager: async () => (w.manager === false ? null : manager),
    fetch: async (url, init) => {
      log.push(`${init?.method ?? 'GET'} ${url}`);
      if (url === '/push/vapid-key') {
        const a = w.keyAnswer ?? { status: 200, body: { isSuccess: true, data: KEY } };
        return new Response(JSON.stringify(a.body), { status: a.status });
      }
      // Any URL other than the key path counts as a registration, so its body must be JSON.
      posted.push(JSON.parse(String(init?.body)));
      // Headers finds the name in any letter case and gives null when it is absent.
      authorizations.push(new Headers(init?.headers).get('authorization'));
      const r = w.register ?? { status: 200, body: { isSuccess: true, data: '推送订阅登记成功' } };
      return new Response(JSON.stringify(r.body), { status: r.status });
    },
  };
  return { env, log, posted, authorizations };
}

describe('the Web Push subscription', () => {
  it('subscribes with the server key and registers the subscription under the client id, with the token', async () => {
    const { env, log, posted, authorizations } = world();
    expect(await syncPushSubscription('c'.repeat(32), env)).toBe('subscribed');
    // The key comes first because subscribing needs it, and registration comes last because it
    // sends the finished subscription.
    expect(log).toEqual(['GET /push/vapid-key', `subscribe ${KEY.slice(0, 4)}`, 'POST /push/subscription']);
    expect(posted).toEqual([
      {
        cid: 'c'.repeat(32),
        subscription: {
          endpoint: `https://fcm.googleapis.com/fcm/send/${KEY.slice(0, 4)}`,
          keys: { p256dh: 'p', auth: 'a' },
        },
      },
    ]);
    expect(authorizations).toEqual(['Bearer tok-1']);
  });

  it.each([
    {
      case: 'made for this server key is kept',
      existing: KEY,
      steps: ['GET /push/vapid-key', 'POST /push/subscription'],
    },
    {
      case: 'made for another key is replaced',
      existing: OTHER_KEY,
      steps: [
        'GET /push/vapid-key',
        `unsubscribe ${OTHER_KEY.slice(0, 4)}`,
        `subscribe ${KEY.slice(0, 4)}`,
        'POST /push/subscription',
      ],
    },
  ])('a subscription $case', async ({ existing, steps }) => {
    const { env, log } = world({ existing });
    expect(await syncPushSubscription('c'.repeat(32), env)).toBe('subscribed');
    // Both cases end as 'subscribed', so only the log tells keeping from replacing. The old
    // subscription must go first: browsers refuse to subscribe with a different key while one
    // exists.
    expect(log).toEqual(steps);
  });

  // `steps` shows how far a run got. Permission, token and push manager are checked before the
  // first request, so those cases leave the log empty. The refused registration answers with
  // status 200, so its 'failed' must come from `isSuccess` in the body.
  it.each<{ case: string; w: World; outcome: string; steps: string[] }>([
    {
      case: 'without permission asks nothing of anyone',
      w: { permission: 'default' },
      outcome: 'no-permission',
      steps: [],
    },
    {
      case: 'where notifications are blocked',
      w: { permission: 'denied' },
      outcome: 'no-permission',
      steps: [],
    },
    { case: 'without the Push API', w: { permission: 'unsupported' }, outcome: 'unsupported', steps: [] },
    { case: 'without a signed-in account', w: { token: '' }, outcome: 'signed-out', steps: [] },
    { case: 'without a service worker', w: { manager: false }, outcome: 'unsupported', steps: [] },
    {
      case: 'where the server has no Web Push (a gateway)',
      w: { keyAnswer: { status: 404, body: { isSuccess: false, data: '接口不存在' } } },
      outcome: 'no-key',
      steps: ['GET /push/vapid-key'],
    },
    {
      case: 'when the server refuses the subscription',
      w: { register: { status: 200, body: { isSuccess: false, data: '不支持的推送服务地址' } } },
      outcome: 'failed',
      steps: ['GET /push/vapid-key', `subscribe ${KEY.slice(0, 4)}`, 'POST /push/subscription'],
    },
  ])('ends $case', async ({ w, outcome, steps }) => {
    const { env, log } = world(w);
    expect(await syncPushSubscription('c'.repeat(32), env)).toBe(outcome);
    expect(log).toEqual(steps);
  });
});
