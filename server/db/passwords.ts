import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { Worker } from 'node:worker_threads';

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

// CommonJS source of each worker: one scrypt at a time, the result back as bytes.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ id, password, salt, length, cost }) => {
  try {
    parentPort.postMessage({ id, key: scryptSync(password, Buffer.from(salt), length, cost) });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message ? error.message : error) });
  }
});
`;

interface Job {
  id: number;
  password: string;
  salt: Buffer;
  length: number;
  cost: Cost;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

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
  private readonly idle: Worker[] = [];
  private readonly all: Worker[] = [];
  private readonly queue: Job[] = [];
  private readonly running = new Map<Worker, Job>();
  private nextId = 1;
  private readonly workers: number;
  private readonly maxQueue: number;

  constructor(options: HashPoolOptions = {}) {
    this.workers = Math.max(1, options.workers ?? 2);
    this.maxQueue = options.maxQueue ?? 256;
  }

  readonly derive: Derive = (password, salt, length, cost) =>
    new Promise<Buffer>((resolve, reject) => {
      if (this.queue.length >= this.maxQueue) return reject(new HashingBusy());
      this.queue.push({ id: this.nextId++, password, salt, length, cost, resolve, reject });
      this.pump();
    });

  async hash(password: string): Promise<string> {
    const salt = randomBytes(16);
    return format(salt, await this.derive(password.normalize('NFC'), salt, KEY_LENGTH, COST));
  }

  verify(password: string, stored: string | null): Promise<boolean> {
    return matches(this.derive, password, stored);
  }

  /** Jobs waiting for a thread, for tests and for the load figure. */
  get waiting(): number {
    return this.queue.length;
  }

  async close(): Promise<void> {
    for (const job of this.queue.splice(0)) job.reject(new Error('password hashing closed'));
    await Promise.all(this.all.splice(0).map((w) => w.terminate()));
    this.idle.length = 0;
  }

  private spawn(): Worker {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    // Idle threads do not keep the process alive.
    worker.unref();
    worker.on('message', (message: { id: number; key?: Uint8Array; error?: string }) => {
      const job = this.running.get(worker);
      this.running.delete(worker);
      this.idle.push(worker);
      if (job) {
        if (message.key) job.resolve(Buffer.from(message.key));
        else job.reject(new Error(message.error ?? 'hashing failed'));
      }
      this.pump();
    });
    worker.on('error', (error) => {
      const job = this.running.get(worker);
      this.running.delete(worker);
      this.all.splice(this.all.indexOf(worker), 1);
      job?.reject(error);
      this.pump();
    });
    this.all.push(worker);
    return worker;
  }

  private pump(): void {
    while (this.queue.length > 0) {
      const worker = this.idle.pop() ?? (this.all.length < this.workers ? this.spawn() : undefined);
      if (!worker) return;
      const job = this.queue.shift();
      if (!job) return;
      this.running.set(worker, job);
      worker.postMessage({
        id: job.id,
        password: job.password,
        salt: job.salt,
        length: job.length,
        cost: job.cost,
      });
    }
  }
}
