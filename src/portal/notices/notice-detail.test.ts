/*
 * Drives the notice detail screen through a test app whose HTTP answers are set up in memory. A
 * test registers the reply for `/GetNoticeDetail`, opens the screen through navigation with id 42,
 * and flushes so that the answer arrives. It then reads the screen's fields, the toasts and the
 * recorded requests. The cases cover the request itself, failures, the loading state, retry and
 * answers of the wrong shape.
 */
import { describe, expect, it } from 'vitest';
import { BAD_ANSWER } from '../../core/answers';
import { NETWORK_ERROR } from '../../core/request';
import type { ScreenStatus } from '../../core/screen';
import { createTestApp } from '../../core/testing';
import type { HttpAnswer } from '../../platform/memory/http';
import { NoticeDetailScreen } from './notice-detail';
import { NOTICE_DETAIL_PATH } from './open-notice';

/**
 * Has a path of its own and no closing slash, so a base that loses `garden1` or lacks the slash
 * shows up in the expectations.
 */
const BIZ = 'http://biz.test/biz/garden1';

/**
 * Returns after the flush, so callers see the settled screen and never its loading state. Entries
 * in `storage` override the defaults, which lets a case blank out `serverUrl`.
 */
async function openDetail(answer: HttpAnswer, storage: Record<string, string> = {}) {
  const t = createTestApp({
    storage: {
      frameUrl: 'http://frame.test',
      serverUrl: BIZ,
      frameUrl_route: '/home1',
      serverUrl_route: '/notice',
      userId: 'u1',
      DbId: 'db1',
      ...storage,
    },
    screens: { [NOTICE_DETAIL_PATH]: (a) => new NoticeDetailScreen(a) },
  });
  // Registered before the push, because the screen sends its request from `onLoad`.
  t.mem.http.reply('/GetNoticeDetail', answer);
  await t.app.nav.push(`/${NOTICE_DETAIL_PATH}?id=42`);
  await t.mem.flush();
  return { ...t, detail: t.top<NoticeDetailScreen>()! };
}

describe('notice detail', () => {
  it('fetches the notice once from the route of the function opened last', async () => {
    const { detail, mem, app } = await openDetail({
      status: 200,
      body: {
        isSuccess: true,
        data: { title: '停水通知', createDate: '2024-05-01 09:00', content: '<p>明日停水</p>' },
      },
    });
    // Hiding and showing the app must not ask again: the request hangs on `onLoad` and `retry`,
    // not on showing.
    await app.nav.appHide();
    app.nav.appShow();
    await mem.flush();

    const sent = mem.http.sent('/GetNoticeDetail');
    expect(sent).toHaveLength(1);
    // The stored `/notice` lands between `/api` and the call name; `/home1` here would mean the
    // frame server's route was used.
    expect(sent[0]!.url).toBe(BIZ + '/api/notice/GetNoticeDetail');
    expect(sent[0]!.method).toBe('POST');
    expect(sent[0]!.params).toEqual({ OBJID: '42', userId: 'u1', DbId: 'db1' });
    expect(detail).toMatchObject({
      OBJID: '42',
      Title: '停水通知',
      DateTime: '2024-05-01 09:00',
      Content: '<p>明日停水</p>',
    });
  });

  it.each([
    {
      case: 'a refusal shows its message',
      answer: { status: 200, body: { isSuccess: false, data: '通知已删除' } },
      toast: '通知已删除',
    },
    {
      case: 'a transport failure shows the network message',
      answer: { transportError: 'x' },
      toast: NETWORK_ERROR,
    },
  ] satisfies { case: string; answer: HttpAnswer; toast: string }[])('$case', async ({ answer, toast }) => {
    const { detail, mem } = await openDetail(answer);
    expect(mem.messages.toastTexts()).toEqual([toast]);
    // Only the success handler writes these fields, so a failure leaves their initial empty texts.
    expect(detail).toMatchObject({ Title: '', DateTime: '', Content: '' });
  });

  it.each([
    { case: 'the business server as a directory', serverUrl: BIZ, base: BIZ + '/' },
    { case: 'a business server given with its slash', serverUrl: BIZ + '/', base: BIZ + '/' },
    { case: 'the frame server when no business server is stored', serverUrl: '', base: 'http://frame.test/' },
  ])('resolves relative content addresses against $case', async ({ serverUrl, base }) => {
    // `contentBase` depends on the stored addresses alone, so the answer need not hold a notice.
    const { detail } = await openDetail({ status: 200, body: { isSuccess: true, data: {} } }, { serverUrl });
    expect(detail.contentBase).toBe(base);
  });
});

