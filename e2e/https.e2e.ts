import { createHash, X509Certificate } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { Agent } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { GENERATED_AUTHORITY, GENERATED_CERT } from '../server/tls';
import { launchBrowser, phone } from './browser';
import { LOGIN, SET_URL, screen, shown, storageItem } from './helpers';
import { startServer, type RunningServer } from './server';

const work = mkdtempSync(join(tmpdir(), 'velna-https-'));
const dataDir = join(work, 'data');
let server: RunningServer;
let browser: Browser;
let scanned: string;

/**
 * A camera that films a QR code: one frame of raw video (Y4M, grey: Y from the code, U and V
 * neutral), which Chromium plays as its camera.
 */
function qrVideo(text: string, file: string): void {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const width = 640;
  const height = 480;
  const cell = Math.floor(400 / (modules.size + 8));
  const left = Math.floor((width - cell * modules.size) / 2);
  const top = Math.floor((height - cell * modules.size) / 2);
  const luma = Buffer.alloc(width * height, 255);
  for (let y = 0; y < modules.size; y++) {
    for (let x = 0; x < modules.size; x++) {
      if (!modules.get(y, x)) continue;
      for (let dy = 0; dy < cell; dy++)
        luma.fill(
          0,
          (top + y * cell + dy) * width + left + x * cell,
          (top + y * cell + dy) * width + left + (x + 1) * cell,
        );
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  writeFileSync(
    file,
    Buffer.concat([
      Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\nFRAME\n`),
      luma,
      chroma,
    ]),
  );
}

beforeAll(async () => {
  server = await startServer({ HTTPS: '1' }, { https: true, dataDir });
  // The same server under another name: what the configuration screen's scan will read.
  scanned = server.origin.replace('127.0.0.1', 'localhost');
  const video = join(work, 'camera.y4m');
  qrVideo(scanned, video);
  const cert = new X509Certificate(readFileSync(join(dataDir, GENERATED_CERT)));
  const spki = createHash('sha256')
    .update(cert.publicKey.export({ type: 'spki', format: 'der' }))
    .digest('base64');
  browser = await launchBrowser([
    // This browser trusts the server's own certificate (its key), as a phone that installed it does.
    `--ignore-certificate-errors-spki-list=${spki}`,
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ]);
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
  rmSync(work, { recursive: true, force: true });
});

describe('HTTPS=1', () => {
  it('serves the client over TLS with the certificate it made and kept in DATA_DIR', async () => {
    expect(existsSync(join(dataDir, GENERATED_CERT))).toBe(true);
    const trusting = new Agent({ connect: { ca: readFileSync(join(dataDir, GENERATED_CERT), 'utf8') } });
    const res = await fetch(`${server.origin}/`, { dispatcher: trusting } as RequestInit);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('<div id="app">');
    // A client that does not trust it gets nothing.
    await expect(fetch(`${server.origin}/`)).rejects.toThrow();
    expect(server.log()).toContain(`TLS 证书: ${join(dataDir, GENERATED_CERT)}`);
    // What a phone installs is an authority that vouches for this machine's names only; the
    // server's own certificate is none.
    const authority = new X509Certificate(readFileSync(join(dataDir, GENERATED_AUTHORITY)));
    const served = new X509Certificate(readFileSync(join(dataDir, GENERATED_CERT)));
    expect([authority.ca, served.ca, served.checkIssued(authority)]).toEqual([true, false, true]);
    expect(server.log()).toContain(join(dataDir, GENERATED_AUTHORITY));
  });

  it('is a secure page: the service worker runs, and the QR scanner opens the camera and reads a code', async () => {
    const { context, page } = await phone(browser);
    try {
      await context.grantPermissions(['camera'], { origin: server.origin });
      // Notes each camera stream the page gets, so the test sees the camera open however fast the
      // code is read.
      await context.addInitScript(() => {
        const media = navigator.mediaDevices;
        if (!media) return;
        const open = media.getUserMedia.bind(media);
        const seen: string[] = [];
        Object.defineProperty(window, '__cameraTracks', { value: seen });
        media.getUserMedia = async (constraints) => {
          const stream = await open(constraints);
          for (const track of stream.getVideoTracks()) seen.push(track.readyState);
          return stream;
        };
      });
      await page.goto(server.origin + '/');
      const login = await shown(screen(page, LOGIN));
      expect(await page.evaluate(() => window.isSecureContext && location.protocol)).toBe('https:');
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
        timeout: 30_000,
      });

      await login.getByRole('button', { name: '接口配置' }).click();
      const config = await shown(screen(page, SET_URL));
      await config.getByRole('button', { name: '扫一扫' }).click();
      // The camera opened, and the code it films was read: the address is stored.
      await shown(login);
      expect(await page.evaluate(() => Reflect.get(window, '__cameraTracks'))).toEqual(['live']);
      expect(await storageItem(page, 'frameUrl')).toBe(scanned);
    } finally {
      await context.close();
    }
  });
});
