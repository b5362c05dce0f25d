/*
 * Runs the request layer on an in-memory platform and checks what the caller and the user get:
 * requests sent, handler calls, toasts, modals, the stored token and log lines. A test builds its
 * own layer with `setup`, scripts answers by address with `mem.http.reply`, makes its calls and
 * awaits `mem.flush()` before looking at results that arrive asynchronously. The central path is a
 * 401, which makes a business or frame API call fetch a new token from `/connect/Login`, store it
 * and repeat itself. Later groups cover addresses and headers, messages, logging and the outcome
 * reported for each attempt.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpResponse, TransportError } from '../platform/http';
import type { HttpAnswer } from '../platform/memory/http';
import { createMemoryPlatform } from '../platform/memory/index';
import { createRequestLayer } from './request';
import { sessionAccessors } from './session';
import { readSettings } from './settings';

/**
 * Two different hosts, so that an address in an assertion shows which stored base URL the call was
 * built from.
 */
const FRAME = 'http://frame.test:1001';
const BIZ = 'http://biz.test:8080';

/**
 * Builds a new platform and layer for one test, so no token, scripted answer or recorded message
 * carries over. The default storage holds what a renewal needs, the phone and the ciphered
 * password. `options.storage` is spread last, so a test can override a single key, such as `token:
 * ''`, and keep the rest.
 */
function setup(options: { storage?: Record<string, string>; logRequests?: boolean } = {}) {
  const mem = createMemoryPlatform({
    storage: {
      frameUrl: FRAME,
      serverUrl: BIZ,
      userPhone: '13800000000',
      token: 'old-token',
      loginInfo: 'CIPHERED',
      AppUserState: '1',
      DbId: '7',
      ...options.storage,
    },
  });
  const relaunchLogin = vi.fn();
  // The cipher puts `plain:` in front of its input, so an assertion can tell the deciphered
  // password from the stored one. Session and storage both work on `mem.storage`, which is where
  // the tests look for the new token.
  const layer = createRequestLayer({
    platform: mem.platform,
    settings: { ...readSettings({}), logRequests: options.logRequests ?? false },
    session: sessionAccessors(mem.storage),
    storage: mem.storage,
    cipher: { AEStostring: (t) => 'plain:' + t },
    relaunchLogin,
  });
  // Filled while the handlers run. `completes` is a plain number, so read it from this object
  // after the flush; a copy taken earlier would stay at its old value.
  const seen = { successes: [] as unknown[], failures: [] as TransportError[], completes: 0 };
  // The order is success, failure, completion, because the tuple is spread into the last
  // parameters of the layer's calls. `as const` fixes its length at three, which TypeScript needs
  // to accept the spread.
  const handlers = [
    (r: HttpResponse) => void seen.successes.push(r.data),
    (e: TransportError) => void seen.failures.push(e),
    () => void seen.completes++,
  ] as const;
  return { mem, layer, relaunchLogin, seen, handlers };
}

/**
 * Builds the login answer: `item1` holds the verdict and the account, `item2` the token. A refusal
 * puts a text where the account would be but still carries a token, so the refused rows show that
 * a token alone does not make a renewal succeed.
 */
function loginAnswer(token: string, state = '正常', isSuccess = true): HttpAnswer {
  return {
    status: 200,
    body: {
      item1: { isSuccess, data: isSuccess ? { userState: state, userId: 'F1' } : '密码错误' },
      item2: { access_token: token },
    },
  };
}

// Some tests install fake timers. Restoring the real ones here, rather than at the end of those
// tests, also covers a test that fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

const ok = { status: 200, body: { isSuccess: true, data: 'payload' } };

