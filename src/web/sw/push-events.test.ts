/*
 * Runs the push, tap and page-address handlers against fakes, with no service worker started. The
 * two helpers build windows and a worker scope that write each note, focus call, notification and
 * opened address into plain records; a test hands them in, awaits a handler and then compares what
 * was recorded. Fakes are built anew in each test, so no record carries over from one case to the
 * next.
 */
import { describe, expect, it } from 'vitest';
import {
  handleNotificationClick,
  handlePush,
  isAppPage,
  type WindowClient,
  type WorkerScope,
} from './push-events';

/**
 * Keep the closing slash: the tests append paths straight to it, and isAppPage adds "index.html"
 * to the scope's pathname.
 */
const SCOPE = 'https://phone.example:1001/';

/**
 * Focus follows visibility unless given, so 'visible' alone means a window in use; pass false for
 * one that is on screen but behind another.
 */
function windowClient(visibilityState: string, focused = visibilityState === 'visible', url = SCOPE) {
  const notes: Parameters<WindowClient['postMessage']>[0][] = [];
  let focusCalls = 0;
  const client: WindowClient = {
    url,
    visibilityState,
    focused,
    postMessage: (note) => void notes.push(note),
    focus: async () => void focusCalls++,
  };
  // The count goes out as a function because a plain number would be copied here while still 0.
  return { client, notes, focusCalls: () => focusCalls };
}

function scope(windows: WindowClient[]) {
  const shown: { title: string; options: unknown }[] = [];
  const opened: string[] = [];
  const s: WorkerScope = {
    scope: SCOPE,
    windows: async () => windows,
    openWindow: async (url) => void opened.push(url),
    showNotification: async (title, options) => void shown.push({ title, options }),
  };
  return { s, shown, opened };
}

const MESSAGE = {
  id: 'm-1',
  title: '停水通知',
  content: '二号楼计划停水',
  payload: { url: '/00NoticeList/00NoticeList?id=2' },
};

describe('a Web Push in the service worker', () => {
  it('goes to the page in use as an arrival, without a notification', async () => {
    const front = windowClient('visible');
    const back = windowClient('hidden');
    // The hidden window comes first, so sending the arrival simply to the first window would fail
    // this test.
    const { s, shown } = scope([back.client, front.client]);
    await handlePush(MESSAGE, s);
    expect(front.notes).toEqual([{ type: 'push-arrival', message: MESSAGE }]);
    expect(back.notes).toEqual([]);
    expect(shown).toEqual([]);
  });

  it.each([
    { case: 'the app is in the background', windows: [{ v: 'hidden', f: false }] },
    { case: 'another window is in front of the app', windows: [{ v: 'visible', f: false }] },
    { case: 'the app is closed', windows: [] },
  ])('shows a notification carrying the message when $case', async ({ windows }) => {
    const clients = windows.map(({ v, f }) => windowClient(v, f));
    const { s, shown } = scope(clients.map((c) => c.client));
    await handlePush(MESSAGE, s);
    expect(shown).toEqual([
      { title: '停水通知', options: { body: '二号楼计划停水', data: MESSAGE, tag: 'push-m-1' } },
    ]);
    expect(clients.flatMap((c) => c.notes)).toEqual([]);
  });

  // With no window open, anything read as a message would show a notification; an empty list means
  // handlePush stopped at a null message.
  it.each([{ data: null }, { data: 'text' }, { data: [1] }])('ignores a push of $data', async ({ data }) => {
    const { s, shown } = scope([]);
    await handlePush(data, s);
    expect(shown).toEqual([]);
  });

  it('names a message without title or text as a message', async () => {
    const { s, shown } = scope([]);
    await handlePush({ id: 'm-2' }, s);
    expect(shown[0]).toEqual({
      title: '消息通知',
      options: { body: '', data: { id: 'm-2' }, tag: 'push-m-2' },
    });
  });
});

describe('a tap on a notification', () => {
  it('is handed to the open page as a tap and brings it to the front', async () => {
    const page = windowClient('hidden');
    const { s, opened } = scope([page.client]);
    let closed = false;
    await handleNotificationClick({ data: MESSAGE, close: () => void (closed = true) }, s);
    expect([closed, page.notes, page.focusCalls(), opened]).toEqual([
      true,
      [{ type: 'push-tap', message: MESSAGE }],
      1,
      [],
    ]);
  });

  it('goes to the app, not to another page of the origin in front of it', async () => {
    // The policy page is focused and visible, yet its path is not the app's. It neither counts as
    // the app in use, so the notification is shown, nor receives the tap, although it is listed
    // first.
    const policy = windowClient('visible', true, `${SCOPE}UploadFilesMng/privacypolicy.htm`);
    const app = windowClient('visible', false, `${SCOPE}?platform=android`);
    const { s, shown } = scope([policy.client, app.client]);
    await handlePush(MESSAGE, s);
    expect(shown).toHaveLength(1);
    await handleNotificationClick({ data: MESSAGE, close: () => undefined }, s);
    expect([policy.notes, app.notes]).toEqual([[], [{ type: 'push-tap', message: MESSAGE }]]);
  });

  it('opens the app with the message when no page is open', async () => {
    const { s, opened } = scope([]);
    await handleNotificationClick({ data: MESSAGE, close: () => undefined }, s);
    expect(opened).toHaveLength(1);
    const url = new URL(opened[0]!);
    expect(url.origin + url.pathname).toBe(SCOPE);
    // The message travels in the fragment, so the query has to stay empty.
    expect(url.search).toBe('');
    expect(JSON.parse(decodeURIComponent(url.hash.slice('#push-tap='.length)))).toEqual(MESSAGE);
  });
});

describe('what the service worker answers', () => {
  // Paths are compared whole, not by prefix: a query makes no difference, while any further path
  // below the scope does. The last case has the right path and port and fails on its host alone.
  it.each([
    { url: SCOPE, page: true },
    { url: `${SCOPE}?platform=android`, page: true },
    { url: `${SCOPE}index.html`, page: true },
    { url: `${SCOPE}connect/Login?phone=1`, page: false },
    { url: `${SCOPE}api/GetUserDBListWithDB`, page: false },
    { url: `${SCOPE}biz/garden1`, page: false },
    { url: `${SCOPE}upstream/0123456789abcdef`, page: false },
    { url: `${SCOPE}push/stream?cid=1`, page: false },
    { url: `${SCOPE}demo/web/`, page: false },
    { url: 'https://other.example:1001/', page: false },
  ])('the page for $url: $page', ({ url, page }) => {
    expect(isAppPage(new URL(url), SCOPE)).toBe(page);
  });
});