describe('notice detail while it loads', () => {
  it.each([
    {
      case: 'the notice',
      answer: { status: 200, body: { isSuccess: true, data: { title: '停水通知' } } },
      status: 'ready',
    },
    {
      case: 'a refusal',
      answer: { status: 200, body: { isSuccess: false, data: '通知已删除' } },
      status: 'error',
    },
    { case: 'a transport failure', answer: { transportError: 'x' }, status: 'error' },
    { case: 'a server error status', answer: { status: 500 }, status: 'error' },
  ] satisfies { case: string; answer: HttpAnswer; status: ScreenStatus }[])(
    'shows its loading state until $case arrives',
    async ({ answer, status }) => {
      // Built by hand because `openDetail` would already have flushed the loading state away.
      const t = createTestApp({
        storage: { serverUrl: BIZ, serverUrl_route: '/notice' },
        screens: { [NOTICE_DETAIL_PATH]: (a) => new NoticeDetailScreen(a) },
      });
      t.mem.http.reply('/GetNoticeDetail', answer);
      await t.app.nav.push(`/${NOTICE_DETAIL_PATH}?id=42`);
      const detail = t.top<NoticeDetailScreen>()!;
      expect(detail.status).toBe('loading');
      await t.mem.flush();
      expect(detail.status).toBe(status);
    },
  );
});

describe('the retry of a notice that did not come', () => {
  it.each([
    { case: 'a refusal', answer: { status: 200, body: { isSuccess: false, data: '通知已删除' } } },
    { case: 'a transport failure', answer: { transportError: 'x' } },
    { case: 'a server error status', answer: { status: 500 } },
  ] satisfies { case: string; answer: HttpAnswer }[])(
    'after $case asks again and shows the notice',
    async ({ answer }) => {
      const { detail, mem } = await openDetail(answer);
      expect(detail.status).toBe('error');
      // Replaces the failing reply, and must come before `retry()`, which sends its request at
      // once.
      mem.http.reply('/GetNoticeDetail', {
        status: 200,
        body: { isSuccess: true, data: { title: '停水通知' } },
      });
      detail.retry();
      expect(detail.status).toBe('loading');
      await mem.flush();
      expect([detail.status, detail.Title]).toEqual(['ready', '停水通知']);
      // The second request repeats the id that `onLoad` kept in `OBJID`.
      expect(mem.http.sent('/GetNoticeDetail').map((r) => r.params.OBJID)).toEqual(['42', '42']);
    },
  );
});

describe('notice detail of the wrong shape', () => {
  // Each answer reports success, yet its `data` fails the reader: `title` is required, and
  // `optional` fills in a missing `content` but does not accept an object.
  it.each([
    { case: 'no notice at all', data: null },
    { case: 'a notice without its title', data: { content: '<p>x</p>' } },
    { case: 'a title of the wrong type', data: { title: 12, content: '' } },
    { case: 'content that is no text', data: { title: '停水', content: { html: 'x' } } },
  ])('$case: the failure state with a clear message, not an empty page', async ({ data }) => {
    const { detail, mem } = await openDetail({ status: 200, body: { isSuccess: true, data } });
    expect(mem.messages.toastTexts()).toEqual([BAD_ANSWER]);
    expect([detail.status, detail.errorText]).toEqual(['error', BAD_ANSWER]);
    // Holds even for the row with a valid title: the whole record is read before any field is set,
    // so one bad field leaves no half-filled notice.
    expect(detail.Title).toBe('');
  });
});
