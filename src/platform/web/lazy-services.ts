import type { AppCache } from '../cache';
import type { Dialer } from '../dialer';
import type { ImageCompressor, ImagePicker, ImagePreview, PictureConverter } from '../images';
import type { Messages } from '../messages';
import type { NfcReader } from '../nfc';
import type { Overlays } from '../overlays';
import type { PushService } from '../push';
import type { QrCodeGenerator } from '../qrcode';
import type { CodeScanner, ScanResult } from '../scanner';
import type { Wechat } from '../wechat';
import type { WebWechatOptions } from './wechat';
import { onFirstUse, type FirstUse } from './on-first-use';
import type { WebPushOptions, WebPushService } from './push';
import { accountClientId, installationClientId } from './push-client-id';

// The scanner, the picture viewer, the picture pipeline, the cache and WeChat are used on a few
// screens only; each loads with its first use instead of holding up the entry screen.

const LOAD_FAILED: ScanResult = { ok: false, cancelled: false, errMsg: 'scanCode:fail 识别组件加载失败' };

export function lazyScanner(
  load: () => Promise<CodeScanner> = () => import('./scanner').then((m) => m.createWebScanner()),
): CodeScanner {
  const scanner = onFirstUse(load);
  return {
    scanQRCode: (options) =>
      scanner().then(
        (s) => s.scanQRCode(options),
        () => LOAD_FAILED,
      ),
  };
}

/** The viewer goes on `overlays` while it shows, so a back closes it first. */
export function lazyPreview(
  overlays?: Overlays,
  load: () => Promise<ImagePreview> = () =>
    import('./image-preview').then((m) => m.createWebPreview(overlays)),
  onFail: (e: unknown) => void = (e) => console.error(e),
): ImagePreview {
  const preview = onFirstUse(load);
  return {
    preview(options) {
      if (options.urls.length === 0) return;
      preview().then((p) => p.preview(options), onFail);
    },
  };
}

type AsyncMethods<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => Promise<infer R> ? (...args: A) => Promise<R> : never;
};

/** A service whose methods all answer with a promise, loaded with the first call of any of them. */
export function deferred<T extends AsyncMethods<T>>(
  load: () => Promise<T>,
  methods: readonly (keyof T)[],
): T {
  const service = onFirstUse(load);
  return Object.fromEntries(
    methods.map((name) => [
      name,
      (...args: unknown[]) =>
        service().then((s) => (s[name] as (...a: unknown[]) => Promise<unknown>).apply(s, args)),
    ]),
  ) as T;
}

type VoidMethods<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => void ? (...args: A) => void : never;
};

/** Methods that answer nothing, loaded with the first call; calls made meanwhile run in order. */
export function queued<T, K extends keyof T>(
  load: () => Promise<T>,
  methods: readonly K[],
): Pick<VoidMethods<T>, K> {
  const service = onFirstUse(load);
  return Object.fromEntries(
    methods.map((name) => [
      name,
      (...args: unknown[]) =>
        void service().then(
          (s) => (s[name] as (...a: unknown[]) => void).apply(s, args),
          (e: unknown) => console.error(e),
        ),
    ]),
  ) as Pick<VoidMethods<T>, K>;
}

export const lazyCompressor = (): ImageCompressor =>
  deferred(() => import('./image-compressor').then((m) => m.createWebCompressor()), ['compress']);

export const lazyConverter = (): PictureConverter =>
  deferred(
    () => import('./picture-converter').then((m) => m.createWebConverter()),
    ['toJpegDataUri', 'toDataUri'],
  );

export const lazyCache = (): AppCache =>
  deferred(
    () => import('./cache').then((m) => m.createWebCache()),
    ['size', 'clear', 'filesKept', 'whenFilesKept'],
  );

export const lazyQrCode = (): QrCodeGenerator =>
  deferred(() => import('./qrcode').then((m) => m.createWebQrCode()), ['toDataUri']);

export const lazyWechat = (messages: Messages, options: WebWechatOptions): Wechat =>
  deferred(
    () => import('./wechat').then((m) => m.loadWebWechat(messages, options)),
    ['login', 'authorisePhoneNumber', 'openMiniProgram', 'shareCard', 'requestSubscribeMessage'],
  );

/**
 * Push: the client id is read at once (the home screen registers it), the service itself loads
 * with the handlers, after the entry screen; calls made meanwhile run in order once it is there.
 * An account's id becomes the id in use at once; a service loaded later starts with it.
 */
export function lazyPush(
  options: WebPushOptions = {},
  load: () => Promise<WebPushService> = () => import('./push').then((m) => m.createWebPush(options)),
): PushService {
  const store = options.store ?? globalThis.localStorage;
  const service = onFirstUse(load);
  return {
    ...queued(service, ['onTap', 'onArrival', 'createLocalNotification', 'setBadge', 'signOut']),
    clientId(account) {
      const id = account === undefined ? installationClientId(store) : accountClientId(store, account);
      service.loaded()?.useClientId(id);
      return id;
    },
  };
}

/**
 * NFC: calls made while the reader loads run in order once it is there. Only Chrome on Android
 * reads tags, and its user activation lasts seconds, so a scan started after the load still may
 * ask for permission.
 */
export const lazyNfc = (
  messages: Messages,
  load: () => Promise<NfcReader> = () => import('./nfc').then((m) => m.createWebNfc(messages)),
): NfcReader => queued(load, ['startListening', 'readTag', 'stop']);

// The file chooser and the dialler open only within the tap that asks for them, so these two are
// fetched once the page is idle and then called at once; a tap before that waits for the load,
// which browsers that keep the tap's activation for a few seconds still accept.
const pickerModule = onFirstUse(() => import('./image-picker').then((m) => m.createWebImagePicker()));
const dialerModule = onFirstUse(() => import('./dialer').then((m) => m.createWebDialer()));

export function lazyImagePicker(picker: FirstUse<ImagePicker> = pickerModule): ImagePicker {
  return {
    chooseImage(options) {
      const ready = picker.loaded();
      if (ready) return ready.chooseImage(options);
      return picker().then(
        (p) => p.chooseImage(options),
        () => ({ ok: false, cancelled: false }),
      );
    },
  };
}

export function lazyDialer(dialer: FirstUse<Dialer> = dialerModule): Dialer {
  return {
    makePhoneCall(phoneNumber) {
      const ready = dialer.loaded();
      if (ready) return ready.makePhoneCall(phoneNumber);
      dialer().then(
        (d) => d.makePhoneCall(phoneNumber),
        (e: unknown) => console.error(e),
      );
    },
  };
}

/** Fetches the parts that must answer a tap at once. */
export function prefetchTapServices(): void {
  const ignore = () => undefined;
  pickerModule().catch(ignore);
  dialerModule().catch(ignore);
}
