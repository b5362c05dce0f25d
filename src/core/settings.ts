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
  /** Host of the edition server that serves the privacy policy (no port). */
  privacyHost: string;
  /** Host behind the About screen's privacy-policy link; set apart from the login screen's. */
  aboutPrivacyHost: string;
  /** Three subscription-message template ids. */
  templateIds: string[];
  /** Address of the visitor self-registration web page. */
  visitorRegisterUrl: string;
  /** Installed version when the platform cannot tell (the build's version). */
  version: string;
  /** Log requests (address and call name only). */
  logRequests: boolean;
}

type Env = Record<string, string | boolean | undefined>;

function pick(env: Env, key: string, fallback: string): string {
  const v = env[key];
  return typeof v === 'string' && v !== '' ? v : fallback;
}

declare const __APP_VERSION__: string;

export function readSettings(env: Env): EditionSettings {
  const velnaHost = pick(env, 'VITE_VELNA_FRAME_HOST', '127.0.0.1');
  // The stand-in servers serve the policy beside the frame server, so the default names its port.
  const privacyHost = pick(env, 'VITE_PRIVACY_HOST', `${velnaHost}:1001`);
  return {
    appInfo: {
      name: pick(env, 'VITE_EDITION', 'velna'),
      iosID: pick(env, 'VITE_IOS_ID', '1500000001'),
      icon: pick(env, 'VITE_EDITION_ICON', 'static/img/logo.png'),
    },
    appID: pick(env, 'VITE_WECHAT_APP_ID', 'wx0000000000000000'),
    miniProgramId: pick(env, 'VITE_WECHAT_MINI_PROGRAM_ID', 'gh_000000000000'),
    credentialKey: pick(env, 'VITE_CREDENTIAL_KEY', '20181016'),
    signingKey: pick(env, 'VITE_SIGNING_KEY', 'quorin'),
    frameHosts: {
      korvim: pick(env, 'VITE_KORVIM_FRAME_HOST', '127.0.0.1'),
      velna: velnaHost,
      palzet: pick(env, 'VITE_PALZET_FRAME_HOST', 'localhost'),
    },
    privacyHost,
    aboutPrivacyHost: pick(env, 'VITE_ABOUT_PRIVACY_HOST', privacyHost),
    templateIds: pick(
      env,
      'VITE_TEMPLATE_IDS',
      'Tmpl0000000000000000000000000000000000000A1,Tmpl0000000000000000000000000000000000000B2,Tmpl0000000000000000000000000000000000000C3',
    ).split(','),
    visitorRegisterUrl: pick(
      env,
      'VITE_VISITOR_REGISTER_URL',
      'http://127.0.0.1:1001/demo/visitor-register/',
    ),
    version: pick(env, 'VITE_APP_VERSION', typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '1.0.12'),
    logRequests: pick(env, 'VITE_LOG_REQUESTS', '') === '1',
  };
}

/** The edition table: what the login screen writes when no frame server is stored. */
export function editionDefaults(settings: EditionSettings): EditionDefaults | null {
  const name = settings.appInfo.name;
  const host = settings.frameHosts[name];
  switch (name) {
    case 'korvim':
    case 'velna':
      return {
        serverUrl_http: 'http://',
        serverUrl_ip: host,
        serverUrl_port: '1001',
        frameUrl_route: '',
        frameUrl: `http://${host}:1001`,
      };
    case 'palzet':
      return {
        serverUrl_http: 'https://',
        serverUrl_ip: host,
        serverUrl_port: '443',
        frameUrl_route: '',
        frameUrl: `https://${host}:443`,
      };
    default:
      return null;
  }
}

function policyPage(host: string): string {
  return `http://${host}/UploadFilesMng/privacypolicy.htm`;
}

/** The login screen's privacy-policy page: the edition server's host, no port. */
export function privacyPolicyUrl(settings: EditionSettings): string {
  return policyPage(settings.privacyHost);
}

/** The About screen's privacy-policy page, on its own host. */
export function aboutPrivacyPolicyUrl(settings: EditionSettings): string {
  return policyPage(settings.aboutPrivacyHost);
}
