/*
 * Drives the server address screen against an in-memory app and judges it by three outcomes: what
 * storage holds, which pages are on the stack and which toasts appeared. Each test seeds storage
 * first, because the form is filled from it while the screen opens, and then edits fields, saves
 * or scans. Saving starts its navigation without waiting for it, so those tests flush before
 * reading the stack, while a scan can simply be awaited. The groups follow the address from
 * loading through saving and scanning to reopening the form.
 */
import { describe, expect, it } from 'vitest';
import { LOGIN_PATH } from '../../core/routes';
import { createTestApp } from '../../core/testing';
import type { AppContext } from '../../core/app';
import type { MemoryScanner } from '../../platform/memory/scanner';
import { SetUrlScreen } from './set-url';

const SET_URL_PATH = 'pages/01APPLogin/setUrl';

/** Opens the configuration screen above a (stub) login screen. */
async function openSetUrl(storage: Record<string, string> = {}) {
  // Assigned by the factory below when the page is pushed. The returned object keeps the first
  // instance, so a test that opens the page again must fetch the new controller itself.
  let screen: SetUrlScreen | undefined;
  const t = createTestApp({
    storage,
    screens: { [SET_URL_PATH]: (a: AppContext) => (screen = new SetUrlScreen(a)) },
  });
  // The login page goes underneath so that going back has somewhere to land: a successful save or
  // scan leaves only LOGIN_PATH on the stack.
  await t.app.nav.relaunch(LOGIN_PATH);
  await t.app.nav.push('setUrl');
  if (!screen) throw new Error('configuration screen not opened');
  return { ...t, screen };
}

describe('interface configuration: load', () => {
  it.each<{ stored: Record<string, string>; http: string; index: number; label: string }>([
    { stored: {}, http: 'http://', index: 0, label: 'http://' },
    {
      stored: { serverUrl_http: 'https://', serverUrl_ip: 'a.example', serverUrl_port: '443' },
      http: 'https://',
      index: 1,
      label: 'https://',
    },
    {
      stored: { serverUrl_http: 'ftp://', serverUrl_ip: 'h', serverUrl_port: '21' },
      http: 'ftp://',
      index: -1,
      label: '协议选择',
    },
  ])('fills the form from storage: scheme $http at $index', async ({ stored, http, index, label }) => {
    const { screen } = await openSetUrl(stored);
    expect(screen.http).toBe(http);
    expect(screen.index).toBe(index);
    expect(screen.schemeLabel).toBe(label);
    expect(screen.ip).toBe(stored.serverUrl_ip ?? '');
    expect(screen.port).toBe(stored.serverUrl_port ?? '');
  });

  it('choosing a scheme sets the position and the scheme', async () => {
    // Starting from a scheme outside the picker puts the index at -1, so the choice has to change
    // both fields.
    const { screen } = await openSetUrl({ serverUrl_http: 'ftp://' });
    screen.PickerChange(1);
    expect([screen.index, screen.http, screen.schemeLabel]).toEqual([1, 'https://', 'https://']);
  });
});

describe('interface configuration: keep', () => {
  it('stores the typed parts and the composed address, clears the route and goes back', async () => {
    // The form opens showing "http", "old" and "1" taken from the stored address, so every part is
    // replaced before saving.
    const { screen, mem, paths } = await openSetUrl({ frameUrl_route: '/r1', frameUrl: 'http://old:1' });
    screen.PickerChange(1);
    screen.ip = '192.168.0.10';
    screen.port = '8443';
    screen.keep();
    await mem.flush();
    // Comparing the whole contents also shows that the route key stays present with an empty value
    // instead of being removed.
    expect(mem.storage.contents()).toEqual({
      serverUrl_http: 'https://',
      serverUrl_ip: '192.168.0.10',
      serverUrl_port: '8443',
      frameUrl_route: '',
      frameUrl: 'https://192.168.0.10:8443',
    });
    expect(paths()).toEqual([LOGIN_PATH]);
    expect(mem.messages.toastTexts()).toEqual([]);
  });

  it('stores the parts exactly as typed, with nothing trimmed or checked', async () => {
    const { screen, mem } = await openSetUrl();
    screen.ip = ' Host.Example ';
    screen.port = 'abc';
    screen.keep();
    // The scheme was never picked here; it is the default that loading supplies for empty storage.
    expect(mem.storage.read('frameUrl')).toBe('http:// Host.Example :abc');
  });

  // The checks run in the order scheme, host, port and stop at the first gap, so with host and
  // port both missing only the host message appears.
  it.each([
    { case: 'no scheme', http: '', ip: 'h', port: '1', toast: '请选择协议' },
    { case: 'no host', http: 'http://', ip: '', port: '1', toast: '请输入IP' },
    { case: 'no host and no port', http: 'http://', ip: '', port: '', toast: '请输入IP' },
    { case: 'no port', http: 'https://', ip: 'h', port: '', toast: '请输入端口号' },
  ])('$case: shows "$toast", stores nothing and stays', async ({ http, ip, port, toast }) => {
    const { screen, mem, paths } = await openSetUrl({ frameUrl: 'http://old:1' });
    // Set directly because PickerChange ignores positions outside the picker and so cannot produce
    // an empty scheme.
    Object.assign(screen, { http, ip, port });
    screen.keep();
    await mem.flush();
    expect(mem.messages.toastTexts()).toEqual([toast]);
    expect(mem.storage.contents()).toEqual({ frameUrl: 'http://old:1' });
    expect(paths()).toEqual([LOGIN_PATH, SET_URL_PATH]);
  });
});

