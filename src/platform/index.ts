import type { KeyValueStorage } from './storage';
import type { HttpClient } from './http';
import type { Messages } from './messages';
import type { PushService } from './push';
import type { SystemInfo } from './system';
import type { CodeScanner } from './scanner';
import type { NfcReader } from './nfc';
import type { ImageCompressor, ImagePicker, ImagePreview, PictureConverter } from './images';
import type { QrCodeGenerator } from './qrcode';
import type { Wechat } from './wechat';
import type { Dialer } from './dialer';
import type { AppCache } from './cache';
import type { Timers } from './timers';
import type { Logger } from './log';

export type * from './storage';
export type * from './http';
export type * from './messages';
export type * from './push';
export type * from './system';
export type * from './scanner';
export type * from './nfc';
export type * from './images';
export type * from './qrcode';
export type * from './wechat';
export type * from './dialer';
export type * from './cache';
export type * from './timers';
export type * from './log';

/** Every platform service the controllers may call, bundled. */
export interface Platform {
  storage: KeyValueStorage;
  http: HttpClient;
  messages: Messages;
  push: PushService;
  system: SystemInfo;
  scanner: CodeScanner;
  nfc: NfcReader;
  imagePicker: ImagePicker;
  compressor: ImageCompressor;
  converter: PictureConverter;
  preview: ImagePreview;
  qrcode: QrCodeGenerator;
  wechat: Wechat;
  dialer: Dialer;
  cache: AppCache;
  timers: Timers;
  log: Logger;
}
