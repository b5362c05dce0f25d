/*
 * Fetches the checkpoint page from one test server shared by the cases and compares it with the
 * seeded checkpoints, then asks again from a network address and expects a refusal.
 */
import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHECKPOINT_SEEDS } from '../db/seed-inspection';
import { TEST_HOST, testServer, type TestServer } from '../test-helper';

describe('GET /dev/checkpoints', () => {
  let server: TestServer;
  beforeAll(() => {
    server = testServer({ devCalls: true });
  });
  afterAll(() => server.close());

  const sheet = (remoteAddress = '127.0.0.1') =>
    server.app.inject({ url: '/dev/checkpoints', remoteAddress, headers: { host: TEST_HOST } });

  it('shows every checkpoint with its number and the QR code of its text', async () => {
    const res = await sheet();
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    const html = res.body;
    for (const seed of CHECKPOINT_SEEDS) {
      expect(html).toContain(seed.name);
      expect(html).toContain(seed.no);
    }
    // A seed with an empty `qr` gets a placeholder text instead of a drawing, so the two counts
    // below add up to the number of seeds.
    const drawn = CHECKPOINT_SEEDS.filter((s) => s.qr !== '');
    expect(html.match(/<svg/g)).toHaveLength(drawn.length);
    expect(html.match(/未绑定二维码/g)).toHaveLength(CHECKPOINT_SEEDS.length - drawn.length);
    // The drawing is the code of the checkpoint's text: the same as the QR module draws it.
    const first = drawn[0]!;
    // The options must equal those the page draws with: another margin or correction level gives
    // different SVG markup, and the text would not be found.
    expect(html).toContain(
      await QRCode.toString(first.qr, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' }),
    );
  });

  it('is for the machine itself only', async () => {
    expect((await sheet('192.168.1.20')).statusCode).toBe(403);
  });
});
