/*
 * Checks how build variables and the address that served the client turn into the default frame
 * server and the two privacy-policy links. Each case hands a plain environment object, and in some
 * cases a serving address, to `readSettings`, then derives the URLs from the settings it returns.
 * The cases share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { aboutPrivacyPolicyUrl, editionDefaults, privacyPolicyUrl, readSettings } from './settings';

describe('privacy-policy addresses', () => {
  it.each([
    {
      case: 'only the login host set: the About screen follows it',
      env: { VITE_PRIVACY_HOST: 'policy.example' },
      login: 'http://policy.example/UploadFilesMng/privacypolicy.htm',
      about: 'http://policy.example/UploadFilesMng/privacypolicy.htm',
    },
    {
      case: 'both set: each screen has its own',
      env: { VITE_PRIVACY_HOST: 'policy.example', VITE_ABOUT_PRIVACY_HOST: 'about.example' },
      login: 'http://policy.example/UploadFilesMng/privacypolicy.htm',
      about: 'http://about.example/UploadFilesMng/privacypolicy.htm',
    },
  ])('$case', ({ env, login, about }) => {
    const settings = readSettings(env);
    // The About host falls back to the resolved login host, not to the built-in default, which is
    // why the first case expects the same address twice.
    expect([privacyPolicyUrl(settings), aboutPrivacyPolicyUrl(settings)]).toEqual([login, about]);
  });
});

describe('defaults from the address that served the client', () => {
  // An empty port means the scheme's own port; `readSettings` turns it into 443 for https: and 80
  // otherwise.
  const served = (protocol: string, hostname: string, port: string) => ({ protocol, hostname, port });

  it.each([
    {
      case: 'no frame host in the build: the serving host and port',
      env: {},
      from: served('http:', 'portal.example', '8080'),
      frameUrl: 'http://portal.example:8080',
      policy: 'http://portal.example:8080/UploadFilesMng/privacypolicy.htm',
    },
    {
      case: "served on the scheme's own port",
      env: {},
      from: served('http:', 'portal.example', ''),
      frameUrl: 'http://portal.example:80',
      policy: 'http://portal.example:80/UploadFilesMng/privacypolicy.htm',
    },
    {
      // The edition table keeps the scheme of the frame server; the policy page comes from where the client did.
      case: 'served over https',
      env: {},
      from: served('https:', 'portal.example', '8443'),
      frameUrl: 'http://portal.example:8443',
      policy: 'https://portal.example:8443/UploadFilesMng/privacypolicy.htm',
    },
    {
      case: 'a frame host set in the build wins',
      env: { VITE_VELNA_FRAME_HOST: 'frame.example' },
      from: served('http:', 'portal.example', '8080'),
      frameUrl: 'http://frame.example:1001',
      policy: 'http://frame.example:1001/UploadFilesMng/privacypolicy.htm',
    },
    {
      case: 'a policy host set in the build wins for the policy only',
      env: { VITE_PRIVACY_HOST: 'policy.example' },
      from: served('http:', 'portal.example', '8080'),
      frameUrl: 'http://portal.example:8080',
      policy: 'http://policy.example/UploadFilesMng/privacypolicy.htm',
    },
    {
      case: 'not served from an address (tests, scripts): the built-in defaults',
      env: {},
      from: undefined,
      frameUrl: 'http://127.0.0.1:1001',
      policy: 'http://127.0.0.1:1001/UploadFilesMng/privacypolicy.htm',
    },
  ])('$case', ({ env, from, frameUrl, policy }) => {
    const settings = readSettings(env, from);
    expect(editionDefaults(settings)?.frameUrl).toBe(frameUrl);
    // No case here sets VITE_ABOUT_PRIVACY_HOST, so both screens must show the same page.
    expect([privacyPolicyUrl(settings), aboutPrivacyPolicyUrl(settings)]).toEqual([policy, policy]);
  });

  it('keeps the edition table for another edition served the same way', () => {
    // The serving host replaces palzet's own entry, localhost, and the empty port under https:
    // becomes 443.
    const settings = readSettings({ VITE_EDITION: 'palzet' }, served('https:', 'p.example', ''));
    expect(editionDefaults(settings)).toEqual({
      serverUrl_http: 'https://',
      serverUrl_ip: 'p.example',
      serverUrl_port: '443',
      frameUrl_route: '',
      frameUrl: 'https://p.example:443',
    });
  });

  it.each([
    { env: {}, on: false },
    { env: { VITE_PUSH_DIAGNOSTICS: '1' }, on: true },
  ])('push diagnostics from the build: $env', ({ env, on }) => {
    // Just the exact text '1' switches the flag on; an unset variable reads as '' and leaves it
    // off.
    expect(readSettings(env).pushDiagnostics).toBe(on);
  });
});