describe('outcome of a call', () => {
  // A row names just what differs from the defaults in the test body: one send, one completion, no
  // login, no message, the old token, and the loading indicator still on.
  it.each([
    { name: '200 reaches onSuccess', call: 'business', answers: [ok], successes: [ok.body] },
    {
      name: 'a 200 body that is not JSON reaches onSuccess as text',
      call: 'business',
      answers: [{ status: 200, body: '<html>hello</html>' }],
      successes: ['<html>hello</html>'],
    },
    {
      name: '401 renews and repeats the call',
      call: 'business',
      answers: [{ status: 401 }, ok],
      login: [loginAnswer('new-token')],
      successes: [ok.body],
      completes: 2,
      calls: 2,
      logins: 1,
      token: 'new-token',
      loading: false,
    },
    {
      name: 'a frame API call renews on 401 as well',
      call: 'frameApi',
      answers: [{ status: 401 }, ok],
      login: [loginAnswer('new-token')],
      successes: [ok.body],
      completes: 2,
      calls: 2,
      logins: 1,
      token: 'new-token',
      loading: false,
    },
    {
      name: '401 with no stored password shows the modal and sends nothing more',
      call: 'business',
      storage: { loginInfo: '' },
      answers: [{ status: 401 }],
      modals: ['登录信息超时，请重新登录'],
    },
    {
      name: 'renewal answered 500',
      call: 'business',
      answers: [{ status: 401 }],
      login: [{ status: 500 }],
      toasts: ['服务器验证错误：500'],
      logins: 1,
      loading: false,
    },
    {
      name: 'renewal answer that is not JSON ends quietly',
      call: 'business',
      answers: [{ status: 401 }],
      login: [{ status: 200, body: '<html>maintenance</html>' }],
      logins: 1,
      loading: false,
    },
    {
      name: 'renewal refused',
      call: 'business',
      answers: [{ status: 401 }],
      login: [loginAnswer('new-token', '正常', false)],
      modals: ['登录信息超时，请重新登录'],
      logins: 1,
      loading: false,
    },
    ...[
      { name: 'without item1', body: { item2: { access_token: 'new-token' } } },
      { name: 'without item2', body: { item1: { isSuccess: true, data: { userState: '正常' } } } },
      {
        name: 'without its token',
        body: { item1: { isSuccess: true, data: { userState: '正常' } }, item2: {} },
      },
      {
        name: 'with an empty token',
        body: { item1: { isSuccess: true, data: { userState: '正常' } }, item2: { access_token: '' } },
      },
    ].map(({ name, body }) => ({
      name: `renewal answer ${name}: the modal, no token stored, no repeat`,
      call: 'business' as const,
      answers: [{ status: 401 }],
      login: [{ status: 200, body }],
      modals: ['登录信息超时，请重新登录'],
      logins: 1,
      loading: false,
    })),
    {
      name: 'renewal for an account whose state is not "正常"',
      call: 'business',
      answers: [{ status: 401 }],
      login: [loginAnswer('new-token', '冻结')],
      modals: ['登录信息超时，请重新登录'],
      logins: 1,
      loading: false,
    },
    {
      name: 'renewal transport failure',
      call: 'business',
      answers: [{ status: 401 }],
      login: [{ transportError: 'request:fail' }],
      toasts: ['网络错误，请检查网络！'],
      logins: 1,
      loading: false,
    },
    {
      name: 'renewal transport failure while the device says it is online: the service is out of reach',
      call: 'business',
      answers: [{ status: 401 }],
      login: [{ transportError: 'request:fail', online: true }],
      toasts: ['服务暂时无法访问，请稍后重试'],
      logins: 1,
      loading: false,
    },
    {
      name: 'a connect call never renews: 401 is a server error',
      call: 'connect',
      answers: [{ status: 401 }],
      toasts: ['服务器错误：401'],
      loading: false,
    },
    {
      name: '500 shows the server error',
      call: 'business',
      answers: [{ status: 500 }],
      toasts: ['服务器错误：500'],
      loading: false,
    },
    {
      name: 'transport failure reaches onFail only',
      call: 'business',
      answers: [{ transportError: 'request:fail timeout' }],
      failures: [{ errMsg: 'request:fail timeout' }],
    },
    {
      name: 'a server that refuses every repeat: three renewals, then the modal',
      call: 'business',
      answers: [{ status: 401 }],
      login: [loginAnswer('t1'), loginAnswer('t2'), loginAnswer('t3'), loginAnswer('t4')],
      modals: ['登录信息超时，请重新登录'],
      completes: 4,
      calls: 4,
      logins: 3,
      token: 't3',
      loading: false,
    },
  ] as {
    name: string;
    call: 'business' | 'frameApi' | 'connect';
    storage?: Record<string, string>;
    /**
     * Given out in order, and the last one repeats: the row with a single 401 and `calls: 4` gets
     * that 401 four times.
     */
    answers: HttpAnswer[];
    login?: HttpAnswer[];
    successes?: unknown[];
    failures?: TransportError[];
    /**
     * Counts attempts, not calls: the 401 completes once and so does each repeat. Three renewals
     * therefore give 1 + 3 = 4.
     */
    completes?: number;
    calls?: number;
    logins?: number;
    toasts?: string[];
    modals?: string[];
    /**
     * When left out, the stored token must still be `old-token`, which is how the failed renewals
     * show that they stored nothing.
     */
    token?: string;
    /**
     * The test turns the indicator on before the call, so true means the layer left it alone. The
     * rows that renew or show a toast expect false; a plain answer or a transport failure leaves
     * the indicator to the caller's handlers.
     */
    loading?: boolean;
  }[])('$name', async (row) => {
    const { mem, layer, seen, handlers } = setup({ storage: row.storage });
    mem.http.reply('/GetX', ...row.answers);
    // The full frame address is used even for a business call: the renewal goes to the frame host
    // whichever host answered 401.
    if (row.login) mem.http.reply(FRAME + '/connect/Login', ...row.login);
    mem.messages.showLoading({ mask: true });

    // Just one of these three lines runs per row. The business call takes a route before the name;
    // the two frame calls do not.
    if (row.call === 'business') layer.uniRequest('/biz', '/GetX', 'POST', { a: 1 }, ...handlers);
    if (row.call === 'frameApi') layer.uniFrameRequest('/GetX', 'POST', { a: 1 }, ...handlers);
    if (row.call === 'connect') layer.uniFrameConnect('/GetX', 'POST', { a: 1 }, ...handlers);
    // One flush has to carry the whole chain of answer, renewal and repeat, up to four sends and
    // three logins in the longest row.
    await mem.flush();

    // Comparing the whole object makes an unexpected handler call fail the row as much as a
    // missing one.
    expect(seen).toEqual({
      successes: row.successes ?? [],
      failures: row.failures ?? [],
      completes: row.completes ?? 1,
    });
    expect(mem.http.sent('/GetX')).toHaveLength(row.calls ?? 1);
    expect(mem.http.sent('/connect/Login')).toHaveLength(row.logins ?? 0);
    expect(mem.messages.toastTexts()).toEqual(row.toasts ?? []);
    expect(mem.messages.modals.map((m) => m.content)).toEqual(row.modals ?? []);
    expect(mem.storage.read('token')).toBe(row.token ?? 'old-token');
    expect(mem.messages.isLoading()).toBe(row.loading ?? true);
  });

  it('repeats a renewed call with the same arguments and the new token', async () => {
    const { mem, layer, handlers } = setup();
    mem.http.reply('/GetX', { status: 401 }, ok);
    mem.http.reply('/connect/Login', loginAnswer('new-token'));
    layer.uniRequest('/biz', '/GetX', 'POST', { a: 1, b: 'x' }, ...handlers);
    await mem.flush();

    const [first, repeat] = mem.http.sent('/GetX');
    // Narrows `first` for the type checker and gives a clear failure if nothing was sent.
    if (first === undefined) throw new Error('no first');
    expect(first.headers.Authorization).toBe('Bearer old-token');
    // Spreading `first` leaves the Authorization header as the one permitted difference, so
    // address, method, params and timeout must all match.
    expect(repeat).toEqual({ ...first, headers: { ...first.headers, Authorization: 'Bearer new-token' } });
  });

  it('runs onComplete right after the 401, before the renewal is answered', async () => {
    const { mem, layer, seen, handlers } = setup();
    mem.http.reply('/GetX', { status: 401 }, ok);
    mem.http.reply('/connect/Login', { ...loginAnswer('new-token'), delay: 1000 });
    // The fake clock has to be in place before the call, so that the 1000 ms delay of the login
    // answer is scheduled on it.
    vi.useFakeTimers();
    layer.uniRequest('/biz', '/GetX', 'GET', {}, ...handlers);
    await mem.flush();
    // The login answer is still 1000 ms away, so this completion can only come from the 401.
    expect(seen.completes).toBe(1);
    expect(seen.successes).toEqual([]);

    await vi.advanceTimersByTimeAsync(1000);
    // Advancing the clock releases the login answer; this flush lets the repeat go out and be
    // answered, which brings the second completion.
    await mem.flush();
    expect(seen).toEqual({ successes: [ok.body], failures: [], completes: 2 });
  });

  it('renews each of two concurrent 401s and keeps the token stored last', async () => {
    const { mem, layer, handlers } = setup();
    mem.http.reply('/GetA', { status: 401 }, ok);
    mem.http.reply('/GetB', { status: 401 }, ok);
    // Two different tokens show which renewal served which call. If the calls shared one renewal,
    // there would be a single login and both repeats would carry the same token.
    mem.http.reply('/connect/Login', loginAnswer('first'), loginAnswer('second'));
    layer.uniRequest('', '/GetA', 'GET', {}, ...handlers);
    layer.uniRequest('', '/GetB', 'GET', {}, ...handlers);
    await mem.flush();

    expect(mem.http.sent('/connect/Login')).toHaveLength(2);
    expect(mem.http.sent('/GetA').map((r) => r.headers.Authorization)).toEqual([
      'Bearer old-token',
      'Bearer first',
    ]);
    expect(mem.http.sent('/GetB').map((r) => r.headers.Authorization)).toEqual([
      'Bearer old-token',
      'Bearer second',
    ]);
    // Each renewal overwrites the stored token, so the one that finishes last wins, although the
    // repeat of `/GetA` went out with `first`.
    expect(mem.storage.read('token')).toBe('second');
  });
});

