/*
 * Runs the installed push handlers against an in-memory app and checks which screens, dialogs and
 * notifications a delivered message leads to. Tests send messages through the fake push service,
 * move the fake clock past the handlers' wait, then read the screen paths, the top screen's query
 * and the recorded dialogs. Taps wait 2500 ms and arrivals 1500 ms, so the amount by which a test
 * advances the clock decides what has been processed. The groups cover repeated deliveries,
 * debouncing, taps, arrivals on each platform and the badge.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushMessage } from '../platform/push';
import { installPushHandlers } from './push-handlers';
import { createTestApp, type StubScreen } from './testing';

const HOME = 'pages/00TotalIndex/00main';
const WEB_VIEW = 'pages/00TotalIndex/00webView';
const NOTICES = 'pages/00NoticeList/00NoticeList';
/**
 * Has its own ? and &, so it would be cut up inside the web page host's query unless it is encoded
 * there.
 */
const WEB_ADDRESS = 'https://web.test/orders?from=push&x=1';

/**
 * Stored values that the launch record must repeat. The +, / and = in loginInfo are characters
 * that a slip in query encoding or decoding would change.
 */
const SESSION = {
  frameUrl: 'http://frame.test:1001',
  userPhone: '13800000000',
  token: 'T0',
  loginInfo: 'ab+c/d==',
};

interface Setup {
  platformName?: string;
  /**
   * Laid over SESSION key by key, so a test names only the values it changes.
   */
  storage?: Record<string, string>;
  /** The diagnostic dialogs a tester's build or tab asks for; on unless a test says otherwise. */
  diagnostics?: boolean;
}

/**
 * Builds the app with one screen open and the handlers installed. The returned helpers read the
 * state when they are called, so a test can use them again after each clock step.
 */
async function setup(options: Setup = {}) {
  const t = createTestApp({
    platformName: options.platformName ?? 'android',
    storage: { ...SESSION, ...options.storage },
    settings: { pushDiagnostics: options.diagnostics ?? true },
  });
  // Awaited before the handlers exist, so HOME is at the bottom and each expected path list starts
  // with it.
  await t.app.nav.relaunch(HOME);
  const handlers = installPushHandlers(t.app);
  // Reduced to title and content so that whole lists can be compared without naming the other
  // fields of a dialog.
  const modals = () => t.mem.messages.modals.map((m) => ({ title: m.title, content: m.content }));
  const query = () => t.top<StubScreen>()!.query;
  const urlData = () => JSON.parse(query().urlData ?? '') as Record<string, unknown>;
  return { ...t, handlers, modals, query, urlData };
}

/**
 * A payload that fills each optional field of the record. Its userPhone differs from the one in
 * SESSION on purpose: the number found in the record tells which source was used.
 */
const webPayload = {
  url: WEB_ADDRESS,
  serverUrl_url: 'http://biz.test:8080',
  serverUrl_route: 'R7',
  userId: 'U9',
  UserName: '李四',
  DbName: '园区',
  btnName: '抢单',
  showPosition: '2',
  userPhone: '13900000009',
};

beforeEach(() => {
  // The debounce waits then pass only when a test advances the clock, which makes exact limits
  // such as 2499 against 2500 ms testable.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('a release build', () => {
  it.each([
    { case: 'a tap', send: (t: Awaited<ReturnType<typeof setup>>, m: PushMessage) => t.mem.push.tap(m) },
    {
      case: 'an arrival',
      send: (t: Awaited<ReturnType<typeof setup>>, m: PushMessage) => t.mem.push.arrive(m),
    },
  ])("opens $case's screen without a diagnostic dialog", async ({ send }) => {
    const t = await setup({ diagnostics: false });
    send(t, { title: '停水', content: '二号楼', payload: { url: '/00NoticeList/00NoticeList?id=3' } });
    // Long enough for both kinds: an arrival is due at 1500 ms, a tap at 2500 ms.
    await vi.advanceTimersByTimeAsync(2500);
    expect(t.mem.messages.modals).toEqual([]);
    expect(t.paths()).toEqual([HOME, NOTICES]);
  });
});

