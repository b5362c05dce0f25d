/**
 * Edition settings, fixed at build time. Each value comes from a VITE_* environment variable
 * (see README) and falls back to the documented default. No key, id or host is written
 * anywhere else in the client.
 */

export interface AppInfo {
  /** The edition key. */
  name: string;
  /** App Store id of the client. */
  iosID: string;
  /** The edition's logo picture. */
  icon: string;
}

export interface EditionDefaults {
  serverUrl_http: string;
  serverUrl_ip: string;
  serverUrl_port: string;
  frameUrl_route: string;
  frameUrl: string;
}

export interface EditionSettings {
  appInfo: AppInfo;
  /** WeChat application id. */
  appID: string;
  /** WeChat mini-program id of the e-commerce entry. */
  miniProgramId: string;
  /** 8-character key of the credential cipher. */
  credentialKey: string;
  /** Six lower-case letters mixed into every signature. */
  signingKey: string;
  /** Default frame-server host for each edition key. */
  frameHosts: Record<string, string>;
  /**
   * Port of an edition's default frame server where it is not the edition table's own (a
   * client served from an address of its own takes that address's port).
   */
  framePorts: Record<string, string>;
  /** Host (with its port when it needs one) of the edition server that serves the privacy policy. */
  privacyHost: string;
  /** Host behind the About screen's privacy-policy link; set apart from the login screen's. */
  aboutPrivacyHost: string;
  /** "http://", or the scheme of the address the client was served from when the policy comes from there. */
  privacyScheme: string;
  /** Three subscription-message template ids. */
  templateIds: string[];
  /** Address of the visitor self-registration web page. */
  visitorRegisterUrl: string;
  /** Installed version when the platform cannot tell (the build's version). */
  version: string;
  /** Log requests (address and call name only). */
  logRequests: boolean;
  /** Show every push message's diagnostic dialogs ("receive", "click"); off in a release build. */
  pushDiagnostics: boolean;
}

type Env = Record<string, string | boolean | undefined>;

/** Where the web client was loaded from (the browser's `location`). */
export interface ServedFrom {
  /** "http:" or "https:". */
  protocol: string;
  hostname: string;
  /** "" for the scheme's own port. */
  port: string;
}

function pick(env: Env, key: string, fallback: string): string {
  const v = env[key];
  return typeof v === 'string' && v !== '' ? v : fallback;
}

const EDITION_HOST_KEYS: Record<string, string> = {
  korvim: 'VITE_KORVIM_FRAME_HOST',
  velna: 'VITE_VELNA_FRAME_HOST',
  palzet: 'VITE_PALZET_FRAME_HOST',
};

/**
 * Edition settings from the build's environment. Where the build names no frame server for the
 * running edition, a client served from a web address takes that address's host and port as
 * its default frame server and privacy-policy host: the stand-in serves all three together, and
 * any fixed address would be wrong as soon as the client is served from another one.
 */
export function readSettings(env: Env, servedFrom?: ServedFrom): EditionSettings {
  const edition = pick(env, 'VITE_EDITION', 'velna');
  const hostKey = EDITION_HOST_KEYS[edition];
  const served =
    servedFrom !== undefined &&
    servedFrom.hostname !== '' &&
    (hostKey === undefined || pick(env, hostKey, '') === '');
  const servedPort = servedFrom?.port || (servedFrom?.protocol === 'https:' ? '443' : '80');
  const frameHosts: Record<string, string> = {
    korvim: pick(env, 'VITE_KORVIM_FRAME_HOST', '127.0.0.1'),
    velna: pick(env, 'VITE_VELNA_FRAME_HOST', '127.0.0.1'),
    palzet: pick(env, 'VITE_PALZET_FRAME_HOST', 'localhost'),
  };
  const framePorts: Record<string, string> = {};
  if (served && servedFrom) {
    frameHosts[edition] = servedFrom.hostname;
    framePorts[edition] = servedPort;
  }
  const servedHost = served && servedFrom ? `${servedFrom.hostname}:${servedPort}` : undefined;
  // The stand-in servers serve the policy beside the frame server, so the default names its port.
  const privacyHost = pick(env, 'VITE_PRIVACY_HOST', servedHost ?? `${frameHosts.velna}:1001`);
  const policyServed = servedHost !== undefined && pick(env, 'VITE_PRIVACY_HOST', '') === '';
  return {
    appInfo: {
      name: edition,
      iosID: pick(env, 'VITE_IOS_ID', '1500000001'),
      icon: pick(env, 'VITE_EDITION_ICON', 'static/img/logo.png'),
    },
    appID: pick(env, 'VITE_WECHAT_APP_ID', 'wx0000000000000000'),
    miniProgramId: pick(env, 'VITE_WECHAT_MINI_PROGRAM_ID', 'gh_000000000000'),
    credentialKey: pick(env, 'VITE_CREDENTIAL_KEY', '20181016'),
    signingKey: pick(env, 'VITE_SIGNING_KEY', 'quorin'),
    frameHosts,
    framePorts,
    privacyHost,
    aboutPrivacyHost: pick(env, 'VITE_ABOUT_PRIVACY_HOST', privacyHost),
    privacyScheme: policyServed && servedFrom?.protocol === 'https:' ? 'https://' : 'http://',
    templateIds: pick(
      env,
      'VITE_TEMPLATE_IDS',
      'Tmpl0000000000000000000000000000000000000A1,Tmpl0000000000000000000000000000000000000B2,Tmpl0000000000000000000000000000000000000C3',
    ).split(','),
    visitorRegisterUrl: pick(
      env,
      'VITE_VISITOR_REGISTER_URL',
      `http://${servedHost ?? '127.0.0.1:1001'}/demo/visitor-register/`,
    ),
    // Defined by the build and the tests; a script that only wants a key or a host reads none.
    version: pick(env, 'VITE_APP_VERSION', typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : ''),
    logRequests: pick(env, 'VITE_LOG_REQUESTS', '') === '1',
    pushDiagnostics: pick(env, 'VITE_PUSH_DIAGNOSTICS', '') === '1',
  };
}

/** The edition table: what the login screen writes when no frame server is stored. */
export function editionDefaults(settings: EditionSettings): EditionDefaults | null {
  const name = settings.appInfo.name;
  const row = EDITION_TABLE[name];
  const host = settings.frameHosts[name];
  if (row === undefined || host === undefined) return null;
  const port = settings.framePorts[name] ?? row.port;
  return {
    serverUrl_http: row.scheme,
    serverUrl_ip: host,
    serverUrl_port: port,
    frameUrl_route: '',
    frameUrl: `${row.scheme}${host}:${port}`,
  };
}

/** Scheme and port of each edition's default frame server. */
const EDITION_TABLE: Record<string, { scheme: string; port: string }> = {
  korvim: { scheme: 'http://', port: '1001' },
  velna: { scheme: 'http://', port: '1001' },
  palzet: { scheme: 'https://', port: '443' },
};

function policyPage(scheme: string, host: string): string {
  return `${scheme}${host}/UploadFilesMng/privacypolicy.htm`;
}

/** The login screen's privacy-policy page on the edition server. */
export function privacyPolicyUrl(settings: EditionSettings): string {
  return policyPage(settings.privacyScheme, settings.privacyHost);
}

/** The About screen's privacy-policy page, on its own host. */
export function aboutPrivacyPolicyUrl(settings: EditionSettings): string {
  return policyPage(settings.privacyScheme, settings.aboutPrivacyHost);
}