describe('what is sent', () => {
  // An empty `serverUrl` falls back to the frame host, and an empty route adds no segment, so the
  // path becomes `/api/GetX` without a doubled slash.
  it.each([
    { name: 'business call', serverUrl: BIZ, route: '/biz', url: `${BIZ}/api/biz/GetX` },
    { name: 'business call without a route', serverUrl: BIZ, route: '', url: `${BIZ}/api/GetX` },
    {
      name: 'business call while serverUrl is empty',
      serverUrl: '',
      route: '/biz',
      url: `${FRAME}/api/biz/GetX`,
    },
  ])('$name goes to $url', async ({ serverUrl, route, url }) => {
    const { mem, layer } = setup({ storage: { serverUrl } });
    mem.http.reply('/GetX', ok);
    // No handlers are passed here, so the layer has to cope with their absence.
    layer.uniRequest(route, '/GetX', 'GET', { a: 1 });
    await mem.flush();
    expect(mem.http.requests.map((r) => r.url)).toEqual([url]);
  });

  it.each([
    { name: 'frame API call', send: 'frameApi', url: `${FRAME}/api/GetX` },
    { name: 'frame connect call', send: 'connect', url: `${FRAME}/connect/GetX` },
  ])('$name goes to $url with the form headers and the bearer token', async ({ send, url }) => {
    const { mem, layer } = setup();
    mem.http.reply('/GetX', ok);
    if (send === 'frameApi') layer.uniFrameRequest('/GetX', 'POST', { a: 1, b: 'two' });
    else layer.uniFrameConnect('/GetX', 'POST', { a: 1, b: 'two' });
    await mem.flush();
    // Compares the whole list of requests, so an extra request or an additional header fails the
    // test too.
    expect(mem.http.requests).toEqual([
      {
        url,
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', Authorization: 'Bearer old-token' },
        params: { a: 1, b: 'two' },
        responseType: 'json',
        timeout: 60000,
      },
    ]);
  });

  it('sends "Bearer " alone when no token is stored', async () => {
    const { mem, layer } = setup({ storage: { token: '' } });
    mem.http.reply('/GetX', ok);
    layer.uniRequest('', '/GetX', 'GET', {});
    await mem.flush();
    // With an empty token the header is still sent, with the space after the scheme name. Leaving
    // the header out is particular to the login request.
    expect(mem.http.requests[0]!.headers.Authorization).toBe('Bearer ');
  });

  it('renews with the deciphered password as text and without the Authorization header', async () => {
    const { mem, layer } = setup();
    const renewed = vi.fn();
    mem.http.reply('/connect/Login', loginAnswer('new-token'));
    // Starts a renewal directly, without a 401 before it, so the login request is the only one
    // recorded.
    layer.getApiToken(renewed);
    await mem.flush();
    // The password is the cipher's output, not the stored text. The body is asked for as text,
    // where ordinary calls ask for JSON, so turning it into an object is left to the layer.
    expect(mem.http.requests).toEqual([
      {
        url: `${FRAME}/connect/Login`,
        method: 'GET',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        params: { phone: '13800000000', password: 'plain:CIPHERED' },
        responseType: 'text',
        timeout: 60000,
      },
    ]);
    expect(renewed).toHaveBeenCalledTimes(1);
    expect(mem.storage.read('token')).toBe('new-token');
  });

  it('takes a renewal answer that arrives already parsed', async () => {
    const { mem, layer } = setup();
    const renewed = vi.fn();
    // A platform may parse the body even when text was asked for.
    mem.http.reply('/connect/Login', () => loginAnswer('parsed-token'));
    // Kept in a variable because the replacement calls it; looking it up on the platform inside
    // the replacement would make it call itself without end.
    const request = mem.platform.http.request;
    // The layer already exists at this point, so the test relies on `request` being looked up on
    // the platform at the time of the call. Failed transports pass through unchanged, since they
    // have no body to parse.
    mem.platform.http.request = (req) =>
      request(req).then((r) =>
        r.ok ? { ok: true, response: { ...r.response, data: JSON.parse(String(r.response.data)) } } : r,
      );
    layer.getApiToken(renewed);
    await mem.flush();
    expect(renewed).toHaveBeenCalledTimes(1);
    expect(mem.storage.read('token')).toBe('parsed-token');
  });
});

