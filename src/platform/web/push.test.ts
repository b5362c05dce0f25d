/*
 * Exercises the browser push service and its message parsing against fakes, so no network, worker
 * or system notification is involved. A map-backed store holds the client id, FakeEventSource
 * records the streams the service opens, and small objects play the service worker container, the
 * page and the push manager. Most service tests register handlers first, since onArrival is what
 * connects, then deliver an event and read what the handlers collected. The fake streams sit in a
 * static list that tests share, so it is emptied, and the stubbed globals restored, after each
 * test that belongs to a service suite.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PushMessage } from '../push';
import { createWebPush, pushMessageOf, STREAM_PATH } from './push';
import { CLIENT_ID_KEY, installationClientId } from './push-client-id';
import { mapStore } from './map-store';
import type { SubscriptionEnvironment } from './push-subscription';

describe('installation client id', () => {
  it('is made once and then read back', () => {
    const store = mapStore();
    // Sixteen random bytes become 32 hex digits, so a fill of 0xab must read 'ab' sixteen times.
    const random = vi.fn((b: Uint8Array) => b.fill(0xab));
    const first = installationClientId(store, random);
    expect(first).toBe('ab'.repeat(16));
    expect(store.entries.get(CLIENT_ID_KEY)).toBe(first);
    expect(installationClientId(store, random)).toBe(first);
    // The second call has to find the stored id; drawing again would give the installation a new
    // identity on each start.
    expect(random).toHaveBeenCalledTimes(1);
  });

  it('replaces a kept value that is no id', () => {
    // A stored value is checked before it is reused. 'garbage' does not pass, so an id is made
    // from bytes of 1, each padded to two digits: '01', not '1'.
    const store = mapStore({ [CLIENT_ID_KEY]: 'garbage' });
    expect(installationClientId(store, (b) => b.fill(1))).toBe('01'.repeat(16));
  });
});

describe('push message of a stream event', () => {
  // The payload is handed on untouched: a record stays a record and JSON text stays text, so
  // whoever handles the message must cope with both. A field of the wrong type costs only that
  // field, which is why the last case gives {} and not null.
  it.each([
    {
      case: 'payload as a record',
      data: '{"title":"通知","content":"新公告","payload":{"url":"/00TotalIndex/notice?id=3"}}',
      expected: { title: '通知', content: '新公告', payload: { url: '/00TotalIndex/notice?id=3' } },
    },
    {
      case: 'payload as JSON text, passed on as text',
      data: '{"content":"抢单","payload":"{\\"url\\":\\"/x\\"}"}',
      expected: { content: '抢单', payload: '{"url":"/x"}' },
    },
    { case: 'fields of the wrong type left out', data: '{"title":5,"content":null}', expected: {} },
  ])('$case', ({ data, expected }) => {
    expect(pushMessageOf(data)).toEqual(expected);
  });

  // Three of these are valid JSON and still dropped, because only a record can be a message; an
  // array does not count as one.
  it.each([{ data: 'not json' }, { data: '[1,2]' }, { data: 'null' }, { data: '"text"' }])(
    'drops $data',
    ({ data }) => {
      expect(pushMessageOf(data)).toBeNull();
    },
  );
});

/** Stands in for the browser's EventSource and lets the test deliver stream events. */
class FakeEventSource extends EventTarget {
  /**
   * The service creates its streams itself, so this list is the only way for a test to reach them.
   * Order of opening is kept, and the tests rely on it.
   */
  static opened: FakeEventSource[] = [];
  /**
   * Only a flag: a closed fake still dispatches what is delivered to it, so tests check the flag
   * itself.
   */
  closed = false;
  close() {
    this.closed = true;
  }
  constructor(readonly url: string) {
    super();
    FakeEventSource.opened.push(this);
  }
  /**
   * The event carries no lastEventId, so messages delivered here come out without an id. Dispatch
   * is synchronous, and the handlers have run when this returns.
   */
  deliver(data: string) {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
}

describe('web push service', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    FakeEventSource.opened = [];
  });

  it('opens one stream for the client id and hands every valid message to the arrival handlers', () => {
    vi.stubGlobal('EventSource', FakeEventSource);
    // 32 hex digits pass as a kept id, so the stream address can be predicted.
    const store = mapStore({ [CLIENT_ID_KEY]: 'c'.repeat(32) });
    const push = createWebPush({ store });
    const arrived: PushMessage[] = [];
    push.onArrival((m) => arrived.push(m));
    // A second handler must join the open stream; connect returns early once it is listening.
    push.onArrival(() => undefined);
    expect(FakeEventSource.opened.map((s) => s.url)).toEqual([`${STREAM_PATH}?cid=${'c'.repeat(32)}`]);

    const stream = FakeEventSource.opened[0]!;
    stream.deliver('{"title":"t","payload":{"url":"/a"}}');
    // Text that does not parse is skipped without reaching a handler, so only the first message is
    // collected.
    stream.deliver('broken');
    expect(arrived).toEqual([{ title: 't', payload: { url: '/a' } }]);
    expect(push.clientId()).toBe('c'.repeat(32));
  });

  it('opens no stream before anyone listens for arrivals', () => {
    vi.stubGlobal('EventSource', FakeEventSource);
    const push = createWebPush({ store: mapStore() });
    // Listening for taps alone does not connect; onArrival does.
    push.onTap(() => undefined);
    expect(FakeEventSource.opened).toEqual([]);
  });

  // Zero goes to clearAppBadge and is not set as a number, so the expected call for 0 is 'clear'
  // with no argument.
  it.each([
    { count: 7, expected: [['set', 7]] },
    { count: 0, expected: [['clear']] },
  ])('sets the app badge to $count where the browser has badges', ({ count, expected }) => {
    const calls: unknown[][] = [];
    vi.stubGlobal('navigator', {
      // Both fakes are async because the service calls catch on what they return. Their bodies
      // still run at once, so the calls can be checked right after setBadge.
      setAppBadge: async (n: number) => void calls.push(['set', n]),
      clearAppBadge: async () => void calls.push(['clear']),
    });
    createWebPush({ store: mapStore() }).setBadge(count);
    expect(calls).toEqual(expected);
  });

  it('does nothing for the badge where the browser has none', () => {
    vi.stubGlobal('navigator', {});
    expect(() => createWebPush({ store: mapStore() }).setBadge(3)).not.toThrow();
  });
});

