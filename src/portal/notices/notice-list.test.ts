/*
 * Checks the notice list from request to navigation, in a test app with scripted HTTP answers. One
 * helper opens the list and lets its answer arrive at once; a second holds the answer back behind
 * a fake clock, so that the state in between can be observed. The cases cover the row order after
 * sorting, the request sent on each show, the status the screen settles in, which screen a notice
 * opens, and recovery from malformed answers through a retry.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BAD_ANSWER } from '../../core/answers';
import { NETWORK_ERROR } from '../../core/request';
import type { ScreenStatus } from '../../core/screen';
import { createTestApp, type StubScreen } from '../../core/testing';
import type { HttpAnswer } from '../../platform/memory/http';
import { NoticeListScreen } from './notice-list';
import { NOTICE_DETAIL_PATH, NOTICE_LIST_PATH, NOTICE_WEB_PATH } from './open-notice';

const BIZ = 'http://biz.test/biz/garden1';

const ok = (data: unknown): HttpAnswer => ({ status: 200, body: { isSuccess: true, data } });

/**
 * The id defaults to the name, so ordering cases get distinct ids without spelling them out. The
 * empty `url` makes a notice open by its id.
 */
const notice = (name: string, publishedDate: string, url = '', id: number | string = name) => ({
  id,
  name,
  publishedDate,
  url,
  icon: '',
});

/** Opens the notice list as a module path does, with the home route's notices scripted. */
async function openList(query = '', answer: HttpAnswer = ok({ noticeList: [] })) {
  const t = createTestApp({
    storage: {
      frameUrl: 'http://frame.test',
      serverUrl: BIZ,
      frameUrl_route: '/home1',
      serverUrl_route: '/notice',
      userId: 'u1',
      openId: 'oid-7',
    },
    screens: { [NOTICE_LIST_PATH]: (a) => new NoticeListScreen(a) },
  });
  t.mem.http.reply('/GetHomeShowInfo', answer);
  await t.app.nav.push(`/${NOTICE_LIST_PATH}${query}`);
  await t.mem.flush();
  // Taken from the bottom of the stack, not the top: with a notice in the query, `onLoad` has
  // already put another screen above the list.
  const list = t.app.nav.screens()[0]!.controller as NoticeListScreen;
  return { ...t, list };
}

// `openHeld` installs fake timers and leaves them on, so they are reset here for the tests that
// follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('ordering', () => {
  // Pins the swaps of the exchange sort. For A and B of equal date followed by a later C, the
  // first pass leaves A and B alone, then swaps A with C, giving C, B, A; a stable sort would give
  // C, A, B. In the text case `2024-9-30` precedes `2024-10-01` because `9` is greater than `1` at
  // the first differing character.
  it.each([
    {
      case: 'months of one year come out newest first',
      given: [notice('三月', '2024-03-15'), notice('十二月', '2024-12-01'), notice('七月', '2024-07-09')],
      names: ['十二月', '七月', '三月'],
    },
    {
      // The exchange sort moves equal dates past each other through the later one.
      case: 'two equal dates before a later one come out reversed behind it',
      given: [notice('A', '2024-05-01'), notice('B', '2024-05-01'), notice('C', '2024-06-01')],
      names: ['C', 'B', 'A'],
    },
    {
      case: 'dates compare as text, character by character',
      given: [notice('九', '2024-9-30'), notice('十', '2024-10-01')],
      names: ['九', '十'],
    },
  ])('$case', async ({ given, names }) => {
    const { list } = await openList('', ok({ noticeList: given }));
    expect(list.pageData.map((n) => n.name)).toEqual(names);
  });

  // Tabs are flattened before sorting, so 调价 from the second tab lands between the two notices of
  // the first.
  it('lists the notices of every tab together when the answer carries tabs', async () => {
    const { list } = await openList(
      '',
      ok({
        noticeList: [
          { newsType: '通知', noticeList: [notice('停水', '2024-05-01'), notice('停电', '2024-05-03')] },
          { newsType: '公告', noticeList: [notice('调价', '2024-05-02')] },
        ],
      }),
    );
    expect(list.pageData.map((n) => n.name)).toEqual(['停电', '调价', '停水']);
  });
});