describe('message helper', () => {
  // A non-empty text or a number is shown; the other values in these rows give the general
  // message, so an object never reaches the user as "[object Object]".
  it.each([
    { text: '保存失败', shown: '保存失败' },
    { text: undefined, shown: '出现错误' },
    { text: null, shown: '出现错误' },
    { text: '', shown: '出现错误' },
    { text: 42, shown: '42' },
    { text: { msg: 'x' }, shown: '出现错误' },
    { text: ['x'], shown: '出现错误' },
    { text: true, shown: '出现错误' },
  ])('shows $text as the toast "$shown"', ({ text, shown }) => {
    const { mem, layer } = setup();
    layer.showToast(text);
    // The list is compared whole, so one call must give exactly one toast.
    expect(mem.messages.toasts).toEqual([{ title: shown, icon: 'none', duration: 1500 }]);
    expect(mem.messages.modals).toEqual([]);
  });

  it('turns "登录超时" anywhere in the text into the way back to the login screen', async () => {
    const { mem, layer, relaunchLogin } = setup();
    layer.showToast('您的登录超时，请重新登录');
    const modal = mem.messages.lastModal();
    expect(modal).toMatchObject({ title: '提示', content: '您的登录超时，请重新登录', buttons: ['确定'] });
    expect(mem.messages.toasts).toEqual([]);
    // Showing the modal changes nothing yet: the way back to the login screen and the removal of
    // stored keys wait for the user's confirmation.
    expect(relaunchLogin).not.toHaveBeenCalled();
    expect(mem.storage.read('userPhone')).toBe('13800000000');

    await modal.confirm();
    expect(relaunchLogin).toHaveBeenCalledTimes(1);
    // Of the seven keys stored by `setup`, confirming removes `userPhone`, `AppUserState` and
    // `DbId`. The two addresses, the token and the ciphered password stay.
    expect(mem.storage.contents()).toEqual({
      frameUrl: FRAME,
      serverUrl: BIZ,
      token: 'old-token',
      loginInfo: 'CIPHERED',
    });
  });

  it('closes the refused-credentials modal without removing anything', async () => {
    const { mem, layer, relaunchLogin } = setup();
    const before = mem.storage.contents();
    layer.userInfoTimeout();
    const modal = mem.messages.lastModal();
    expect(modal).toMatchObject({ title: '提示', content: '登录信息超时，请重新登录', buttons: ['确定'] });
    await modal.confirm();
    // Unlike the modal for "登录超时", confirming this one neither clears the session keys nor leads
    // to the login screen.
    expect(mem.storage.contents()).toEqual(before);
    expect(relaunchLogin).not.toHaveBeenCalled();
  });

  it('ends a loading indicator that no handler hid', () => {
    const { mem, layer } = setup();
    mem.messages.showLoading({ title: '加载中', mask: true });
    layer.showToast('保存失败');
    expect(mem.messages.isLoading()).toBe(false);
    // A handler may hide the indicator late, after the toast has replaced it. That call must not
    // take the message away with it.
    mem.messages.hideLoading();
    expect(mem.messages.currentToast()?.title).toBe('保存失败');
  });

  it('shows the loading helper as a loading toast that goes by itself after 1500 ms', () => {
    // Installed before the helper runs, so that its 1500 ms can be stepped through exactly: still
    // shown at 1499, gone one millisecond later.
    vi.useFakeTimers();
    const { mem, layer } = setup();
    mem.messages.showLoading({ mask: true });
    layer.ShowLoading();
    // The helper's toast merely has a loading icon. It replaces the real indicator, so `isLoading`
    // turns false and the `hideLoading` below does not end it.
    expect(mem.messages.isLoading()).toBe(false);
    expect(mem.messages.currentToast()).toEqual({ title: '', icon: 'loading', duration: 1500 });
    mem.messages.hideLoading();
    vi.advanceTimersByTime(1499);
    expect(mem.messages.currentToast()?.icon).toBe('loading');
    vi.advanceTimersByTime(1);
    expect(mem.messages.place()).toBeNull();
  });
});