describe('stream events as messages', () => {
  // A stream event's id becomes the message id, and an empty one adds no id. An id cannot rescue
  // data that is no record: that stays null.
  it.each([
    {
      case: 'with the event id',
      data: '{"title":"t","payload":{"url":"/x"}}',
      id: '7',
      message: { id: '7', title: 't', payload: { url: '/x' } },
    },
    { case: 'without an event id', data: '{"content":"c"}', id: '', message: { content: 'c' } },
    { case: 'that is no record', data: '[1]', id: '7', message: null },
  ])('reads one $case', ({ data, id, message }) => {
    expect(pushMessageOf(data, id)).toEqual(message);
  });
});

describe('web push service with a service worker', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    FakeEventSource.opened = [];
  });

  /** A service worker container that the test posts the worker's notes through. */
  function fakeWorker() {
    // The methods are passed around detached from their object, so addEventListener has to be
    // bound to the target.
    const target = new EventTarget();
    return {
      addEventListener: target.addEventListener.bind(target),
      startMessages: vi.fn(),
      post: (data: unknown) => target.dispatchEvent(new MessageEvent('message', { data })),
    };
  }

  // Permission is granted but there is no push manager, which leaves these tests with the stream
  // and the worker's notes only.
  const noSubscriptions = {
    permission: () => 'granted' as const,
    pushManager: async () => null,
    fetch: async () => new Response('{}'),
    bearer: () => 'tok',
  };

  /** A service on the installation id `c…c` with an open stream's fake, and the given push manager. */
  function streamingPush(
    pushManager: (store: ReturnType<typeof mapStore>) => SubscriptionEnvironment['pushManager'],
  ) {
    vi.stubGlobal('EventSource', FakeEventSource);
    const store = mapStore({ [CLIENT_ID_KEY]: 'c'.repeat(32) });
    // Null switches the worker, address and page off; leaving them undefined would pick up the
    // browser's own.
    const push = createWebPush({
      store,
      worker: null,
      location: null,
      document: null,
      subscriptions: { ...noSubscriptions, pushManager: pushManager(store) },
    });
    return { push, store };
  }

  it('follows a login of another account: a new stream and a subscription for its id', async () => {
    const synced: string[] = [];
    const { push } = streamingPush((store) => async () => {
      // Notes the id that is in the store at the moment a subscription is attempted, which shows
      // whom it is made for.
      synced.push(store.entries.get(CLIENT_ID_KEY) ?? '');
      return null;
    });
    push.onArrival(() => undefined);
    // Passing an account derives its id and switches to it. As the service is already listening,
    // the old stream is closed and one for the new id opened before this returns.
    const id = push.clientId('13800000002');
    expect(id).not.toBe('c'.repeat(32));
    expect(FakeEventSource.opened.map((s) => s.url)).toEqual([
      `${STREAM_PATH}?cid=${'c'.repeat(32)}`,
      `${STREAM_PATH}?cid=${id}`,
    ]);
    expect(FakeEventSource.opened[0]?.closed).toBe(true);
    // Subscribing runs on promises, so it is waited for: one attempt from the first connection,
    // one from the switch.
    await vi.waitFor(() => expect(synced).toEqual(['c'.repeat(32), id]));
    // The same account again changes nothing.
    push.clientId('13800000002');
    expect(FakeEventSource.opened).toHaveLength(2);
  });

  it('after a logout drops the stream and the subscription until an account registers again', async () => {
    // Looking up and subscribing both yield this one object, so its unsubscribe count covers
    // either path.
    const subscription = { toJSON: () => ({}), unsubscribe: vi.fn(async () => true) };
    const { push } = streamingPush(() => async () => ({
      getSubscription: async () => subscription,
      subscribe: async () => subscription,
    }));
    push.onArrival(() => undefined);
    const first = push.clientId('13800000002');
    push.signOut();
    expect(FakeEventSource.opened.every((s) => s.closed)).toBe(true);
    // signOut does not wait for the subscription to be dropped, so the test has to.
    await vi.waitFor(() => expect(subscription.unsubscribe).toHaveBeenCalledTimes(1));

    // The same account logging in again is connected again, as is any other.
    expect(push.clientId('13800000002')).toBe(first);
    // The id equals the one before the logout, yet a third stream opens: signOut marks the service
    // as signed out, and switchTo skips an unchanged id only when that mark is not set.
    expect(FakeEventSource.opened.map((s) => [s.url, s.closed])).toEqual([
      [`${STREAM_PATH}?cid=${'c'.repeat(32)}`, true],
      [`${STREAM_PATH}?cid=${first}`, true],
      [`${STREAM_PATH}?cid=${first}`, false],
    ]);
  });

  it('hands on what the worker posts: arrivals in front and taps on its notifications', () => {
    const worker = fakeWorker();
    const push = createWebPush({
      store: mapStore(),
      worker,
      location: null,
      document: null,
      subscriptions: noSubscriptions,
    });
    const taps: PushMessage[] = [];
    const arrivals: PushMessage[] = [];
    push.onTap((m) => taps.push(m));
    push.onArrival((m) => arrivals.push(m));
    // With addEventListener, a worker container may hold messages back until startMessages is
    // called, so connecting has to call it.
    expect(worker.startMessages).toHaveBeenCalled();
    worker.post({ type: 'push-arrival', message: { id: 'a-1', title: 't', payload: { url: '/x' } } });
    worker.post({ type: 'push-tap', message: { id: 'a-2', content: 'c' } });
    // An unknown type and a bare string both read as no note and reach neither list.
    worker.post({ type: 'something else', message: {} });
    worker.post('text');
    expect(arrivals).toEqual([{ id: 'a-1', title: 't', payload: { url: '/x' } }]);
    expect(taps).toEqual([{ id: 'a-2', content: 'c' }]);
  });

  it('taps once for the message a notification opened the page with, and takes it off the address', async () => {
    const message = { id: 'a-9', title: '停水通知', payload: { url: '/00NoticeList/00NoticeList?id=2' } };
    const replaced: string[] = [];
    const push = createWebPush({
      store: mapStore(),
      worker: null,
      document: null,
      subscriptions: noSubscriptions,
      location: {
        hash: `#push-tap=${encodeURIComponent(JSON.stringify(message))}`,
        pathname: '/',
        search: '?platform=android',
      },
      history: {
        state: null,
        replaceState: (_s: unknown, _t: string, url?: string | URL | null) => void replaced.push(String(url)),
      },
    });
    // The address is cleaned while the service is being created, before anyone listens for taps.
    // The query stays and only the fragment goes.
    expect(replaced).toEqual(['/?platform=android']);
    const taps: PushMessage[] = [];
    push.onTap((m) => taps.push(m));
    // The launch tap is handed on in a microtask after onTap, so one turn is enough. The later
    // handler must not trigger it again, as the kept message is cleared on first use.
    await Promise.resolve();
    push.onTap(() => undefined);
    await Promise.resolve();
    expect(taps).toEqual([message]);
  });

  it('asks for notifications within the next tap once a subscription found none allowed', async () => {
    const clicks = new EventTarget();
    let permission: NotificationPermission = 'default';
    const requestPermission = vi.fn(async () => (permission = 'granted'));
    vi.stubGlobal(
      'Notification',
      Object.assign(function Notification() {}, {
        get permission() {
          return permission;
        },
        requestPermission,
      }),
    );
    const managers: string[] = [];
    const push = createWebPush({
      store: mapStore(),
      worker: null,
      location: null,
      document: { addEventListener: clicks.addEventListener.bind(clicks) },
      subscriptions: {
        permission: () => permission,
        pushManager: async () => {
          // Records the permission at each lookup. The first attempt stops before it gets here, so
          // 'default' never shows up in the list.
          managers.push(permission);
          return null;
        },
        fetch: async () => new Response('{}'),
        bearer: () => 'tok',
      },
    });
    push.onArrival(() => undefined);
    // The subscription attempt finds no permission; nothing is asked outside a tap.
    await new Promise((r) => setTimeout(r, 0));
    expect(requestPermission).not.toHaveBeenCalled();
    clicks.dispatchEvent(new Event('click'));
    // Checked without waiting: the request has to be made inside the click handler itself.
    expect(requestPermission).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(managers).toEqual(['granted']));
    clicks.dispatchEvent(new Event('click'));
    // The wish to ask is cleared before the request goes out, so one refused subscription leads to
    // one question.
    expect(requestPermission).toHaveBeenCalledTimes(1);
  });
});
