/*
 * Drives the push stream and the development push over real HTTP connections to a server on a
 * loopback port. A test calls `start` first, because it sets the `server` and `base` that `open`,
 * `push` and the cleanup share. `open` connects a stream and hands back the text already read; the
 * test passes that text to `readUntil` again, so an event that came along with the greeting is not
 * lost. `push` then sends a message, and `events` turns the stream's text into the messages to
 * compare.
 */
import { once } from 'node:events';
import { get as httpGet, type IncomingMessage } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { login, post, testServer, type TestServer } from '../test-helper';

const CID = '0123456789abcdef0123456789abcdef';

/** Reads a text/event-stream body until `until` holds for everything read so far. */
async function readUntil(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  until: (text: string) => boolean,
  sofar = '',
): Promise<string> {
  // One decoder serves the whole call, with `stream: true`, so that a Chinese character whose
  // bytes are split over two chunks is put together instead of becoming replacement characters.
  const decoder = new TextDecoder();
  let text = sofar;
  // The condition is tested before the first read: text carried over in `sofar` may already
  // satisfy it, and another read would then wait for a chunk that need not come.
  while (!until(text)) {
    const { value, done } = await reader.read();
    if (done) throw new Error(`stream ended after: ${JSON.stringify(text)}`);
    text += decoder.decode(value, { stream: true });
  }
  return text;
}

/**
 * Blank lines separate the blocks, and a block without an `event: message` line, such as the `:
 * connected` comment, is dropped. So `: connected`, a blank line, then `event: message` with
 * `data: {"title":"t"}` gives one object with the title t. A message block without data gives
 * null.
 */
const events = (text: string) =>
  text
    .split('\n\n')
    .filter((block) => /^event: message$/m.test(block))
    .map((block) => JSON.parse(/^data: (.*)$/m.exec(block)?.[1] ?? 'null'));

