import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { isPhone } from '../http/schema';

/** The file, below the data directory, that keeps the key phone data is sealed with. */
export const PHONE_SEAL_KEY_FILE = 'wechat-phone-key';

/** Sealed phone data is good this long after it was sealed, as WeChat's own is short-lived. */
export const PHONE_SEAL_TTL_MS = 5 * 60 * 1000;

const IV_BYTES = 12;
const TAG_BYTES = 16;
const KEY_BYTES = 32;

/**
 * The key of the stand-in's WeChat: kept in the data directory (readable by its owner only) so
 * that data sealed before a restart still opens after it; a key of this process alone without one.
 */
export function phoneSealKey(dataDir: string | undefined): Buffer {
  const file = dataDir ? join(dataDir, PHONE_SEAL_KEY_FILE) : null;
  if (file && existsSync(file)) {
    const kept = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
    if (kept.length === KEY_BYTES) return kept;
  }
  const made = randomBytes(KEY_BYTES);
  if (file) {
    writeFileSync(file, made.toString('base64'), { mode: 0o600 });
    chmodSync(file, 0o600);
  }
  return made;
}

/** The phone-number authorisation's result as the client hands it on: Base64 texts. */
export interface SealedPhone {
  encryptedData: string;
  iv: string;
}

function associated(appId: string, openId: string): Buffer {
  return Buffer.from(`${appId}\n${openId}`, 'utf8');
}

function base64Bytes(text: string): Buffer | null {
  return /^[A-Za-z0-9+/]*={0,2}$/.test(text) && text.length % 4 === 0 ? Buffer.from(text, 'base64') : null;
}

/**
 * The phone data the stand-in's WeChat hands a client after the person proved the number:
 * the record WeChat gives (`phoneNumber`, `purePhoneNumber`, `countryCode`, a watermark with the
 * application id and the time), sealed with AES-256-GCM under the stand-in's own key and bound
 * to the application id and the open id it was given for. Only such data opens, only for that
 * open id, and only for a few minutes.
 */
export class PhoneSeal {
  constructor(
    private readonly key: Buffer,
    private readonly now: () => number,
  ) {}

  seal(appId: string, openId: string, phone: string): SealedPhone {
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    cipher.setAAD(associated(appId, openId));
    const record = {
      phoneNumber: phone,
      purePhoneNumber: phone,
      countryCode: '86',
      watermark: { appid: appId, timestamp: Math.floor(this.now() / 1000) },
    };
    const body = Buffer.concat([cipher.update(JSON.stringify(record), 'utf8'), cipher.final()]);
    return {
      encryptedData: Buffer.concat([body, cipher.getAuthTag()]).toString('base64'),
      iv: iv.toString('base64'),
    };
  }

  /** The number sealed for this application and open id, while it is good; null for anything else. */
  open(appId: string, openId: string, sealed: SealedPhone): string | null {
    const iv = base64Bytes(sealed.iv);
    const data = base64Bytes(sealed.encryptedData);
    if (!iv || iv.length !== IV_BYTES || !data || data.length <= TAG_BYTES) return null;
    let text: string;
    try {
      const decipher = createDecipheriv('aes-256-gcm', this.key, iv);
      decipher.setAAD(associated(appId, openId));
      decipher.setAuthTag(data.subarray(data.length - TAG_BYTES));
      text = Buffer.concat([
        decipher.update(data.subarray(0, data.length - TAG_BYTES)),
        decipher.final(),
      ]).toString('utf8');
    } catch {
      return null;
    }
    const record: unknown = JSON.parse(text);
    if (typeof record !== 'object' || record === null) return null;
    const phone: unknown = Reflect.get(record, 'purePhoneNumber');
    const watermark: unknown = Reflect.get(record, 'watermark');
    const sealedAt =
      typeof watermark === 'object' && watermark !== null
        ? Number(Reflect.get(watermark, 'timestamp')) * 1000
        : NaN;
    const age = this.now() - sealedAt;
    if (!(age >= -60_000 && age < PHONE_SEAL_TTL_MS)) return null;
    return typeof phone === 'string' && isPhone(phone) ? phone : null;
  }
}
