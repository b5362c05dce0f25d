/** How the wrong passwords of the last window are counted, and what they cost the next attempt. */
export interface LoginThrottleSettings {
  /** Wrong passwords for one number from one address before that pair is refused for the window. */
  perPair: number;
  /** Wrong passwords for one number, from anywhere, before every attempt at it is slowed. */
  perNumber: number;
  /** Wrong passwords from one address, for any number, before its attempts are slowed. */
  perClient: number;
  /** The first delay; each further wrong password doubles it. */
  delayBaseMs: number;
  /** No attempt waits longer than this. */
  delayMaxMs: number;
  windowMs: number;
}

export const DEFAULT_LOGIN_THROTTLE: LoginThrottleSettings = {
  perPair: 5,
  perNumber: 5,
  perClient: 20,
  delayBaseMs: 250,
  delayMaxMs: 5000,
  windowMs: 15 * 60_000,
};

/** How an attempt ended: the right password, a wrong one, or nothing checked (a busy server). */
export type LoginOutcome = 'right' | 'wrong' | 'unchecked';

/** What an attempt meets: a refusal for so many seconds, or a wait before its password is checked. */
export type LoginVerdict =
  | { refuseSeconds: number }
  | {
      delayMs: number;
      /** Reports how the attempt ended, and when; only the first report counts. */
      end(outcome: LoginOutcome, now: number): void;
    };

/** Counts per key within a fixed window from its first event; the oldest key goes first past the bound. */
class WindowCounts {
  private readonly counts = new Map<string, { start: number; n: number }>();

  constructor(
    private readonly windowMs: number,
    private readonly maxKeys = 10_000,
  ) {}

  get(key: string, now: number): number {
    const entry = this.counts.get(key);
    if (!entry) return 0;
    if (now - entry.start < this.windowMs) return entry.n;
    this.counts.delete(key);
    return 0;
  }

  /** Milliseconds until the key's window is over. */
  left(key: string, now: number): number {
    const entry = this.counts.get(key);
    return entry ? Math.max(0, entry.start + this.windowMs - now) : 0;
  }

  add(key: string, now: number): void {
    const n = this.get(key, now);
    if (n === 0) {
      if (this.counts.size >= this.maxKeys) {
        const oldest = this.counts.keys().next();
        if (!oldest.done) this.counts.delete(oldest.value);
      }
      this.counts.set(key, { start: now, n: 1 });
    } else this.counts.get(key)!.n = n + 1;
  }

  forget(key: string): void {
    this.counts.delete(key);
  }
}

/** Attempts under way, by key: they count as wrong until they are known, so parallel ones gain nothing. */
class InFlight {
  private readonly counts = new Map<string, number>();

  get(key: string): number {
    return this.counts.get(key) ?? 0;
  }

  add(key: string): void {
    this.counts.set(key, this.get(key) + 1);
  }

  remove(key: string): void {
    const n = this.get(key) - 1;
    if (n > 0) this.counts.set(key, n);
    else this.counts.delete(key);
  }
}

/**
 * Wrong passwords cost the one who sends them. They are counted per number and client address
 * together: five from one address refuse that number to that address for the rest of the window,
 * and no one else. A number many addresses guess at, and an address that guesses at many numbers,
 * are slowed down, each further wrong password doubling the wait up to a bound, but never refused:
 * the right password from an address that has not failed still logs in.
 */
export class LoginThrottle {
  private readonly pairs: WindowCounts;
  private readonly numbers: WindowCounts;
  private readonly clients: WindowCounts;
  private readonly pending = new InFlight();

  constructor(private readonly settings: LoginThrottleSettings = DEFAULT_LOGIN_THROTTLE) {
    this.pairs = new WindowCounts(settings.windowMs);
    this.numbers = new WindowCounts(settings.windowMs);
    this.clients = new WindowCounts(settings.windowMs);
  }

  private delay(failures: number, threshold: number): number {
    if (failures < threshold) return 0;
    const { delayBaseMs, delayMaxMs } = this.settings;
    return Math.min(delayMaxMs, delayBaseMs * 2 ** Math.min(failures - threshold, 20));
  }

  attempt(phone: string, client: string, now: number): LoginVerdict {
    const pair = `${phone}|${client}`;
    const { perPair, perNumber, perClient } = this.settings;
    const keys = { pair: `p:${pair}`, number: `n:${phone}`, client: `c:${client}` };
    const pairFailures = this.pairs.get(pair, now) + this.pending.get(keys.pair);
    if (pairFailures >= perPair) {
      const left = this.pairs.left(pair, now);
      // Only attempts under way: the refusal lasts until one of them is known.
      return { refuseSeconds: Math.max(1, Math.ceil(left / 1000)) };
    }
    const delayMs = Math.max(
      // After the pair's first wrong password, each attempt of the pair waits.
      this.delay(pairFailures, 1),
      this.delay(this.numbers.get(phone, now) + this.pending.get(keys.number), perNumber),
      this.delay(this.clients.get(client, now) + this.pending.get(keys.client), perClient),
    );
    for (const key of Object.values(keys)) this.pending.add(key);
    let ended = false;
    return {
      delayMs,
      end: (outcome, at) => {
        if (ended) return;
        ended = true;
        for (const key of Object.values(keys)) this.pending.remove(key);
        if (outcome === 'right') {
          this.pairs.forget(pair);
          this.numbers.forget(phone);
        } else if (outcome === 'wrong') {
          this.pairs.add(pair, at);
          this.numbers.add(phone, at);
          this.clients.add(client, at);
        }
      },
    };
  }
}
