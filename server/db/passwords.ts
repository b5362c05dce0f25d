import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { ThreadPool } from '../http/thread-pool';

// Stored as "scrypt$N$r$p$salt$hash" (salt and hash in Base64) so the cost can be raised later
// without invalidating existing hashes.
type Cost = Required<Pick<ScryptOptions, 'N' | 'r' | 'p'>>;
const COST: Cost = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;

function format(salt: Buffer, hash: Buffer, cost: Cost = COST): string {
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), hash.toString('base64')].join('$');
}

interface Stored {
  salt: Buffer;
  hash: Buffer;
  cost: Cost;
}

function parse(stored: string | null): Stored | null {
  if (!stored) return null;
  const [scheme, n, r, p, saltText, hashText] = stored.split('$');
  if (scheme !== 'scrypt' || !saltText || !hashText) return null;
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  if (![cost.N, cost.r, cost.p].every((v) => Number.isInteger(v) && v > 0)) return null;
  return { salt: Buffer.from(saltText, 'base64'), hash: Buffer.from(hashText, 'base64'), cost };
}

/** On the calling thread: for the seed and start-up only, never while requests are served. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return format(salt, scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, COST));
}

/** Derives a key; the pool below runs this off the main thread and off libuv's shared pool. */
export type Derive = (password: string, salt: Buffer, length: number, cost: Cost) => Promise<Buffer>;

/** On libuv's shared thread pool, the one file reads use too: tests and tools only. */
export const deriveOnSharedPool: Derive = (password, salt, length, cost) =>
  new Promise((resolve, reject) =>
    scrypt(password, salt, length, cost, (error, key) => (error ? reject(error) : resolve(key))),
  );

async function matches(derive: Derive, password: string, stored: string | null): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed) return false;
  const actual = await derive(password.normalize('NFC'), parsed.salt, parsed.hash.length, parsed.cost);
  return actual.length === parsed.hash.length && timingSafeEqual(actual, parsed.hash);
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  return matches(deriveOnSharedPool, password, stored);
}

/** The pool refused more work: the caller answers "busy" instead of queueing without end. */
export class HashingBusy extends Error {
  constructor() {
    super('password hashing queue is full');
    this.name = 'HashingBusy';
  }
}

/** What one hash takes to a thread of the pool, and the key it brings back. */
interface DeriveJob {
  password: string;
  salt: Buffer;
  length: number;
  cost: Cost;
}

// Run on each thread: one scrypt at a time.
const DERIVE = `({ password, salt, length, cost }) =>
  require('node:crypto').scryptSync(password, Buffer.from(salt), length, cost)`;

export interface HashPoolOptions {
  /** Threads of its own; each hash keeps one busy for some tens of milliseconds. */
  workers?: number;
  /** Hashes waiting for a thread; more are refused at once. */
  maxQueue?: number;
}

/**
 * Password hashing on threads of its own. On libuv's shared pool a burst of logins queues ahead
 * of every file read, and the page and its scripts wait behind the hashes; here file serving is
 * untouched and logins wait only for each other, up to a bounded queue.
 */
export class PasswordHashing {
  private readonly pool: ThreadPool<DeriveJob, Uint8Array>;

  constructor(options: HashPoolOptions = {}) {
    this.pool = new ThreadPool(DERIVE, {
      workers: Math.max(1, options.workers ?? 2),
      maxQueue: options.maxQueue ?? 256,
      busy: () => new HashingBusy(),
    });
  }

  readonly derive: Derive = async (password, salt, length, cost) =>
    Buffer.from(await this.pool.run({ password, salt, length, cost }));

  async hash(password: string): Promise<string> {
    const salt = randomBytes(16);
    return format(salt, await this.derive(password.normalize('NFC'), salt, KEY_LENGTH, COST));
  }

  verify(password: string, stored: string | null): Promise<boolean> {
    return matches(this.derive, password, stored);
  }

  close(): Promise<void> {
    return this.pool.close();
  }
}