describe('request logging', () => {
  // Texts that must not appear in the log: the password fields sent, both tokens, the stored
  // password before and after deciphering, and the word that opens the Authorization header.
  const secrets = [
    'pw-secret',
    'pwd-secret',
    'li-secret',
    'old-token',
    'new-token',
    'CIPHERED',
    'plain:CIPHERED',
    'Bearer',
  ];

  it('logs addresses and call names, never a password, token or Authorization value', async () => {
    const { mem, layer } = setup({ logRequests: true });
    mem.http.reply('/connect/Login', loginAnswer('new-token'));
    // The 401 is there to bring a renewal about, so that the login request, which carries the
    // deciphered password, goes through logging as well.
    mem.http.reply('/GetUserInfo', { status: 401 }, ok);
    mem.http.reply('/connect/Register', ok);
    layer.uniFrameConnect('/Register', 'POST', {
      phone: '13800000000',
      password: 'pw-secret',
      pwd: 'pwd-secret',
    });
    layer.uniRequest('/biz', '/GetUserInfo', 'POST', { loginInfo: 'li-secret' });
    await mem.flush();

    const log = mem.log.lines.join('\n');
    // Matches the four requests sent: the registration, the first `/GetUserInfo`, the login and
    // the repeat. The count also keeps the checks below from passing on an empty log.
    expect(mem.log.lines).toHaveLength(4);
    for (const secret of secrets) expect(log).not.toContain(secret);
    for (const address of [
      `${FRAME}/connect/Register`,
      `${BIZ}/api/biz/GetUserInfo`,
      `${FRAME}/connect/Login`,
    ]) {
      expect(log).toContain(address);
    }
    // The leading space tells the call name apart from the same text at the end of an address,
    // where `/Register` follows `connect` directly.
    for (const name of ['/Register', '/GetUserInfo', '/Login']) expect(log).toContain(' ' + name);
  });

  it('writes nothing when logging is off', async () => {
    const { mem, layer } = setup();
    mem.http.reply('/GetX', ok);
    layer.uniRequest('', '/GetX', 'GET', {});
    await mem.flush();
    expect(mem.log.lines).toEqual([]);
  });
});