describe('once per message', () => {
  // The notice number ends up in the opened screen's query, so a test can tell which of several
  // deliveries was the one processed.
  const message = (id: string | undefined, notice: number): PushMessage => ({
    id,
    title: '通知',
    content: '内容',
    payload: { url: `/00NoticeList/00NoticeList?id=${notice}` },
  });

  it('a message delivered again after its burst is over opens nothing more', async () => {
    const t = await setup({ diagnostics: false });
    t.mem.push.arrive(message('41', 1));
    await vi.advanceTimersByTimeAsync(1500);
    expect(t.paths()).toEqual([HOME, NOTICES]);
    // The same delivery once more, as a second stream of the installation or a replay brings it.
    t.mem.push.arrive(message('41', 1));
    // The first delivery was already processed at 1500 ms, so no pending timer is left to absorb
    // this one. Only remembering the id can stop it.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.paths()).toEqual([HOME, NOTICES]);
  });

  it('a second delivery inside the burst does not push the first one out', async () => {
    const t = await setup({ diagnostics: false });
    t.mem.push.arrive(message('41', 1));
    t.mem.push.arrive(message('42', 2));
    await vi.advanceTimersByTimeAsync(1000);
    // By now 42 has replaced 41 as the pending arrival. If this repeat counted as new, it would
    // replace 42 in turn and the screen would open with id 1 instead of 2. 41 itself never opens,
    // yet its id is already taken as seen.
    t.mem.push.arrive(message('41', 1));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.paths()).toEqual([HOME, NOTICES]);
    expect(t.query()).toEqual({ id: '2' });
  });

  it('a tap on the notification of a message that arrived before still opens it', async () => {
    const t = await setup({ diagnostics: false, platformName: 'ios' });
    // On iOS the arrival only makes a notification; the stream and the service worker carry the same id.
    t.mem.push.arrive(message('41', 1));
    await vi.advanceTimersByTimeAsync(1500);
    expect(t.paths()).toEqual([HOME]);
    // Same id as the arrival, but taps are remembered apart from arrivals. With one shared memory,
    // a notification could not be opened once its message had arrived.
    t.mem.push.tap(message('41', 1));
    await vi.advanceTimersByTimeAsync(2500);
    expect(t.paths()).toEqual([HOME, NOTICES]);
    // Among taps the id counts once as well, so the second tap adds no screen.
    t.mem.push.tap(message('41', 1));
    await vi.advanceTimersByTimeAsync(2500);
    expect(t.paths()).toEqual([HOME, NOTICES]);
  });

  it.each([
    { case: 'other ids', ids: ['41', '42'] },
    { case: 'no ids (a tapped local notification)', ids: [undefined, undefined] },
  ])('messages with $case each open their screen', async ({ ids }) => {
    const t = await setup({ diagnostics: false });
    for (const id of ids) {
      t.mem.push.arrive(message(id, 1));
      // Each message is processed before the next is sent, so the debounce does not merge them.
      // Both also name the same notice, which shows that an equal target is not taken for a
      // repeat; a missing id is not either.
      await vi.advanceTimersByTimeAsync(1500);
    }
    expect(t.paths()).toEqual([HOME, NOTICES, NOTICES]);
  });
});

