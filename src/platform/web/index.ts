import type { EditionSettings } from '../../core/settings';
import type { Platform } from '../index';
import { globalTimers } from '../timers';
import { createWebHttp } from './http';
import {
  lazyCache,
  lazyCompressor,
  lazyConverter,
  lazyDialer,
  lazyImagePicker,
  lazyNfc,
  lazyPreview,
  lazyPush,
  lazyQrCode,
  lazyScanner,
  lazyWechat,
  deferred,
} from './lazy-services';
import { createWebLog } from './log';
import { createWebMessages } from './messages';
import { vantMessageUi } from './vant-message-ui';
import { createWebStorage } from './storage';
import { createWebSystem, readPlatformOverride } from './system';
import { createWebConnectivity } from './connectivity';
import { createWebPreload } from './preload';
import { createOverlayStack } from '../overlay-stack';

export interface WebPlatformOptions {
  settings: EditionSettings;
  /**
   * The platform name to act as ("android", "ios", ...). When not given: a `?platform=` query on
   * the page address (kept for the tab), else the build setting VITE_PLATFORM, else the user agent.
   */
  platformOverride?: string;
}

function sessionStore(): Storage | null {
  try {
    // Reading the sessionStorage property can itself throw when the browser blocks storage, so the
    // access has to sit inside the try.
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}

/** The platform services on a browser. */
export function createWebPlatform(options: WebPlatformOptions): Platform {
  const timers = globalTimers;
  const overlays = createOverlayStack();
  const messages = createWebMessages(vantMessageUi, timers);
  const platformOverride =
    options.platformOverride ??
    readPlatformOverride({
      search: globalThis.location?.search ?? '',
      session: sessionStore(),
      buildSetting: import.meta.env.VITE_PLATFORM,
    });
  const storage = createWebStorage();
  return {
    storage,
    http: createWebHttp(undefined, timers),
    messages,
    // A browser's push subscription is registered with the account's token (the session's entry).
    push: lazyPush({ timers, bearer: () => storage.read('token') }),
    system: createWebSystem({ version: options.settings.version, platformOverride }),
    scanner: lazyScanner(),
    nfc: lazyNfc(messages),
    imagePicker: lazyImagePicker(),
    compressor: lazyCompressor(),
    converter: lazyConverter(),
    preview: lazyPreview(overlays),
    qrcode: lazyQrCode(),
    wechat: lazyWechat(messages, { appId: options.settings.appID }),
    dialer: lazyDialer(),
    cache: lazyCache(),
    timers,
    log: createWebLog(),
    // What is kept offline is first needed after the entry screen.
    durable: deferred(
      () => import('./durable').then((m) => m.createWebDurable()),
      ['get', 'put', 'delete', 'entries'],
    ),
    connectivity: createWebConnectivity(),
    preload: createWebPreload(),
    overlays,
  };
}