describe('push streams', () => {
  let server: TestServer;
  let base: string;
  const controllers: AbortController[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list as it hands the controllers over, so the next test does not
    // abort them again. The clients let go before the server is closed.
    for (const c of controllers.splice(0)) c.abort();
    await server.close();
  });

  async function start(devCalls = true, pushStreamsPerClient?: number): Promise<void> {
    // Without a number the limits are left out altogether, so the server's own stand; 0 counts as
    // no number here. Port 0 below has the system pick a free port, and `listen` answers the
    // address with it.
    server = testServer({ devCalls, ...(pushStreamsPerClient ? { limits: { pushStreamsPerClient } } : {}) });
    base = await server.app.listen({ host: '127.0.0.1', port: 0 });
  }

  async function open(cid: string) {
    const controller = new AbortController();
    // Noted before the request is made, so that the cleanup can abort it even when the connection
    // or the wait for the greeting fails.
    controllers.push(controller);
    const res = await fetch(`${base}/push/stream?cid=${cid}`, { signal: controller.signal });
    const reader = (res.body as ReadableStream<Uint8Array>).getReader();
    // A resolved fetch shows only that the headers came. The greeting shows that the stream's body
    // is being written, so a test pushes only after it.
    const opening = await readUntil(reader, (t) => t.includes(': connected\n\n'));
    return { res, reader, opening, controller };
  }

  const push = (body: unknown) =>
    fetch(`${base}/dev/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json());

  it('delivers a development push to the stream of its client id as a message event', async () => {
    await start();
    const stream = await open(CID);
    expect(stream.res.status).toBe(200);
    expect(stream.res.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    expect(stream.res.headers.get('cache-control')).toContain('no-cache');

    const message = {
      cid: CID,
      title: '新公告',
      content: '消防安全演练回顾',
      payload: { url: '/00NoticeList/00NoticeList?url=&id=1', userId: '1' },
    };
    // `delivered` is 1 for the one open stream; `webPush` is 0 because no browser subscription was
    // registered.
    expect(await push(message)).toEqual({ isSuccess: true, data: { delivered: 1, webPush: 0 } });
    const text = await readUntil(stream.reader, (t) => events(t).length === 1, stream.opening);
    expect(events(text)).toEqual([
      { title: '新公告', content: '消防安全演练回顾', payload: message.payload },
    ]);
  });

  it('reaches every installation registered for a number, and a payload given as text stays text', async () => {
    await start();
    const token = await login(server.app);
    await post(
      server.app,
      '/api/SetUserCID',
      { phone: '13800000001', extraPara: JSON.stringify({ CID, deviceType: 'web' }) },
      token,
    );
    const stream = await open(CID);
    const other = await open('ffffffffffffffffffffffffffffffff');
    const payload = JSON.stringify({ url: '/00NoticeList/00NoticeList?id=2' });
    // Two streams are open but only `CID` was registered for the number, hence one delivery and
    // not two.
    expect(await push({ phone: '13800000001', title: 't', content: 'c', payload })).toEqual({
      isSuccess: true,
      data: { delivered: 1, webPush: 0 },
    });
    const text = await readUntil(stream.reader, (t) => events(t).length === 1, stream.opening);
    // The event's own JSON has been parsed once by now, so `toBe` with the string shows that the
    // payload inside was not turned into an object on the way.
    expect(events(text)[0].payload).toBe(payload);
    // The other stream got nothing: the next push to it is the first event it reads.
    await push({ cid: 'ffffffffffffffffffffffffffffffff', title: 'only', content: '' });
    const otherText = await readUntil(other.reader, (t) => events(t).length === 1, other.opening);
    expect(events(otherText).map((e) => e.title)).toEqual(['only']);
  });

  it('counts no delivery once the client has gone away', async () => {
    await start();
    // A plain socket that the test cuts, as a phone that loses its connection does.
    const response = await new Promise<IncomingMessage>((resolve) => {
      const req = httpGet(`${base}/push/stream?cid=${CID}`, resolve);
      // Node throws an `error` event that nobody listens to, which would fail the run when the
      // connection is cut.
      req.on('error', () => undefined);
    });
    // The `data` listener also sets the response flowing; the first chunk shows that the stream is
    // under way before the push.
    await new Promise((resolve) => response.once('data', resolve));
    expect((await push({ cid: CID, title: 'x', content: 'y' })).data.delivered).toBe(1);
    // The listener is attached before `destroy`, so the close cannot slip by unheard.
    const gone = once(response, 'close');
    response.destroy();
    await gone;
    // The server learns of the cut on its next turn of the event loop or so; poll for it.
    let delivered = 1;
    for (let i = 0; i < 100 && delivered !== 0; i++) {
      delivered = (await push({ cid: CID, title: 'x', content: 'y' })).data.delivered;
    }
    expect(delivered).toBe(0);
  });

  // The pattern takes 1 to 128 characters: an empty id is one too short and 129 one too long,
  // while `%2F` is decoded to a slash before the check.
  it.each([
    { name: 'no client id', query: '' },
    { name: 'an empty client id', query: '?cid=' },
    { name: 'a client id with a slash', query: '?cid=a%2Fb' },
    { name: 'a client id of 129 characters', query: `?cid=${'a'.repeat(129)}` },
  ])('refuses a stream with $name', async ({ query }) => {
    await start();
    const res = await fetch(`${base}/push/stream${query}`);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ isSuccess: false, data: '推送标识有误' });
  });

  it('answers a client holding its share of streams 429, so its EventSource stops instead of retrying', async () => {
    await start(true, 2);
    await open(CID);
    await open('ffffffffffffffffffffffffffffffff');
    // The two streams have different client ids and still use up the share of 2, since it is
    // counted by the caller's address. A plain fetch is used because `open` would wait for a
    // greeting that a refusal does not contain.
    const refused = await fetch(`${base}/push/stream?cid=${CID}`);
    expect(refused.status).toBe(429);
    expect(await refused.json()).toEqual({ isSuccess: false, data: '推送连接过多，请稍后再试' });
  });

  it.each([
    { name: 'neither cid nor phone', body: { title: 't' }, message: '请指定 cid 或 phone' },
    { name: 'a malformed cid', body: { cid: 'a b' }, message: '推送标识有误' },
    { name: 'a malformed phone', body: { phone: '123' }, message: '手机号码格式有误' },
    { name: 'a title that is not text', body: { cid: CID, title: 5 }, message: 'title 应为文本' },
    {
      name: 'a payload that is a list',
      body: { cid: CID, payload: [1] },
      message: 'payload 应为对象或其 JSON 文本',
    },
    { name: 'a body that is a list', body: [], message: '请求内容应为 JSON 对象' },
  ])('refuses a development push with $name', async ({ body, message }) => {
    await start();
    // `push` gives the parsed body and drops the status, so these cases pin the envelope and its
    // message only.
    expect(await push(body)).toEqual({ isSuccess: false, data: message });
  });

  it('has no development push without the development calls', async () => {
    await start(false);
    const res = await fetch(`${base}/dev/push`, {
      method: 'POST',
      body: '{}',
      headers: { 'content-type': 'application/json' },
    });
    expect(res.status).toBe(404);
  });

  it('closes while streams are open', async () => {
    await start();
    const stream = await open(CID);
    // An event stream does not finish by itself, so a close that waited for it would run into the
    // test's timeout.
    await server.app.close();
    // The condition never holds, so the call can only end by failing. The expected text is the one
    // `readUntil` throws on a regular end of the body; a broken connection would reject with
    // another error.
    await expect(readUntil(stream.reader, () => false, stream.opening)).rejects.toThrow('stream ended');
  });
});