describe('debounce', () => {
  it('two taps 1000 ms apart: only the second is processed, 2500 ms after it', async () => {
    const t = await setup();
    const first: PushMessage = {
      title: 'a',
      content: 'one',
      payload: { url: '/00NoticeList/00NoticeList?id=1' },
    };
    const second: PushMessage = {
      title: 'b',
      content: 'two',
      payload: { url: '/00NoticeList/00NoticeList?id=2' },
    };

    t.mem.push.tap(first);
    await vi.advanceTimersByTimeAsync(1000);
    // Restarts the wait: the first tap was due at 2500 ms, this one is due at 1000 + 2500 = 3500
    // ms. The next step stops at 3499, one millisecond short.
    t.mem.push.tap(second);
    // The first one's own timer would have fired here.
    await vi.advanceTimersByTimeAsync(2499);
    expect(t.modals()).toEqual([]);
    expect(t.paths()).toEqual([HOME]);

    await vi.advanceTimersByTimeAsync(1);
    // Two dialogs for one processed message: the whole message as JSON, then whether its url
    // contains http, which is false for a module path.
    expect(t.modals()).toEqual([
      { title: 'click', content: JSON.stringify(second) },
      { title: 'click', content: 'false' },
    ]);
    expect(t.paths()).toEqual([HOME, NOTICES]);
    expect(t.query()).toEqual({ id: '2' });

    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.paths()).toEqual([HOME, NOTICES]);
  });

  it('arrivals wait 1500 ms, and taps and arrivals time independently', async () => {
    const t = await setup();
    t.mem.push.arrive({ content: 'arrived', payload: { url: '/00NoticeList/00NoticeList?id=7' } });
    // Sent at the same moment as the arrival. With a shared timer it would cancel the arrival, and
    // only id 8 would ever open.
    t.mem.push.tap({ content: 'tapped', payload: { url: '/00NoticeList/00NoticeList?id=8' } });

    await vi.advanceTimersByTimeAsync(1499);
    expect(t.modals()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Both dialogs belong to the arrival, although the second is titled click: the tap is not due
    // until 2500 ms.
    expect(t.modals().map((m) => m.title)).toEqual(['receive', 'click']);
    expect(t.query()).toEqual({ id: '7' });

    await vi.advanceTimersByTimeAsync(1000);
    expect(t.query()).toEqual({ id: '8' });
    expect(t.paths()).toEqual([HOME, NOTICES, NOTICES]);
  });

  it('dispose drops the pending message and ignores later ones', async () => {
    const t = await setup();
    t.mem.push.tap({ payload: { url: '/00NoticeList/00NoticeList' } });
    t.mem.push.arrive({ payload: { url: '/00NoticeList/00NoticeList' } });
    // Both timers are still pending here, one for each kind. The tap that follows must not start a
    // new one, hence the count of zero active timers.
    t.handlers.dispose();
    t.mem.push.tap({ payload: { url: '/00NoticeList/00NoticeList' } });
    expect(t.mem.timers.active()).toBe(0);
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.modals()).toEqual([]);
    expect(t.paths()).toEqual([HOME]);
  });
});

