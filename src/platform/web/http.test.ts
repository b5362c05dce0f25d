/*
 * Checks the browser HTTP client at three levels: how a request becomes fetch arguments, how
 * answer text becomes data, and what the whole client returns for answers, network failures and
 * time-outs. The client tests hand in their own fetch function, so nothing reaches a network. They
 * also run on fake timers, which `globalTimers` has to reach for the time-out test to pass without
 * a real wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../http';
import { globalTimers } from '../timers';
import { answerData, createWebHttp, fetchArguments } from './http';

const FORM = 'application/x-www-form-urlencoded';

/**
 * The overrides are spread last and replace whole fields: a test that gives `headers` loses the
 * default form content type, which the cases without a content type rely on.
 */
function request(overrides: Partial<HttpRequest>): HttpRequest {
  return {
    url: 'http://127.0.0.1:1001/api/GetUserDBListWithDB',
    method: 'POST',
    headers: { 'content-type': FORM },
    params: {},
    responseType: 'json',
    timeout: 60000,
    ...overrides,
  };
}

describe('fetch arguments', () => {
  // The separator depends on how the address ends: `x?a=1` gets `&`, `x?` gets nothing, and a
  // plain path gets `?`. A fragment is cut off first, otherwise the query would land behind `#`
  // and never be sent.
  it.each([
    {
      url: 'http://h/biz/a/api/r/GetHomeShowInfo',
      expected: 'http://h/biz/a/api/r/GetHomeShowInfo?userId=7&noLogin=0',
    },
    { url: 'http://h/x?a=1', expected: 'http://h/x?a=1&userId=7&noLogin=0' },
    { url: 'http://h/x?', expected: 'http://h/x?userId=7&noLogin=0' },
    { url: 'http://h/x#top', expected: 'http://h/x?userId=7&noLogin=0' },
  ])('GET $url carries the parameters in the address', ({ url, expected }) => {
    const { url: sent, init } = fetchArguments(
      request({ url, method: 'GET', params: { userId: 7, noLogin: 0 } }),
    );
    expect(sent).toBe(expected);
    expect(init.body).toBeUndefined();
  });

  it('GET without parameters leaves the address alone', () => {
    expect(fetchArguments(request({ url: 'http://h/x', method: 'GET' })).url).toBe('http://h/x');
  });

  it('POST sends a form body that survives Chinese text and reserved characters', () => {
    // Unescaped, the `&` and `=` would split a value into further fields and the `+` would be read
    // back as a space.
    const params = { userPhone: '13800000001', businessName: '报修 & 投诉', extraPara: '{"CID":"a+b=c"}' };
    const { url, init } = fetchArguments(request({ params }));
    expect(url).toBe('http://127.0.0.1:1001/api/GetUserDBListWithDB');
    expect(Object.fromEntries(new URLSearchParams(String(init.body)))).toEqual(params);
    expect(init.headers).toEqual({ 'content-type': FORM });
  });

  it('POST names the form encoding when the caller gave no content type', () => {
    const { init } = fetchArguments(request({ headers: { Authorization: 'Bearer t' }, params: { a: 1 } }));
    expect(init.headers).toEqual({ Authorization: 'Bearer t', 'content-type': FORM });
    expect(init.body).toBe('a=1');
  });

  // The capitalised header name matters: the lookup ignores case, so the type is found and no
  // second, form-encoded one is added.
  it('POST sends JSON when the content type says so', () => {
    const { init } = fetchArguments(
      request({ headers: { 'Content-Type': 'application/json' }, params: { a: 1 } }),
    );
    expect(init.body).toBe('{"a":1}');
  });
});

describe('answer data', () => {
  // Text that does not parse, such as an HTML error page, comes back raw, and a text request keeps
  // even valid JSON as a string.
  it.each([
    { text: '{"isSuccess":true,"data":[]}', type: 'json' as const, expected: { isSuccess: true, data: [] } },
    { text: '<html>502</html>', type: 'json' as const, expected: '<html>502</html>' },
    { text: '', type: 'json' as const, expected: '' },
    { text: '{"isSuccess":true}', type: 'text' as const, expected: '{"isSuccess":true}' },
  ])('$type answer $text', ({ text, type, expected }) => {
    expect(answerData(text, type)).toEqual(expected);
  });
});

describe('web http client', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('hands over the status and the parsed body, also for a refusal', async () => {
    // `ok` means only that an answer arrived, so a 401 still counts as `ok: true`.
    const fetchFn = vi.fn(async () => new Response('{"message":"Unauthorized"}', { status: 401 }));
    const result = await createWebHttp(fetchFn, globalTimers).request(request({}));
    expect(result).toEqual({ ok: true, response: { statusCode: 401, data: { message: 'Unauthorized' } } });
  });

  it.each([
    {
      device: 'says it is online',
      online: true,
      error: { errMsg: 'request:fail Failed to fetch', online: true },
    },
    {
      device: 'says it is offline',
      online: false,
      error: { errMsg: 'request:fail Failed to fetch', online: false },
    },
    { device: 'cannot tell', online: undefined, error: { errMsg: 'request:fail Failed to fetch' } },
  ])(
    'turns a network failure into a transport error instead of rejecting, when the device $device',
    async ({ online, error }) => {
      const fetchFn = vi.fn(async () => {
        throw new TypeError('Failed to fetch');
      });
      const result = await createWebHttp(fetchFn, globalTimers, () => online).request(request({}));
      // `toEqual` ignores undefined properties, so the "cannot tell" case matches although the
      // client sets `online: undefined`.
      expect(result).toEqual({ ok: false, error });
    },
  );

  it('aborts a request that outlasts its time-out and reports the time-out', async () => {
    let signal: AbortSignal | undefined;
    const fetchFn = vi.fn(
      (_url: string, init: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          // This fetch settles only through the abort signal, as a stalled server would leave it.
          signal = init.signal ?? undefined;
          signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    const pending = createWebHttp(fetchFn, globalTimers, () => undefined).request(
      request({ timeout: 60000 }),
    );
    // Checks both sides of the limit: still running at 59999 ms, aborted at 60000.
    await vi.advanceTimersByTimeAsync(59999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The reason is "timeout", not the rejection's "aborted", because the client sets its flag
    // before it aborts.
    expect(await pending).toEqual({ ok: false, error: { errMsg: 'request:fail timeout' } });
  });

  it('leaves no time-out running after an answer', async () => {
    const fetchFn = vi.fn(async () => new Response('ok'));
    await createWebHttp(fetchFn, globalTimers).request(request({ responseType: 'text' }));
    expect(vi.getTimerCount()).toBe(0);
  });
});