describe('loading the list', () => {
  it('asks the home route of the business server by POST on every show', async () => {
    // The address in the query covers the list with the web page straight away, so going back
    // gives the list its second show and with it the second request.
    const { mem, app, paths } = await openList(`?url=http://web.test/n/1&id=1`);
    expect(paths()).toEqual([NOTICE_LIST_PATH, NOTICE_WEB_PATH]);

    await app.nav.back();
    await mem.flush();

    const sent = mem.http.sent('/GetHomeShowInfo');
    expect(sent).toHaveLength(2);
    // The route is the stored `frameUrl_route`, yet the server is the business one. The detail
    // screen differs here: it takes `serverUrl_route`.
    expect(sent[0]!.url).toBe(BIZ + '/api/home1/GetHomeShowInfo');
    expect(sent[0]!.method).toBe('POST');
    expect(sent[0]!.params).toEqual({ userId: 'u1', openId: 'oid-7', noLogin: 0 });
  });

  /** The list opened with its answer held back, so the test can act before it arrives. */
  async function openHeld(answer: HttpAnswer) {
    // The clock has to be faked before the request goes out, or the delay of its answer would run
    // on real time.
    vi.useFakeTimers();
    const t = createTestApp({
      storage: { serverUrl: BIZ, frameUrl_route: '/home1' },
      screens: { [NOTICE_LIST_PATH]: (a) => new NoticeListScreen(a) },
    });
    t.mem.http.reply('/GetHomeShowInfo', { ...answer, delay: 100 });
    await t.app.nav.push(`/${NOTICE_LIST_PATH}`);
    const arrive = async () => {
      // Advancing by exactly the scripted delay releases the answer; the flush then lets its
      // handlers finish.
      await vi.advanceTimersByTimeAsync(100);
      await t.mem.flush();
    };
    return { ...t, list: t.top<NoticeListScreen>()!, arrive };
  }

  it.each([
    {
      case: 'a refusal shows its message',
      answer: { status: 200, body: { isSuccess: false, data: '无权查看' } },
      toast: '无权查看',
    },
    {
      case: 'a transport failure shows the network message',
      answer: { transportError: 'request:fail' },
      toast: NETWORK_ERROR,
    },
  ] satisfies { case: string; answer: HttpAnswer; toast: string }[])(
    '$case and ends the loading indicator',
    async ({ answer, toast }) => {
      const { mem, list, arrive } = await openHeld(answer);
      // The test raises the indicator itself while the request is pending, so finding it gone
      // afterwards shows that handling the failure ended it.
      mem.messages.showLoading({ title: '加载中', mask: true });
      await arrive();

      expect(mem.messages.isLoading()).toBe(false);
      expect(mem.messages.toastTexts()).toEqual([toast]);
      // Rows are assigned in the success handler alone, so a failed first load leaves the initial
      // empty array.
      expect(list.pageData).toEqual([]);
    },
  );

  it.each([
    { case: 'notices', answer: ok({ noticeList: [notice('停水', '2024-05-01', '', 1)] }), status: 'ready' },
    {
      case: 'a refusal',
      answer: { status: 200, body: { isSuccess: false, data: '无权查看' } },
      status: 'error',
    },
    { case: 'a transport failure', answer: { transportError: 'request:fail' }, status: 'error' },
    { case: 'a server error status', answer: { status: 500 }, status: 'error' },
  ] satisfies { case: string; answer: HttpAnswer; status: ScreenStatus }[])(
    'shows its loading state until $case arrives',
    async ({ answer, status }) => {
      const { list, arrive } = await openHeld(answer);
      expect(list.status).toBe('loading');
      await arrive();
      expect(list.status).toBe(status);
    },
  );

  it('keeps the rows in place of the loading state when it reloads on show', async () => {
    const { list, app, mem, arrive } = await openHeld(
      ok({ noticeList: [notice('停水', '2024-05-01', '', 1)] }),
    );
    await arrive();
    // A relative path, resolved against the directory of the list's own page.
    await app.nav.push('00NoticeDetail?id=1');
    await app.nav.back();
    expect(mem.http.sent('/GetHomeShowInfo')).toHaveLength(2);
    // The clock has not moved since going back, so the second answer is still outstanding. `ready`
    // here therefore comes from the rows already held, not from a fresh answer.
    expect(list.status).toBe('ready');
  });

  // An empty list looks the same before and after the answer, so `status` has to tell "not known
  // yet" from "none".
  it('says there are none only once an answer without notices has arrived', async () => {
    const { list, arrive } = await openHeld(ok({ noticeList: [] }));
    expect(list.status).toBe('loading');
    await arrive();
    expect(list.status).toBe('empty');
  });
});