describe('tap processing', () => {
  // The payload may come as an object or as its JSON text, and both must give the same record.
  it.each([
    { form: 'record', payload: webPayload },
    { form: 'JSON text', payload: JSON.stringify(webPayload) },
  ])('a payload given as $form opens the web page host with the launch record', async ({ payload }) => {
    const t = await setup();
    t.mem.push.tap({ title: '消息', content: '新订单', payload });
    await vi.advanceTimersByTimeAsync(2500);

    expect(t.paths()).toEqual([HOME, WEB_VIEW]);
    expect(t.query().goUrl).toBe(WEB_ADDRESS);
    // Compared as entries because toEqual on two objects ignores key order; this way the order of
    // the fields is checked too.
    expect(Object.entries(t.urlData())).toEqual([
      ['frameUrl', SESSION.frameUrl],
      ['serverUrl', 'http://biz.test:8080'],
      ['serverUrl_route', 'R7'],
      ['userId', 'U9'],
      ['UserName', '李四'],
      ['DbName', '园区'],
      ['systemName', '抢单'],
      ['showPosition', '2'],
      // A tap carries the stored number, not the payload's.
      ['userPhone', SESSION.userPhone],
      ['token', 'T0'],
      ['loginInfo', 'ab+c/d=='],
      // Encoded in the path; the screen's query decoding gives the address back.
      ['goUrl', WEB_ADDRESS],
    ]);
    expect(t.modals()[1]).toEqual({ title: 'click', content: 'true' });
  });

  // listState is '3' only when the message content contains 抢单 and the payload has navigateTo. The
  // btnName of webPayload is 抢单 in all four cases, so the third one also shows that the button
  // name does not count.
  it.each([
    {
      case: '抢单 with navigateTo',
      content: '您有新的抢单',
      extra: { navigateTo: 'orders' },
      listState: '3',
    },
    { case: '抢单 without navigateTo', content: '您有新的抢单', extra: {}, listState: undefined },
    {
      case: 'navigateTo without 抢单',
      content: '工单已完成',
      extra: { navigateTo: 'orders' },
      listState: undefined,
    },
    {
      case: 'navigateTo and no content',
      content: undefined,
      extra: { navigateTo: 'orders' },
      listState: undefined,
    },
  ])('$case: listState $listState', async ({ content, extra, listState }) => {
    const t = await setup();
    t.mem.push.tap({ content, payload: { ...webPayload, ...extra } });
    await vi.advanceTimersByTimeAsync(2500);
    expect(t.urlData().listState).toBe(listState);
    expect(t.urlData().navigateTo).toBe('navigateTo' in extra ? 'orders' : undefined);
  });

  it('copies objidbyMsg with navigateTo, and leaves showPosition out when the payload has none', async () => {
    const t = await setup();
    const { showPosition: _, ...withoutPosition } = webPayload;
    t.mem.push.tap({ payload: { ...withoutPosition, navigateTo: 'detail', objidbyMsg: 'O5' } });
    await vi.advanceTimersByTimeAsync(2500);
    expect(t.urlData()).not.toHaveProperty('showPosition');
    expect(t.query().urlData).not.toContain('showPosition');
    expect(t.urlData()).toMatchObject({ navigateTo: 'detail', objidbyMsg: 'O5' });
  });

  it('without a stored token says "请先登录" and opens nothing', async () => {
    const t = await setup({ storage: { token: '' } });
    t.mem.push.tap({ payload: webPayload });
    await vi.advanceTimersByTimeAsync(2500);
    // The true or false dialog is missing, so the token is checked before that one is shown.
    expect(t.modals()).toEqual([
      { title: 'click', content: JSON.stringify({ payload: webPayload }) },
      { title: '提示', content: '请先登录' },
    ]);
    expect(t.mem.messages.lastModal().showCancel).toBe(false);
    expect(t.paths()).toEqual([HOME]);
  });

  it.each([
    { case: 'no url', payload: { btnName: 'x' } },
    { case: 'empty url', payload: { url: '' } },
    { case: 'no payload', payload: undefined },
    { case: 'broken JSON text', payload: '{"url":"/00NoticeList' },
    { case: 'JSON text of a list', payload: '["/00NoticeList/00NoticeList"]' },
    { case: 'url that is not text', payload: { url: 42 } },
  ])('$case: only the diagnostic modal shows', async ({ payload }) => {
    // The token is emptied here as well, and still no login prompt is expected: a message without
    // a usable url is dropped before the token is looked at.
    const t = await setup({ storage: { token: '' } });
    t.mem.push.tap({ payload });
    await vi.advanceTimersByTimeAsync(2500);
    expect(t.modals().map((m) => m.title)).toEqual(['click']);
    expect(t.paths()).toEqual([HOME]);
  });

  it('does not wait for the diagnostic modals to be answered', async () => {
    const t = await setup();
    t.mem.push.tap({ payload: { url: '/00NoticeList/00NoticeList?id=3' } });
    await vi.advanceTimersByTimeAsync(2500);
    // Neither dialog has been answered, yet the screen is already open.
    expect(t.mem.messages.openModals()).toHaveLength(2);
    expect(t.paths()).toEqual([HOME, NOTICES]);
  });

  // The modal column only tells whether the text contains http anywhere. Opening asks for more:
  // the last three urls contain it but do not begin with it, so they give true and still open
  // nothing.
  it.each([
    { case: 'unknown module path', url: '/nowhere/screen?id=1', modal: 'false' },
    { case: 'module path climbing out of /pages', url: '/../../etc/passwd', modal: 'false' },
    {
      case: 'javascript: address containing http',
      url: 'javascript:fetch("http://evil.test")',
      modal: 'true',
    },
    { case: 'file: address containing http', url: 'file:///sdcard/http/index.html', modal: 'true' },
    { case: 'http after leading text', url: ' https://web.test/', modal: 'true' },
  ])('$case opens nothing', async ({ url, modal }) => {
    const t = await setup();
    t.mem.push.tap({ payload: { url } });
    await vi.advanceTimersByTimeAsync(2500);
    expect(t.modals()[1]).toEqual({ title: 'click', content: modal });
    expect(t.paths()).toEqual([HOME]);
  });
});

