import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PushMessage } from '../push';
import { createWebPush, pushMessageOf, STREAM_PATH } from './push';
import { CLIENT_ID_KEY, installationClientId } from './push-client-id';

function mapStore(initial: Record<string, string> = {}) {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    getItem: (k: string) => entries.get(k) ?? null,
    setItem: (k: string, v: string) => void entries.set(k, v),
  };
}

describe('installation client id', () => {
  it('is made once and then read back', () => {
    const store = mapStore();
    const random = vi.fn((b: Uint8Array) => b.fill(0xab));
    const first = installationClientId(store, random);
    expect(first).toBe('ab'.repeat(16));
    expect(store.entries.get(CLIENT_ID_KEY)).toBe(first);
    expect(installationClientId(store, random)).toBe(first);
    expect(random).toHaveBeenCalledTimes(1);
  });

  it('replaces a kept value that is no id', () => {
    const store = mapStore({ [CLIENT_ID_KEY]: 'garbage' });
    expect(installationClientId(store, (b) => b.fill(1))).toBe('01'.repeat(16));
  });
});

describe('push message of a stream event', () => {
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

  it.each([{ data: 'not json' }, { data: '[1,2]' }, { data: 'null' }, { data: '"text"' }])(
    'drops $data',
    ({ data }) => {
      expect(pushMessageOf(data)).toBeNull();
    },
  );
});

/** Stands in for the browser's EventSource and lets the test deliver stream events. */
class FakeEventSource extends EventTarget {
  static opened: FakeEventSource[] = [];
  constructor(readonly url: string) {
    super();
    FakeEventSource.opened.push(this);
  }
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
    const store = mapStore({ [CLIENT_ID_KEY]: 'c'.repeat(32) });
    const push = createWebPush({ store });
    const arrived: PushMessage[] = [];
    push.onArrival((m) => arrived.push(m));
    push.onArrival(() => undefined);
    expect(FakeEventSource.opened.map((s) => s.url)).toEqual([`${STREAM_PATH}?cid=${'c'.repeat(32)}`]);

    const stream = FakeEventSource.opened[0]!;
    stream.deliver('{"title":"t","payload":{"url":"/a"}}');
    stream.deliver('broken');
    expect(arrived).toEqual([{ title: 't', payload: { url: '/a' } }]);
    expect(push.clientId()).toBe('c'.repeat(32));
  });

  it('opens no stream before anyone listens for arrivals', () => {
    vi.stubGlobal('EventSource', FakeEventSource);
    const push = createWebPush({ store: mapStore() });
    push.onTap(() => undefined);
    expect(FakeEventSource.opened).toEqual([]);
  });

  it.each([
    { count: 7, expected: [['set', 7]] },
    { count: 0, expected: [['clear']] },
  ])('sets the app badge to $count where the browser has badges', ({ count, expected }) => {
    const calls: unknown[][] = [];
    vi.stubGlobal('navigator', {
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
