/*
 * Checks large form bodies at two levels: the threaded decoder by itself, measured against
 * URLSearchParams on the main thread, and a photo sent through a whole server and read back.
 * Decoders opened by the tests are gathered in a shared list and closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { login, post, testServer, type TestServer } from '../test-helper';
import { LARGE_FORM } from './body';
import { FormParsing, FormParsingBusy } from './form-parsing';

const PNG = Buffer.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48, 0x44, 0x52,
]);

describe('FormParsing', () => {
  const pools: FormParsing[] = [];
  afterEach(async () => {
    // Emptying the list while closing its pools keeps a later test from closing the same pool
    // again.
    for (const pool of pools.splice(0)) await pool.close();
  });

  it('decodes a body off the event loop as the main thread would, pairs in their order', async () => {
    const pool = new FormParsing();
    pools.push(pool);
    // Here `+` must become a space and `%2B` a plus, so b reads `中 +`; a flat record would lose
    // the first `a`.
    const text = `a=1&b=%E4%B8%AD+%2B&a=2&c=${'x'.repeat(200_000)}&empty=`;
    expect(await pool.pairs(Buffer.from(text))).toEqual([...new URLSearchParams(text)]);
  });

  it('refuses more bodies than its queue holds, at once', async () => {
    const pool = new FormParsing();
    pools.push(pool);
    const body = Buffer.from(`a=${'x'.repeat(1_000_000)}`);
    // Forty calls start before the first await, against one worker and a queue of 16; refusals
    // become values so that Promise.all waits for every outcome.
    const all = Array.from({ length: 40 }, () =>
      pool.pairs(body).then(
        () => 'parsed',
        (e: unknown) => e,
      ),
    );
    const outcomes = await Promise.all(all);
    expect(outcomes.filter((o) => o === 'parsed').length).toBeGreaterThan(0);
    expect(outcomes.some((o) => o instanceof FormParsingBusy)).toBe(true);
  });
});

describe('a call with a large form body', () => {
  let server: TestServer;
  afterEach(() => server.close());

  it('is read as any other, its parameters exactly as sent', async () => {
    server = testServer();
    const token = await login(server.app);
    // The filler alone is twice LARGE_FORM bytes, and Base64 adds a third.
    const picture = `data:image/png;base64,${Buffer.concat([PNG, Buffer.alloc(LARGE_FORM * 2, 7)]).toString('base64')}`;
    const gardens = (
      await post(server.app, '/api/GetUserDBListWithDB', { userPhone: '13800000001' }, token)
    ).json().data as { UserId: string; Ip: string; RouteNo: string }[];
    const garden = gardens[0]!;
    const base = `${new URL(garden.Ip).pathname}/api${garden.RouteNo}`;
    const changed = await post(
      server.app,
      `${base}/ChangeUserPhoto`,
      { userId: garden.UserId, Img: picture },
      token,
    );
    expect(changed.json()).toEqual({ isSuccess: true, data: '头像修改成功' });
    const read = await post(server.app, `${base}/GetUserPhoto`, { userId: garden.UserId }, token);
    expect(read.json()).toEqual({ isSuccess: true, data: picture });
  });
});
