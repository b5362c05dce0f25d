/*
 * Checks how the web client decides which platform it acts as, and what follows from that choice.
 * A name can come from the user agent, or from an override, where the address query wins over the
 * name kept in the tab and that wins over the build setting. `createWebSystem` then takes the
 * override if there is one and falls back to the user agent. Hints, session store and `open` are
 * passed in, so no real browser is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebSystem, OVERRIDE_KEY, platformFromUserAgent, readPlatformOverride } from './system';
import { mapStore } from './map-store';

describe('platform name from the user agent', () => {
  // Several of these strings match more than one pattern, so the order of the checks matters. The
  // Android one also contains "Linux" and would be named linux if that were tested first. The iPad
  // and the Mac send the same text and differ only in touch points: 5 gives ios, 0 gives mac.
  it.each([
    {
      device: 'Android phone',
      userAgent:
        'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
      expected: 'android',
    },
    {
      device: 'iPhone',
      userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      expected: 'ios',
    },
    {
      device: 'iPad in desktop mode',
      userAgent:
        'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.5 Safari/605.1.15',
      maxTouchPoints: 5,
      expected: 'ios',
    },
    {
      device: 'Mac',
      userAgent:
        'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.5 Safari/605.1.15',
      maxTouchPoints: 0,
      expected: 'mac',
    },
    {
      device: 'Windows',
      userAgent: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36',
      expected: 'windows',
    },
    {
      device: 'desktop Linux (headless test browser)',
      userAgent:
        'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/126.0',
      expected: 'linux',
    },
    { device: 'unknown', userAgent: 'curl/8.0', expected: 'web' },
  ])('$device → $expected', ({ userAgent, maxTouchPoints, expected }) => {
    expect(platformFromUserAgent({ userAgent, maxTouchPoints })).toBe(expected);
  });
});

describe('platform override', () => {
  it('takes the address query and keeps it for later loads of the tab', () => {
    const session = mapStore();
    // The mixed-case name is lowered before it is checked and kept, so both the answer and the
    // stored entry read 'android'.
    expect(readPlatformOverride({ search: '?platform=Android', session })).toBe('android');
    expect(session.entries.get(OVERRIDE_KEY)).toBe('android');
    // This stands for a later load whose address has lost the query: the name kept in the tab
    // still wins over the build's 'ios'.
    expect(readPlatformOverride({ search: '', session, buildSetting: 'ios' })).toBe('android');
  });

  // A query counts only if it has the form of a plain name. `%3Cscript%3E` decodes to text with
  // angle brackets and is refused, and an empty value fails because at least one letter is
  // required. In both cases the search goes on to the kept name and then to the build setting,
  // rather than ending there.
  it.each([
    { case: 'nothing chosen', search: '', kept: undefined, build: undefined, expected: undefined },
    { case: 'the build setting', search: '', kept: undefined, build: 'ios', expected: 'ios' },
    {
      case: 'the query over the kept name',
      search: '?x=1&platform=ios',
      kept: 'android',
      build: undefined,
      expected: 'ios',
    },
    {
      case: 'a malformed query ignored',
      search: '?platform=%3Cscript%3E',
      kept: undefined,
      build: undefined,
      expected: undefined,
    },
    {
      case: 'an empty query ignored',
      search: '?platform=',
      kept: 'android',
      build: undefined,
      expected: 'android',
    },
  ])('$case', ({ search, kept, build, expected }) => {
    const session = mapStore(kept === undefined ? {} : { [OVERRIDE_KEY]: kept });
    expect(readPlatformOverride({ search, session, buildSetting: build })).toBe(expected);
  });

  it('still counts the query when session storage refuses to store', () => {
    // Reading gives null and storing throws, so the expected name can come only from the query
    // itself; the failed store must not escape to the caller.
    const session = {
      getItem: () => null,
      setItem: () => {
        throw new Error('denied');
      },
    };
    expect(readPlatformOverride({ search: '?platform=android', session })).toBe('android');
  });
});

describe('web system information', () => {
  const hints = { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X)' };

  it('acts as the chosen platform and reports the build’s version', () => {
    // The hints describe an iPhone, so 'android' here proves that the override wins; the same
    // hints without it give 'ios' below.
    const system = createWebSystem({ version: '1.0.12', platformOverride: 'android', hints, open: vi.fn() });
    expect(system.platform()).toBe('android');
    expect(system.appVersion()).toBe('1.0.12');
    expect(createWebSystem({ version: '1.0.12', hints, open: vi.fn() }).platform()).toBe('ios');
  });

  // Both cases report android, so the platform name cannot decide the answer. What counts is
  // whether an override was given at all.
  it.each([
    { case: 'read from an Android browser', override: undefined, updatesItself: true },
    { case: 'chosen as android for the build or the tab', override: 'android', updatesItself: false },
  ])('a platform $case: updates itself = $updatesItself', ({ override, updatesItself }) => {
    const android = { userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile Safari/537.36' };
    const system = createWebSystem({
      version: '1.0.12',
      platformOverride: override,
      hints: android,
      open: vi.fn(),
    });
    expect([system.platform(), system.updatesItself()]).toEqual(['android', updatesItself]);
  });

  // Only http and https addresses reach `open`; a script address, a file address and a text that
  // is no address are dropped with a console warning.
  it.each([
    { url: 'https://apps.apple.com/app/id1500000001', opens: true },
    { url: 'http://127.0.0.1:1001/download/app.apk', opens: true },
    { url: 'javascript:alert(1)', opens: false },
    { url: 'file:///etc/passwd', opens: false },
    { url: 'not an address', opens: false },
  ])('openURL $url: opened $opens', ({ url, opens }) => {
    const open = vi.fn();
    // Refused addresses log a warning, which is silenced here to keep the test output readable.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    createWebSystem({ version: '1', hints, open }).openURL(url);
    // Comparing the whole call list checks two things at once: an accepted address is passed on
    // once and unchanged, and a refused one causes no call.
    expect(open.mock.calls).toEqual(opens ? [[url]] : []);
    warn.mockRestore();
  });
});
