import { DEFAULT_PHOTO_QUOTA } from '../photos/photo-quota';
import { DEFAULT_LOGIN_THROTTLE, LoginThrottle } from './login-throttle';

/**
 * Counts events per key (a client address, a phone number, an account) within a fixed window
 * of time, on the server's clock. Keys are forgotten when their window is over; the number of
 * keys held at once is bounded, the oldest going first.
 */
export class RateWindow {
  private readonly windows = new Map<string, { start: number; items: Set<string> }>();
  private serial = 0;

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly maxKeys = 10_000,
  ) {}

  private current(key: string, now: number): Set<string> | undefined {
    const window = this.windows.get(key);
    if (!window) return undefined;
    if (now - window.start < this.windowMs) return window.items;
    this.windows.delete(key);
    return undefined;
  }

  /** Whether the key has used up its window (an `item` already counted is not counted again). */
  isFull(key: string, now: number, item?: string): boolean {
    const items = this.current(key, now);
    if (!items) return false;
    if (item !== undefined && items.has(item)) return false;
    return items.size >= this.limit;
  }

  /** Counts one event, or one distinct `item` (a phone number) however often it comes. */
  record(key: string, now: number, item: string = String(this.serial++)): void {
    let items = this.current(key, now);
    if (!items) {
      if (this.windows.size >= this.maxKeys) {
        const oldest = this.windows.keys().next();
        if (!oldest.done) this.windows.delete(oldest.value);
      }
      items = new Set();
      this.windows.set(key, { start: now, items });
    }
    items.add(item);
  }

  /** Seconds until the key's window is over; 0 when it is not full. */
  waitSeconds(key: string, now: number): number {
    const window = this.windows.get(key);
    if (!window || window.items.size < this.limit) return 0;
    return Math.max(0, Math.ceil((window.start + this.windowMs - now) / 1000));
  }

  forget(key: string): void {
    this.windows.delete(key);
  }
}

export interface Limits {
  /** What wrong passwords cost: per number and address, per number, per address. */
  logins: LoginThrottle;
  /** Distinct numbers one client address may have codes sent to. */
  codeNumbersPerClient: RateWindow;
  /** Distinct numbers one logged-in account may have codes sent to. */
  codeNumbersPerAccount: RateWindow;
  /** WeChat tourist accounts one client address may have made. */
  touristsPerClient: RateWindow;
}

export interface LimitSettings {
  /** Wrong passwords for one number from one address before that pair is refused for 15 minutes. */
  failedLoginsPerPair: number;
  /** Wrong passwords for one number, from anywhere, before its logins are slowed down. */
  failedLoginsPerNumber: number;
  /** Wrong passwords from one address, for any number, before its logins are slowed down. */
  failedLoginsPerClient: number;
  /** The first wait of a slowed login; it doubles with each further wrong password. */
  loginDelayBaseMs: number;
  loginDelayMaxMs: number;
  codeNumbersPerClient: number;
  codeNumbersPerAccount: number;
  touristsPerClient: number;
  /** Push streams one client address may hold open at once. */
  pushStreamsPerClient: number;
  /** Photo bytes one account may send within a day, and all of a project's accounts together. */
  photoBytesPerAccountDay: number;
  photoBytesPerProjectDay: number;
}

export const DEFAULT_LIMITS: LimitSettings = {
  failedLoginsPerPair: DEFAULT_LOGIN_THROTTLE.perPair,
  failedLoginsPerNumber: DEFAULT_LOGIN_THROTTLE.perNumber,
  failedLoginsPerClient: DEFAULT_LOGIN_THROTTLE.perClient,
  loginDelayBaseMs: DEFAULT_LOGIN_THROTTLE.delayBaseMs,
  loginDelayMaxMs: DEFAULT_LOGIN_THROTTLE.delayMaxMs,
  codeNumbersPerClient: 10,
  codeNumbersPerAccount: 5,
  touristsPerClient: 20,
  pushStreamsPerClient: 10,
  photoBytesPerAccountDay: DEFAULT_PHOTO_QUOTA.bytesPerAccountDay,
  photoBytesPerProjectDay: DEFAULT_PHOTO_QUOTA.bytesPerProjectDay,
};

const MINUTE = 60_000;

export function createLimits(settings: LimitSettings): Limits {
  return {
    logins: new LoginThrottle({
      perPair: settings.failedLoginsPerPair,
      perNumber: settings.failedLoginsPerNumber,
      perClient: settings.failedLoginsPerClient,
      delayBaseMs: settings.loginDelayBaseMs,
      delayMaxMs: settings.loginDelayMaxMs,
      windowMs: 15 * MINUTE,
    }),
    codeNumbersPerClient: new RateWindow(settings.codeNumbersPerClient, 60 * MINUTE),
    codeNumbersPerAccount: new RateWindow(settings.codeNumbersPerAccount, 60 * MINUTE),
    touristsPerClient: new RateWindow(settings.touristsPerClient, 60 * MINUTE),
  };
}
