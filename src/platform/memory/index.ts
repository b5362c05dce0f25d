import type { Platform } from '../index';
import { createMemoryCache } from './cache';
import { createMemoryDialer } from './dialer';
import { createMemoryHttp } from './http';
import {
  createMemoryCompressor,
  createMemoryConverter,
  createMemoryImagePicker,
  createMemoryPreview,
} from './images';
import { createMemoryLog } from './log';
import { createMemoryMessages } from './messages';
import { createMemoryNfc } from './nfc';
import { createMemoryPush } from './push';
import { createMemoryQrCode } from './qrcode';
import { createMemoryScanner } from './scanner';
import { createMemoryStorage } from './storage';
import { createMemorySystem } from './system';
import { createMemoryTimers } from './timers';
import { createMemoryWechat } from './wechat';
import { createMemoryDurable, type MemoryDurable } from './durable';
import { createMemoryConnectivity } from './connectivity';
import { createMemoryPreload } from './preload';
import { createOverlayStack } from '../overlay-stack';

export interface MemoryPlatformOptions {
  /** Storage entries present at the start. */
  storage?: Record<string, string>;
  /** Default "android". */
  platformName?: string;
  /** Default: the client's own version. */
  appVersion?: string;
  /** Default "memory-client-id". */
  clientId?: string;
  /** Default 0. */
  cacheBytes?: number;
  /** Default false: the client's files are not kept for offline use until `cache.keepFiles()`. */
  filesKept?: boolean;
  /** true: unscripted HTTP requests get a 404 and nothing more; by default `flush()` throws. */
  allowUnscripted?: boolean;
  /** The durable store, to carry what one platform kept over to another (a reload, a restart). */
  durable?: MemoryDurable;
}

/**
 * An in-process platform for tests: every service records what the client did, and the
 * handles (same names as the Platform's services) let the test script answers and read back.
 */
export function createMemoryPlatform(options: MemoryPlatformOptions = {}) {
  const timers = createMemoryTimers();
  const http = createMemoryHttp(timers, { allowUnscripted: options.allowUnscripted });
  // Lets every answer and result that is not held back by a timer reach its handlers.
  const flush = () => http.flush();
  const handles = {
    storage: createMemoryStorage(options.storage),
    http,
    messages: createMemoryMessages(timers, flush),
    push: createMemoryPush(options.clientId ?? 'memory-client-id'),
    system: createMemorySystem(options.platformName ?? 'android', options.appVersion ?? __APP_VERSION__),
    scanner: createMemoryScanner(),
    nfc: createMemoryNfc(),
    imagePicker: createMemoryImagePicker(),
    compressor: createMemoryCompressor(),
    converter: createMemoryConverter(),
    preview: createMemoryPreview(),
    qrcode: createMemoryQrCode(),
    wechat: createMemoryWechat(),
    dialer: createMemoryDialer(),
    cache: createMemoryCache(options.cacheBytes ?? 0, options.filesKept ?? false),
    timers,
    log: createMemoryLog(),
    durable: options.durable ?? createMemoryDurable(),
    connectivity: createMemoryConnectivity(),
    preload: createMemoryPreload(),
    overlays: createOverlayStack(),
  };
  const platform: Platform = handles;
  return { platform, ...handles, flush };
}

export type MemoryPlatform = ReturnType<typeof createMemoryPlatform>;
