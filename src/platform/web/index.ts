import type { EditionSettings } from '../../core/settings';
import type { Platform } from '../index';
import { globalTimers } from '../timers';
import { createWebCache } from './cache';
import { createWebDialer } from './dialer';
import { createWebHttp } from './http';
import { createWebCompressor } from './image-compressor';
import { createWebImagePicker } from './image-picker';
import { createWebPreview } from './image-preview';
import { createWebLog } from './log';
import { createWebMessages } from './messages';
import { vantMessageUi } from './vant-message-ui';
import { createWebNfc } from './nfc';
import { createWebConverter } from './picture-converter';
import { createWebPush } from './push';
import { createWebQrCode } from './qrcode';
import { createWebScanner } from './scanner';
import { createWebStorage } from './storage';
import { createWebSystem, readPlatformOverride } from './system';
import { createWebWechat } from './wechat';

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
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}

/** The platform services on a browser. */
export function createWebPlatform(options: WebPlatformOptions): Platform {
  const timers = globalTimers;
  const messages = createWebMessages(vantMessageUi, timers);
  const platformOverride =
    options.platformOverride ??
    readPlatformOverride({
      search: globalThis.location?.search ?? '',
      session: sessionStore(),
      buildSetting: import.meta.env.VITE_PLATFORM,
    });
  return {
    storage: createWebStorage(),
    http: createWebHttp(undefined, timers),
    messages,
    push: createWebPush({ timers }),
    system: createWebSystem({ version: options.settings.version, platformOverride }),
    scanner: createWebScanner(),
    nfc: createWebNfc(messages),
    imagePicker: createWebImagePicker(),
    compressor: createWebCompressor(),
    converter: createWebConverter(),
    preview: createWebPreview(),
    qrcode: createWebQrCode(),
    wechat: createWebWechat(messages),
    dialer: createWebDialer(),
    cache: createWebCache(),
    timers,
    log: createWebLog(),
  };
}