describe('what a caller learns of each attempt', () => {
  it.each<{
    case: string;
    answers: HttpAnswer[];
    login?: HttpAnswer[];
    /**
     * One entry per attempt, in order. `renewing` does not end the call: either another attempt
     * follows or the call is abandoned.
     */
    outcomes: string[];
    /**
     * How often the give-up callback ran. It is 1 in the rows where `renewing` is the last
     * outcome, because the renewal brought no repeat, and 0 where an attempt ended the call
     * itself.
     */
    abandoned: number;
  }>([
    { case: 'an answer', answers: [ok], outcomes: ['answered'], abandoned: 0 },
    { case: 'a lost connection', answers: [{ transportError: 'x' }], outcomes: ['failed'], abandoned: 0 },
    { case: 'a server error', answers: [{ status: 500 }], outcomes: ['status'], abandoned: 0 },
    {
      case: 'a renewed repeat',
      answers: [{ status: 401 }, ok],
      login: [loginAnswer('t1')],
      outcomes: ['renewing', 'answered'],
      abandoned: 0,
    },
    {
      case: 'a refused renewal',
      answers: [{ status: 401 }],
      login: [loginAnswer('t1', '正常', false)],
      outcomes: ['renewing'],
      abandoned: 1,
    },
    {
      case: 'a renewal that fails on the way',
      answers: [{ status: 401 }],
      login: [{ transportError: 'x' }],
      outcomes: ['renewing'],
      abandoned: 1,
    },
    {
      case: 'a server that refuses every repeat',
      answers: [{ status: 401 }],
      login: [loginAnswer('t1'), loginAnswer('t2'), loginAnswer('t3')],
      outcomes: ['renewing', 'renewing', 'renewing', 'status'],
      abandoned: 0,
    },
  ])('$case', async ({ answers, login, outcomes, abandoned }) => {
    const { mem, layer } = setup();
    // In the last row the single 401 answers all four attempts. The first three lead to a renewal;
    // the fourth is past the limit and is reported as `status`.
    mem.http.reply('/GetX', ...answers);
    if (login) mem.http.reply('/connect/Login', ...login);
    const seen: string[] = [];
    let gaveUp = 0;
    // The success and failure handlers are left undefined. The seventh argument is the completion
    // handler, which receives the outcome of the attempt, and the eighth is told when the call is
    // given up.
    layer.uniRequest(
      '',
      '/GetX',
      'GET',
      {},
      undefined,
      undefined,
      (o) => seen.push(o),
      () => gaveUp++,
    );
    await mem.flush();
    expect(seen).toEqual(outcomes);
    expect(gaveUp).toBe(abandoned);
  });
});
