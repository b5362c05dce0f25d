import type { SystemInfo } from '../system';
import { isWebAddress } from '../../core/web-address';

export interface UserAgentHints {
  userAgent: string;
  /** iPadOS reports a desktop Mac; only its touch points give it away. */
  maxTouchPoints?: number;
}

/** The platform name from the user agent: "android", "ios", or the desktop system's name. */
export function platformFromUserAgent({ userAgent, maxTouchPoints = 0 }: UserAgentHints): string {
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  if (/macintosh/i.test(userAgent)) return maxTouchPoints > 1 ? 'ios' : 'mac';
  if (/openharmony|harmonyos/i.test(userAgent)) return 'harmonyos';
  if (/windows/i.test(userAgent)) return 'windows';
  if (/linux|cros/i.test(userAgent)) return 'linux';
  return 'web';
}

/** Where a chosen platform name survives reloads of the same tab. */
export const OVERRIDE_KEY = 'platform:override';

const PLATFORM_NAME = /^[a-z][a-z0-9]{0,19}$/;

export interface OverrideSources {
  /** The page address's query, e.g. "?platform=android". */
  search: string;
  session: Pick<Storage, 'getItem' | 'setItem'> | null;
  /** The build's setting (VITE_PLATFORM), used when the address and the tab say nothing. */
  buildSetting?: string;
}

/**
 * The platform name the client should act as, if one was chosen: a `platform` query on the
 * address (kept in the tab's session storage, since the shell rewrites the address), else the
 * one kept earlier in this tab, else the build setting. Only plain lower-case names count.
 */
export function readPlatformOverride({ search, session, buildSetting }: OverrideSources): string | undefined {
  const fromQuery = new URLSearchParams(search).get('platform')?.toLowerCase();
  if (fromQuery !== undefined && PLATFORM_NAME.test(fromQuery)) {
    try {
      session?.setItem(OVERRIDE_KEY, fromQuery);
    } catch {
      // Session storage may be unavailable; the query still counts for this load.
    }
    return fromQuery;
  }
  const kept = safeGet(session, OVERRIDE_KEY);
  if (kept !== null && PLATFORM_NAME.test(kept)) return kept;
  const built = buildSetting?.toLowerCase();
  return built !== undefined && PLATFORM_NAME.test(built) ? built : undefined;
}

function safeGet(session: OverrideSources['session'], key: string): string | null {
  try {
    return session?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export interface WebSystemOptions {
  version: string;
  platformOverride?: string;
  hints?: UserAgentHints;
  open?: (url: string) => void;
  /** The browser's print dialog unless given. */
  print?: () => void;
}

export function createWebSystem(options: WebSystemOptions): SystemInfo {
  const name =
    options.platformOverride ??
    platformFromUserAgent(
      options.hints ?? { userAgent: navigator.userAgent, maxTouchPoints: navigator.maxTouchPoints },
    );
  const open = options.open ?? ((url: string) => void window.open(url, '_blank', 'noopener'));
  return {
    platform: () => name,
    appVersion: () => options.version,
    // A platform chosen for the build or the tab stands in for the native app (its version
    // prompts included); one read from the browser is a web app, which updates itself.
    updatesItself: () => options.platformOverride === undefined,
    openURL(url) {
      if (isWebAddress(url)) open(url);
      else console.warn('openURL: not a web address, not opened');
    },
    print: options.print ?? (() => window.print()),
  };
}
