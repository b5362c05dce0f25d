/*
 * Checks the memory platform's scripted HTTP client: how a request finds its script, when its
 * answer arrives and what makes a flush throw. Each test builds a fresh platform, so scripts and
 * recorded requests do not leak between tests. Requests usually go out through `sender`, and their
 * answers reach its `results` only once `flush` has run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpResult } from '../http';
import { createMemoryPlatform } from './index';

function req(url: string, over: Partial<HttpRequest> = {}): HttpRequest {
  return { url, method: 'GET', headers: {}, params: {}, responseType: 'json', timeout: 60000, ...over };
}

/** Sends the requests and collects the answers that have arrived. */
function sender(mem: ReturnType<typeof createMemoryPlatform>) {
  const results: HttpResult[] = [];
  return {
    results,
    // Not awaited: the promise settles only during a flush, so awaiting it before one would hang
    // the test.
    send: (r: HttpRequest) => void mem.http.request(r).then((result) => results.push(result)),
    codes: () => results.map((r) => (r.ok ? r.response.statusCode : r.error.errMsg)),
  };
}

afterEach(() => {
  // Runs even after a failed test, so fake timers cannot stall a later test that waits on a real
  // setTimeout.
  vi.useRealTimers();
});

describe('memory http', () => {
  it.each([
    {
      name: 'a call name matches the end of the address',
      matcher: '/GetX',
      url: 'http://h:1/api/r/GetX',
      code: 200,
    },
    {
      name: 'a call name is not a part of a longer name',
      matcher: '/GetX',
      url: 'http://h:1/api/GetXY',
      code: 404,
    },
    {
      name: 'a full address matches exactly',
      matcher: 'http://h:1/api/GetX',
      url: 'http://h:1/api/GetX',
      code: 200,
    },
    {
      name: 'a full address is not another host',
      matcher: 'http://h:1/api/GetX',
      url: 'http://g:1/api/GetX',
      code: 404,
    },
  ])('$name', async ({ matcher, url, code }) => {
    // Two of the cases match no script; without `allowUnscripted` their flush would throw before
    // the 404 could be compared.
    const mem = createMemoryPlatform({ allowUnscripted: true });
    const s = sender(mem);
    mem.http.reply(matcher, { status: 200, body: 'hit' });
    s.send(req(url));
    await mem.flush();
    expect(s.codes()).toEqual([code]);
  });

  it('prefers the later of two scripts for the same call, and takes predicates', async () => {
    const mem = createMemoryPlatform();
    const s = sender(mem);
    mem.http.reply('/GetX', { status: 200, body: 'fixture' });
    // Scripts are searched newest first, so this predicate is tried before the fixture: page 1
    // fails it and falls through to 200, page 2 gets 500.
    mem.http.reply((r) => r.url.endsWith('/GetX') && r.params.page === 2, { status: 500 });
    s.send(req('http://h/api/GetX', { params: { page: 1 } }));
    s.send(req('http://h/api/GetX', { params: { page: 2 } }));
    await mem.flush();
    expect(s.codes()).toEqual([200, 500]);
  });

  it('answers a sequence in turn and keeps giving the last answer', async () => {
    const mem = createMemoryPlatform();
    const s = sender(mem);
    // The third send finds the sequence used up: its index is min(2, 1) = 1, so the last answer is
    // given again.
    mem.http.reply('/GetX', { status: 401 }, { status: 200, body: { isSuccess: true } });
    for (let i = 0; i < 3; i++) s.send(req('http://h/api/GetX'));
    await mem.flush();
    expect(s.codes()).toEqual([401, 200, 200]);
  });

  it('holds every answer back until flush', async () => {
    const mem = createMemoryPlatform();
    const s = sender(mem);
    mem.http.reply('/GetX', { status: 200 });
    s.send(req('http://h/api/GetX'));
    // A full timer turn lets pending promise callbacks run first, so zero results prove that the
    // answer waits for the flush and not just for a microtask.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([s.results.length, mem.http.inFlight()]).toEqual([0, 1]);
    await mem.flush();
    expect([s.results.length, mem.http.inFlight()]).toEqual([1, 0]);
  });

  // A body that is not a string is first turned into JSON text, then parsed only when JSON is
  // asked for; text that fails to parse is handed over unchanged.
  it.each([
    { name: 'JSON text asked as JSON', body: '{"a":1}', responseType: 'json', data: { a: 1 } },
    { name: 'a record asked as JSON', body: { a: 1 }, responseType: 'json', data: { a: 1 } },
    { name: 'other text asked as JSON', body: 'plain', responseType: 'json', data: 'plain' },
    { name: 'a record asked as text', body: { a: 1 }, responseType: 'text', data: '{"a":1}' },
  ] as const)('hands over $name', async ({ body, responseType, data }) => {
    const mem = createMemoryPlatform();
    const s = sender(mem);
    mem.http.reply('/GetX', { status: 200, body });
    s.send(req('http://h/api/GetX', { responseType }));
    await mem.flush();
    expect(s.results).toEqual([{ ok: true, response: { statusCode: 200, data } }]);
  });

  it('makes a delayed answer due after its delay and times out at the request time-out', async () => {
    vi.useFakeTimers();
    const mem = createMemoryPlatform();
    const s = sender(mem);
    mem.http.reply('/Slow', { status: 200, body: 'late', delay: 500 });
    // The delay exceeds the request's 60000 ms time-out, so a transport failure is scheduled at
    // 60000 and this body is never delivered.
    mem.http.reply('/Stuck', { status: 200, body: 'never', delay: 90000 });
    s.send(req('http://h/Slow'));
    s.send(req('http://h/Stuck', { timeout: 60000 }));
    // One millisecond short of the 500 ms delay, so the flush finds nothing due.
    vi.advanceTimersByTime(499);
    await mem.flush();
    expect(s.codes()).toEqual([]);
    vi.advanceTimersByTime(1);
    await mem.flush();
    expect(s.codes()).toEqual([200]);
    // 499 + 1 + 59500 = 60000 ms since the sends, exactly when the time-out falls due.
    vi.advanceTimersByTime(59500);
    await mem.flush();
    expect(s.codes()).toEqual([200, 'request:fail timeout']);
  });

  it('records what was sent and fails the flush on an unscripted request', async () => {
    const mem = createMemoryPlatform();
    const s = sender(mem);
    const sent = req('http://h/api/Nowhere', { method: 'POST', headers: { a: 'b' }, params: { n: 1 } });
    s.send(sent);
    await expect(mem.flush()).rejects.toThrow('no answer scripted for POST http://h/api/Nowhere');
    // The 404 is delivered before the flush throws, so the client still gets an answer.
    expect(s.codes()).toEqual([404]);
    // Compared by value, because the client records a copy of the request and not the object
    // passed in.
    expect(mem.http.requests).toEqual([sent]);
  });

  it('fails the flush of a client that never stops sending', async () => {
    const mem = createMemoryPlatform();
    mem.http.reply('/Again', { status: 200 });
    // Each answer triggers the next send, so the flush loop ends only because the request after
    // the 1000th is left unanswered.
    const again = (): void => void mem.http.request(req('http://h/Again')).then(again);
    again();
    await expect(mem.flush()).rejects.toThrow('the client kept sending, stopped after 1000 requests');
  });
});
