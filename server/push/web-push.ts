import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import webpush from 'web-push';
import type { WebPushSubscription, WebPushSubscriptionRepository } from '../db/web-push-subscriptions';
import type { PushMessageBody } from './push-hub';

export type WebPushSend = typeof webpush.sendNotification;

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/** Where the server's Web Push keys are kept, below the data directory. */
export const VAPID_FILE = 'vapid-keys.json';

const KEY_TEXT = /^[A-Za-z0-9_-]{20,200}$/;

function isVapidKeys(value: unknown): value is VapidKeys {
  if (typeof value !== 'object' || value === null) return false;
  const { publicKey, privateKey } = value as Record<string, unknown>;
  return (
    typeof publicKey === 'string' &&
    typeof privateKey === 'string' &&
    KEY_TEXT.test(publicKey) &&
    KEY_TEXT.test(privateKey)
  );
}

/**
 * The server's VAPID keys: kept in the data directory (readable by its owner only) so that the
 * browsers' subscriptions, made for the public key, outlive a restart; made on first start.
 * Without a data directory they live as long as the process.
 */
export function vapidKeys(dataDir: string | undefined): VapidKeys {
  const file = dataDir ? join(dataDir, VAPID_FILE) : null;
  if (file && existsSync(file)) {
    try {
      const kept: unknown = JSON.parse(readFileSync(file, 'utf8'));
      if (isVapidKeys(kept)) return kept;
    } catch {
      // A damaged file is replaced; the browsers then subscribe again for the new key.
    }
  }
  const made = webpush.generateVAPIDKeys();
  if (file) {
    writeFileSync(file, JSON.stringify(made), { mode: 0o600 });
    chmodSync(file, 0o600);
  }
  return made;
}

/**
 * The browsers' push services, by host: a subscription naming any other place is refused, so
 * that nobody can have this server send requests wherever they like.
 */
const PUSH_SERVICE_HOSTS = [
  /^fcm\.googleapis\.com$/,
  /^android\.googleapis\.com$/,
  /^updates\.push\.services\.mozilla\.com$/,
  /^(?:[a-z0-9-]+\.)*push\.apple\.com$/,
  /^(?:[a-z0-9-]+\.)*notify\.windows\.com$/,
];

/**
 * Whether a subscription's endpoint is a push service this server sends to: https on a known
 * push service's host, or an origin the settings add (a push service of one's own).
 */
export function isPushEndpoint(endpoint: string, extraOrigins: readonly string[] = []): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '') return false;
  if (extraOrigins.includes(url.origin)) return true;
  return url.protocol === 'https:' && url.port === '' && PUSH_SERVICE_HOSTS.some((h) => h.test(url.hostname));
}

export interface WebPushOptions {
  keys: VapidKeys;
  /** Who sends, for the push services (a mailto: address or an https address). */
  subject: string;
  subscriptions: WebPushSubscriptionRepository;
  /** How long a push service keeps a message for a browser that is off, in seconds. */
  ttlSeconds?: number;
  /** The library's send; a test hands in its own. */
  send?: WebPushSend;
  log?: (line: string) => void;
}

/** A message as it travels in a Web Push: its id lets the client drop a second delivery. */
export interface WebPushPayload extends PushMessageBody {
  id: string;
}

/** Sends push messages through the browsers' push services, encrypted and signed with VAPID. */
export class WebPushSender {
  private readonly send: WebPushSend;

  constructor(private readonly options: WebPushOptions) {
    this.send = options.send ?? webpush.sendNotification;
  }

  get publicKey(): string {
    return this.options.keys.publicKey;
  }

  /**
   * Sends the message to every browser subscribed under the client id; answers how many push
   * services took it. Subscriptions the push service says are gone are forgotten.
   */
  async deliver(cid: string, message: WebPushPayload): Promise<number> {
    const subscriptions = this.options.subscriptions.forClient(cid);
    const results = await Promise.all(subscriptions.map((s) => this.sendOne(s, message)));
    return results.filter(Boolean).length;
  }

  private async sendOne(subscription: WebPushSubscription, message: WebPushPayload): Promise<boolean> {
    try {
      await this.send(subscription, JSON.stringify(message), {
        vapidDetails: { subject: this.options.subject, ...this.options.keys },
        TTL: this.options.ttlSeconds ?? 86_400,
        contentEncoding: 'aes128gcm',
        urgency: 'high',
        timeout: 10_000,
      });
      return true;
    } catch (error) {
      const status = error instanceof webpush.WebPushError ? error.statusCode : 0;
      if (status === 404 || status === 410) this.options.subscriptions.remove(subscription.endpoint);
      // The endpoint is the browser's address at its push service: only its origin is logged.
      this.options.log?.(
        `web push to ${new URL(subscription.endpoint).origin} failed: ${status || String(error)}`,
      );
      return false;
    }
  }
}