describe('arrival processing', () => {
  it.each([
    { case: 'empty content', content: '', text: '您有一条消息' },
    { case: 'no content', content: undefined, text: '您有一条消息' },
    { case: 'content', content: '门禁已开启', text: '门禁已开启' },
  ])('on iOS, $case gives a local notification reading "$text"', async ({ content, text }) => {
    const t = await setup({ platformName: 'ios' });
    // The notification text comes from the content inside the payload. The message's own content
    // is set to a different word to prove that it is not used.
    const payload = { ...webPayload, content };
    t.mem.push.arrive({ title: '物业通知', content: 'ignored', payload: JSON.stringify(payload) });
    await vi.advanceTimersByTimeAsync(1500);

    expect(t.mem.push.notifications).toEqual([
      { content: text, payload: JSON.stringify(payload), cover: false, title: '物业通知' },
    ]);
    // No second dialog, since on iOS the target is dealt with only when the notification is
    // tapped.
    expect(t.modals().map((m) => m.title)).toEqual(['receive']);
    expect(t.paths()).toEqual([HOME]);
  });

  it('on iOS the local notification, once tapped, opens its target', async () => {
    const t = await setup({ platformName: 'ios' });
    t.mem.push.arrive({ title: 't', payload: { url: '/00NoticeList/00NoticeList?id=4' } });
    await vi.advanceTimersByTimeAsync(1500);
    const [notification] = t.mem.push.notifications;
    if (notification === undefined) throw new Error('no notification');
    // Hands back what the notification carries, as the system would on a tap. No id is passed, so
    // the tap cannot be mistaken for a repeat.
    t.mem.push.tap({
      title: notification.title,
      content: notification.content,
      payload: notification.payload,
    });
    await vi.advanceTimersByTimeAsync(2500);
    expect(t.query()).toEqual({ id: '4' });
  });

  it('on Android opens the target at once, with the payload’s number in the record', async () => {
    const t = await setup();
    t.mem.push.arrive({ content: '您有新的抢单', payload: { ...webPayload, navigateTo: 'orders' } });
    await vi.advanceTimersByTimeAsync(1500);
    expect(t.paths()).toEqual([HOME, WEB_VIEW]);
    // Unlike a tap, which puts the stored 13800000000 in the record, an arrival keeps the
    // payload's 13900000009.
    expect(t.urlData()).toMatchObject({ userPhone: '13900000009', listState: '3' });
    expect(t.mem.push.notifications).toEqual([]);
  });

  it('on Android without a token says "请先登录"', async () => {
    const t = await setup({ storage: { token: '' } });
    t.mem.push.arrive({ payload: webPayload });
    await vi.advanceTimersByTimeAsync(1500);
    expect(t.modals().map((m) => m.content)).toEqual([JSON.stringify({ payload: webPayload }), '请先登录']);
    expect(t.paths()).toEqual([HOME]);
  });

  // Neither the iOS notification nor the Android opening applies here, even though a token is
  // stored and the payload is complete.
  it('on another platform only shows the diagnostic modal', async () => {
    const t = await setup({ platformName: 'web' });
    t.mem.push.arrive({ payload: webPayload });
    await vi.advanceTimersByTimeAsync(1500);
    expect(t.modals().map((m) => m.title)).toEqual(['receive']);
    expect(t.mem.push.notifications).toEqual([]);
    expect(t.paths()).toEqual([HOME]);
  });
});

describe('badge', () => {
  it('is reset at launch and on every return to the foreground', async () => {
    const t = createTestApp();
    // Set before the handlers are installed, so the zero below can only come from the installation
    // itself.
    t.mem.push.setBadge(4);
    const handlers = installPushHandlers(t.app);
    expect(t.mem.push.badge()).toBe(0);
    t.mem.push.setBadge(2);
    // Called by hand in place of the app's return to the foreground.
    handlers.onAppShow();
    expect(t.mem.push.badge()).toBe(0);
  });
});