describe('opening a notice', () => {
  // The first three cases carry both an address and an id, which shows the precedence: with "http"
  // anywhere in the address the id is dropped, otherwise the address is. The opened screen
  // receives just the one value that decided.
  it.each([
    {
      case: 'a web address opens the notice web page',
      query: '?url=http://web.test/n/5&id=5',
      path: NOTICE_WEB_PATH,
      opened: { url: 'http://web.test/n/5' },
    },
    {
      case: '"http" in the middle of the address still counts',
      query: '?url=see-http://web.test/n/6&id=6',
      path: NOTICE_WEB_PATH,
      opened: { url: 'see-http://web.test/n/6' },
    },
    {
      case: 'an address without "http" opens the detail by id',
      query: '?url=/notice/7&id=7',
      path: NOTICE_DETAIL_PATH,
      opened: { id: '7' },
    },
    {
      case: 'no address opens the detail by id',
      query: '?id=8',
      path: NOTICE_DETAIL_PATH,
      opened: { id: '8' },
    },
  ])('at load: $case, with the list below it', async ({ query, path, opened }) => {
    const { paths, top } = await openList(query);
    expect(paths()).toEqual([NOTICE_LIST_PATH, path]);
    // This app registers a controller for the list alone; the opened screen is a stub whose query
    // can be compared.
    expect(top<StubScreen>()!.query).toEqual(opened);
  });

  it('opens nothing at load without a notice in the query', async () => {
    const { paths } = await openList();
    expect(paths()).toEqual([NOTICE_LIST_PATH]);
  });

  it('opens a tapped row by the same rule', async () => {
    const { list, app, paths, top } = await openList(
      '',
      ok({
        noticeList: [
          notice('网页', '2024-05-02', 'https://web.test/n/2', 2),
          notice('正文', '2024-05-01', '', 1),
        ],
      }),
    );
    await list.openNotice(list.pageData[1]!);
    expect(paths()).toEqual([NOTICE_LIST_PATH, NOTICE_DETAIL_PATH]);
    // The numeric id 1 arrives as the text `1`, since it travels inside the path.
    expect(top<StubScreen>()!.query).toEqual({ id: '1' });

    // Takes the detail off again, so that the next notice opens directly above the list.
    await app.nav.back();
    await list.openNotice(list.pageData[0]!);
    expect(paths()).toEqual([NOTICE_LIST_PATH, NOTICE_WEB_PATH]);
    expect(top<StubScreen>()!.query).toEqual({ url: 'https://web.test/n/2' });
  });
});

describe('a notice list of the wrong shape', () => {
  // One bad entry rejects the whole answer, and no partial list is shown. A tab with a text in
  // place of its notices fits neither accepted form, tab or notice. The cast in the last case gets
  // an array past the type of `id`.
  it.each([
    { case: 'no notice list', data: {} },
    { case: 'a notice without its name', data: { noticeList: [{ id: 1, publishedDate: '2024-05-01' }] } },
    {
      case: 'a tab whose notices are no list',
      data: { noticeList: [{ newsType: '通知', noticeList: 'x' }] },
    },
    {
      case: 'an id of the wrong type',
      data: { noticeList: [notice('停水', '2024-05-01', '', [1] as unknown as number)] },
    },
  ])('$case: the failure state with a clear message and a retry', async ({ data }) => {
    const { list, mem } = await openList('', ok(data));
    expect(mem.messages.toastTexts()).toEqual([BAD_ANSWER]);
    expect([list.status, list.errorText, list.pageData]).toEqual(['error', BAD_ANSWER, []]);
    // Scripts a good answer before `retry`, which sends its request immediately. `retry` also sets
    // `loading` synchronously, so that state is visible until the flush.
    mem.http.reply('/GetHomeShowInfo', ok({ noticeList: [notice('停水', '2024-05-01', '', 1)] }));
    list.retry();
    expect(list.status).toBe('loading');
    await mem.flush();
    expect(list.status).toBe('ready');
  });
});
