/*
 * Starts the Chromium that the end-to-end suites drive and opens phone-sized pages in it. A suite
 * launches one browser, then asks `phone` for a separate context per simulated device. The caller
 * owns what it gets back and has to close it.
 */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { existsSync } from 'node:fs';
import { execSync } from 'node:child_process';

/**
 * CHROMIUM_PATH wins, then the two fixed paths in order, then the shell's own lookup. If that
 * finds nothing either, `execSync` throws, so the launch fails here.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const p of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) if (existsSync(p)) return p;
  return execSync('command -v chromium', { encoding: 'utf8' }).trim();
}

/** `extraArgs`: switches for one suite's needs (a fake camera, say). */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

/**
 * In CSS pixels: with the device scale factor of 2 set in `phone`, the screen has 780 by 1688
 * physical pixels.
 */
export const PHONE = { width: 390, height: 844 };

/** A fresh profile: a new context has its own storage, cache and permissions. */
export async function phone(
  browser: Browser,
  options: { userAgent?: string } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: options.userAgent,
  });
  const page = await context.newPage();
  return { context, page };
}

export const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36';
