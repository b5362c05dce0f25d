import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { HOME, LOGIN, loginToHome, screen, shown, storageItem, useSite } from './helpers';

const site = useSite();

/** Holds the app's entry script back until `release()`: the page shows its first paint only. */
async function holdApp(page: Page): Promise<() => void> {
  let release = () => undefined as void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await gate;
    await route.continue();
  });
  return release;
}

/** The first paint's element and the app's for each part of the login screen. */
const PARTS = [
  // The heading's box differs (the app's sits in a header of its own): its letters are compared.
  { part: 'title', first: '.fp-title', app: '.login__title', text: true },
  { part: 'card', first: '.fp-card', app: '.login__card' },
  { part: 'number field', first: '.fp-field >> nth=0', app: '.login__field >> nth=0' },
  { part: 'password field', first: '.fp-field >> nth=1', app: '.login__field >> nth=1' },
  { part: 'number input', first: '[data-fp=userno]', app: '.login input[type=tel]' },
  { part: 'agreement tick', first: '.fp-check', app: '.login__check' },
  { part: 'policy link', first: '.fp-agree .fp-link', app: '.login__agree .login__link' },
  { part: 'login button', first: '.fp-submit', app: '.login__submit' },
  { part: 'links', first: '.fp-links', app: '.login__links' },
  { part: 'configuration button', first: '.fp-config', app: '.login__config' },
];

/** Where each part is (for text, where its letters are) and how it looks. */
async function layout(page: Page, key: 'first' | 'app') {
  const out: Record<string, unknown> = {};
  for (const p of PARTS) {
    out[p.part] = await page.locator(p[key]).evaluate((e, letters) => {
      const s = getComputedStyle(e);
      const range = document.createRange();
      range.selectNodeContents(e);
      const r = letters ? range.getBoundingClientRect() : e.getBoundingClientRect();
      return {
        x: r.x,
        y: r.y,
        width: r.width,
        height: r.height,
        background: s.backgroundColor,
        color: s.color,
        fontSize: s.fontSize,
      };
    }, 'text' in p);
  }
  return out;
}

describe('the first paint', () => {
  it('is the login screen as the app draws it, in place and colour, before any script has run', async () => {
    const page = await site.open({ path: '/UploadFilesMng/privacypolicy.htm' });
    const release = await holdApp(page);
    await page.goto(site.origin + '/', { waitUntil: 'commit' });
    await shown(page.locator('.fp-submit'));
    expect(await page.locator('.fp-bar').innerText()).toBe('登录');
    const first = await layout(page, 'first');

    release();
    await shown(screen(page, LOGIN).locator('.login__submit'));
    expect(await page.locator('.fp').count()).toBe(0);
    const app = await layout(page, 'app');
    for (const p of PARTS) {
      const a = first[p.part] as Record<string, number | string>;
      const b = app[p.part] as Record<string, number | string>;
      for (const k of ['x', 'y', 'width', 'height'] as const) {
        expect(Math.abs(Number(a[k]) - Number(b[k])), `${p.part}: ${k}`).toBeLessThanOrEqual(1);
      }
      expect({ part: p.part, background: a.background, color: a.color, fontSize: a.fontSize }).toEqual({
        part: p.part,
        background: b.background,
        color: b.color,
        fontSize: b.fontSize,
      });
    }
  });

  it('keeps what was typed and tapped before the app was ready, and logs in with it', async () => {
    const page = await site.open({ path: '/UploadFilesMng/privacypolicy.htm' });
    const release = await holdApp(page);
    await page.goto(site.origin + '/', { waitUntil: 'commit' });
    await page.locator('[data-fp=userno]').fill('13800000001');
    await page.locator('[data-fp=pwd]').fill('demo1234');
    await page.locator('.fp-check').click();
    expect(await page.locator('.fp-check').getAttribute('aria-checked')).toBe('true');
    await page.locator('.fp-submit').click();
    // The tap shows at once that the login is on its way.
    expect(await page.locator('.fp-submit').getAttribute('aria-busy')).toBe('true');
    expect(await page.locator('.fp-submit').evaluate((b) => getComputedStyle(b).opacity)).toBe('0.6');

    release();
    // The login the person tapped runs once the app is there, with the typed number and password.
    await shown(screen(page, HOME), 15_000);
    expect(await storageItem(page, 'userPhone')).toBe('13800000001');
    expect(await storageItem(page, 'readandAgree')).toBe('1');
  });

  it("stays drawn and takes taps once the app's script has run, until the app mounts", async () => {
    const page = await site.open({ path: '/UploadFilesMng/privacypolicy.htm' });
    // The app mounts once its style sheet is there: held back, the script runs and waits for it.
    let release = () => undefined as void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/index-[^/]+\.css$/, async (route) => {
      await gate;
      await route.continue();
    });
    await page.goto(site.origin + '/', { waitUntil: 'domcontentloaded' });
    expect(await page.evaluate(() => document.querySelector('.login'))).toBeNull();
    await shown(page.locator('.fp-submit'));
    await page.locator('.fp-check').click();
    expect(await page.locator('.fp-check').getAttribute('aria-checked')).toBe('true');

    release();
    // The tick made on the first paint is carried over once the app is up.
    const tick = (await shown(screen(page, LOGIN))).getByRole('checkbox', { name: '同意隐私及信息保护政策' });
    await expect.poll(() => tick.getAttribute('aria-checked')).toBe('true');
  });

  it('shows the stored number as the app does', async () => {
    const page = await site.open({ path: '/UploadFilesMng/privacypolicy.htm' });
    await page.evaluate(() => localStorage.setItem('userPhone', '13800000002'));
    const release = await holdApp(page);
    await page.goto(site.origin + '/', { waitUntil: 'commit' });
    expect(await page.locator('[data-fp=userno]').inputValue()).toBe('13800000002');
    release();
    const login = await shown(screen(page, LOGIN));
    expect(await login.getByPlaceholder('请输入手机号').inputValue()).toBe('13800000002');
  });

  it("leaves the style sheets in their order: those of screens loaded later come after the entry's", async () => {
    // The entry's sheets sit behind the first paint, at the end of the body; a screen's own sheet
    // put in the head would lose every tie with them.
    const page = await site.open();
    await loginToHome(page, '13800000001');
    const sheets = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel=stylesheet]')].map(
        (l) => new URL(l.href).pathname,
      ),
    );
    const entry = sheets.findIndex((s) => /^\/assets\/index-[^/]+\.css$/.test(s));
    const home = sheets.findIndex((s) => /^\/assets\/HomeView-[^/]+\.css$/.test(s));
    expect(entry, sheets.join('\n')).toBeGreaterThanOrEqual(0);
    expect(home, sheets.join('\n')).toBeGreaterThan(entry);
  });
});