describe('interface configuration: scan', () => {
  it.each([
    { text: 'https://scan.example:443' },
    { text: 'https://scan.example' },
    { text: 'http://10.0.0.5:1001' },
  ])('stores the scanned address "$text" unchanged and goes back', async ({ text }) => {
    const stored = {
      serverUrl_http: 'http://',
      serverUrl_ip: 'old',
      serverUrl_port: '1001',
      frameUrl_route: '/r',
    };
    const { screen, mem, paths } = await openSetUrl(stored);
    mem.scanner.willScan(text);
    await screen.scanCode();
    // A scan writes only the address and the cleared route; the typed parts keep their old values
    // even though they no longer match the address.
    expect(mem.storage.contents()).toEqual({ ...stored, frameUrl: text, frameUrl_route: '' });
    expect(paths()).toEqual([LOGIN_PATH]);
  });

  // The scan is accepted if the text contains "http" anywhere, and neither of these does.
  it.each([{ text: 'ftp://scan.example:21' }, { text: 'scan.example:1001' }])(
    'refuses "$text" with a message and stays',
    async ({ text }) => {
      const { screen, mem, paths } = await openSetUrl();
      mem.scanner.willScan(text);
      await screen.scanCode();
      expect(mem.messages.toastTexts()).toEqual(['请手动输入或扫描正确端口地址']);
      expect(mem.storage.read('frameUrl')).toBe('');
      expect(paths()).toEqual([LOGIN_PATH, SET_URL_PATH]);
    },
  );

  // Both outcomes come back as a scan that is not ok, which ends scanCode before any toast or
  // write.
  it.each([
    { case: 'cancelled', script: (s: MemoryScanner) => s.willCancel() },
    { case: 'failed', script: (s: MemoryScanner) => s.willFail('camera denied') },
  ])('a $case scan does nothing', async ({ script }) => {
    const { screen, mem, paths } = await openSetUrl();
    script(mem.scanner);
    await screen.scanCode();
    expect(mem.messages.toastTexts()).toEqual([]);
    expect(mem.storage.contents()).toEqual({});
    expect(paths()).toEqual([LOGIN_PATH, SET_URL_PATH]);
  });
});

describe('interface configuration: the form after a scan', () => {
  it.each([
    { text: 'https://scan.example:8443', shown: ['https://', 'scan.example', '8443'] },
    { text: 'https://scan.example', shown: ['https://', 'scan.example', '443'] },
    { text: 'http://10.0.0.5', shown: ['http://', '10.0.0.5', '80'] },
  ])('shows the scanned "$text" when opened again, and saving keeps it', async ({ text, shown }) => {
    // These parts differ from every scanned address, so a reopened form that still showed them
    // would fail.
    const stored = { serverUrl_http: 'http://', serverUrl_ip: 'old', serverUrl_port: '1001' };
    const { screen, mem, app } = await openSetUrl(stored);
    mem.scanner.willScan(text);
    await screen.scanCode();
    // The first screen object is still readable after leaving the stack; scanCode filled it before
    // going back.
    expect([screen.http, screen.ip, screen.port]).toEqual(shown);

    await app.nav.push('setUrl');
    const again = app.nav.top()?.controller as SetUrlScreen;
    expect([again.http, again.ip, again.port]).toEqual(shown);
    again.keep();
    await mem.flush();
    const saved = mem.storage.read('frameUrl');
    expect(saved.startsWith(shown[0]! + shown[1]!)).toBe(true);
    expect(new URL(saved).origin).toBe(new URL(text).origin);
  });

  it('keeps the typed parts when the stored address is their own', async () => {
    const stored = {
      serverUrl_http: 'http://',
      serverUrl_ip: 'h',
      serverUrl_port: '1',
      frameUrl: 'http://h:1',
    };
    const { screen } = await openSetUrl(stored);
    expect([screen.http, screen.ip, screen.port]).toEqual(['http://', 'h', '1']);
  });

  // Such a text passes the scan's "http" check, but addressParts wants the scheme at the very
  // start and no path, so it returns null and loading leaves the typed parts in place.
  it('keeps the typed parts for a scanned text it cannot take apart', async () => {
    const stored = {
      serverUrl_http: 'http://',
      serverUrl_ip: 'h',
      serverUrl_port: '1',
      frameUrl: 'see-http://x/y',
    };
    const { screen } = await openSetUrl(stored);
    expect([screen.http, screen.ip, screen.port]).toEqual(['http://', 'h', '1']);
  });

  it('stores nothing and stays when the storage is full', async () => {
    const { screen, mem, paths } = await openSetUrl({ frameUrl: 'http://old:1' });
    // The limit is set only after opening, so the seeded address is already stored and must
    // survive the refused write. keep goes back only when writeAll succeeds, hence the unchanged
    // stack.
    mem.storage.limit(0);
    Object.assign(screen, { http: 'http://', ip: 'new', port: '2' });
    screen.keep();
    await mem.flush();
    expect(mem.storage.read('frameUrl')).toBe('http://old:1');
    expect(paths()).toEqual([LOGIN_PATH, SET_URL_PATH]);
    expect(mem.messages.toastTexts()).toEqual(['存储空间不足，请清理手机存储后重试']);
  });
});
