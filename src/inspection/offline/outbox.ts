import { anything } from '../../core/read';
import type { RequestLayer } from '../../core/request';
import type { SessionAccessors } from '../../core/session';
import type { Platform } from '../../platform/index';
import { ask } from './ask';
import { readOutboxRecord, type About, type OutboxKind, type OutboxRecord } from './outbox-record';

/** What the outbox needs of the app context. */
export interface OutboxDeps extends Pick<RequestLayer, 'uniRequest'> {
  platform: Pick<Platform, 'durable' | 'connectivity' | 'timers'>;
  serverUrl_url: SessionAccessors['serverUrl_url'];
  frameUrl: SessionAccessors['frameUrl'];
  DbId: SessionAccessors['DbId'];
  userId: SessionAccessors['userId'];
}

/**
 * What reconciling a record whose send had no answer found: `done` (the server has it: it is not
 * sent again), `resend` (the server does not have it, or cannot tell: sending again loses
 * nothing), `unreachable` (no answer now: try later).
 */
export type Reconciled = 'done' | 'resend' | 'unreachable';
export type Reconcile = (record: OutboxRecord) => Promise<Reconciled>;

/** How a record's first pass ended, for the screen that saved it and waits to say so. */
export type Outcome = { kind: 'sent' } | { kind: 'refused'; reason: string } | { kind: 'waiting' };

/** A record to save: what the screen knows. */
export interface NewRecord {
  kind: OutboxKind;
  route: string;
  name: string;
  params: Record<string, string>;
  about: About;
}

type Sent =
  | { kind: 'accepted' }
  | { kind: 'refused'; reason: string }
  /** The request never reached the server with a valid session (the renewal failed, the session is over). */
  | { kind: 'not-sent' }
  /** No answer, or one that says nothing: the server may have stored it. */
  | { kind: 'unknown' };

/** Waits between passes after a failed one, growing; the network coming back starts a pass at once. */
export const BACKOFF_MS = [2_000, 5_000, 15_000, 30_000, 60_000];
/** How long sent records stay on show. */
export const SENT_KEPT_MS = 24 * 60 * 60 * 1000;
const SESSION_OVER = '登录超时';

/** Same checkpoint, same item: a second tick or finish of it is the same write. */
function sameWrite(
  a: Pick<OutboxRecord, 'kind' | 'about'>,
  b: Pick<OutboxRecord, 'kind' | 'about'>,
): boolean {
  if (a.kind !== b.kind) return false;
  if (a.kind === 'finish')
    return a.about.subTaskId === b.about.subTaskId && a.about.pointId === b.about.pointId;
  if (a.kind === 'tick') return a.about.subTaskId === b.about.subTaskId && a.about.itemId === b.about.itemId;
  return false;
}

/**
 * The writes of the field work (ticks, finishes with their photos, exception reports, problem
 * submissions), each kept in the durable store before it is sent, so a reload, a closed tab or a
 * restart of the phone loses none. They go in the order they were saved, one at a time, and only
 * for the account they were made for. A send whose answer never came is marked `unknown` before
 * it leaves: the next pass asks the server (`reconcile`) instead of sending blindly, so a
 * checkpoint is finished once whatever the network did. A refusal is kept with the server's
 * reason until the inspector discards it; nothing is dropped silently.
 */
export class Outbox {
  private list: OutboxRecord[] = [];
  private lastId = 0;
  private running: Promise<void> | null = null;
  private again = false;
  private failures = 0;
  private timer: unknown = null;
  private waiters = new Map<string, ((outcome: Outcome) => void)[]>();
  private listeners = new Set<() => void>();
  /** Loaded from the store. */
  readonly ready: Promise<void>;

  constructor(
    private deps: OutboxDeps,
    private reconcile: Record<OutboxKind, Reconcile>,
  ) {
    this.ready = this.load();
  }

  /** The account that is signed in now: only its records are shown and sent. */
  account(): string {
    const d = this.deps;
    return `${d.serverUrl_url() || d.frameUrl()}|${d.DbId()}|${d.userId()}`;
  }

  /** This account's records, in the order saved: waiting, unknown and refused ones, then the sent. */
  records(): OutboxRecord[] {
    const mine = this.list.filter((r) => r.account === this.account());
    return [...mine.filter((r) => r.state !== 'sent'), ...mine.filter((r) => r.state === 'sent')];
  }

  /** Still to send (refused ones are not: they wait for the inspector). */
  pending(): OutboxRecord[] {
    return this.records().filter((r) => r.state === 'waiting' || r.state === 'unknown');
  }

  /** The record of a write that is not sent yet (refused ones included). */
  unsent(kind: OutboxKind, match: (about: About) => boolean): OutboxRecord | undefined {
    return this.records().find((r) => r.kind === kind && r.state !== 'sent' && match(r.about));
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /**
   * Keeps a write and starts a pass. A second save of the same tick or finish while the first is
   * not sent gives back the first: a double tap makes one write. `durable` is false when the
   * store refused it: it is then held only as long as the page lives.
   */
  async add(draft: NewRecord): Promise<{ record: OutboxRecord; durable: boolean }> {
    await this.ready;
    const twin = this.records().find(
      (r) => r.state !== 'sent' && r.state !== 'refused' && sameWrite(r, draft),
    );
    if (twin) return { record: twin, durable: true };
    const now = Date.now();
    this.lastId = Math.max(this.lastId + 1, now);
    const record: OutboxRecord = {
      ...draft,
      id: `${String(this.lastId).padStart(15, '0')}-${Math.random().toString(36).slice(2, 6)}`,
      account: this.account(),
      savedAt: now,
      state: 'waiting',
      reason: '',
      attempts: 0,
      sentAt: 0,
      serverTime: '',
    };
    this.list.push(record);
    const durable = await this.persist(record);
    this.changed();
    void this.run();
    return { record, durable };
  }

  /**
   * How the record fares in the pass under way (or the next one): sent, refused, or still
   * waiting once the pass ends without it (no network, an earlier record waits).
   */
  outcome(id: string): Promise<Outcome> {
    const record = this.list.find((r) => r.id === id);
    if (!record) return Promise.resolve({ kind: 'waiting' });
    if (record.state === 'sent') return Promise.resolve({ kind: 'sent' });
    if (record.state === 'refused') return Promise.resolve({ kind: 'refused', reason: record.reason });
    return new Promise((resolve) => {
      const list = this.waiters.get(id) ?? [];
      list.push(resolve);
      this.waiters.set(id, list);
      // Every save starts a pass that reaches it: with none under way, its pass is over.
      if (!this.running) this.releaseWaiters();
    });
  }

  /** The inspector gives up a refused record (or takes back one the screen shows again). */
  async discard(id: string): Promise<void> {
    this.list = this.list.filter((r) => r.id !== id);
    await this.deps.platform.durable.delete('outbox', id);
    this.changed();
  }

  /** Sets what the server recorded for a sent record. */
  async noteServerTime(id: string, serverTime: string): Promise<void> {
    const record = this.list.find((r) => r.id === id);
    if (!record || record.serverTime === serverTime) return;
    record.serverTime = serverTime;
    await this.persist(record);
    this.changed();
  }

  /** Passes start now and whenever the network comes back. */
  start(): () => void {
    const stop = this.deps.platform.connectivity.onOnline(() => {
      this.failures = 0;
      this.clearTimer();
      void this.run();
    });
    void this.run();
    return () => {
      stop();
      this.clearTimer();
    };
  }

  /** One pass over this account's records, in order; a pass asked for while one runs follows it. */
  run(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    const pass = (async () => {
      await this.ready;
      let failed: boolean;
      do {
        this.again = false;
        failed = await this.pass();
        // After a failure the retry's wait decides when to try again, not another save.
      } while (this.again && !failed);
    })().finally(() => {
      this.running = null;
      this.releaseWaiters();
    });
    this.running = pass;
    return pass;
  }

  // ---- inside ----

  private async load(): Promise<void> {
    const entries = await this.deps.platform.durable.entries('outbox');
    const now = Date.now();
    for (const { key, value } of entries) {
      const read = readOutboxRecord(value, key);
      if (!read.ok) continue;
      const record = read.value;
      if (record.state === 'sent' && now - record.sentAt > SENT_KEPT_MS) {
        void this.deps.platform.durable.delete('outbox', key);
        continue;
      }
      this.list.push(record);
      this.lastId = Math.max(this.lastId, parseInt(record.id, 10) || 0);
    }
    this.list.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  }

  /** true when it stopped on a failure. */
  private async pass(): Promise<boolean> {
    let stoppedOnFailure = false;
    for (const record of this.pending()) {
      if (!this.deps.platform.connectivity.online()) break;
      const result = await this.attempt(record);
      if (result === 'stop') {
        stoppedOnFailure = true;
        break;
      }
    }
    if (stoppedOnFailure) this.scheduleRetry();
    else if (this.pending().length === 0) this.failures = 0;
    return stoppedOnFailure;
  }

  /** One record: reconciled first when its last send had no answer, then sent. */
  private async attempt(record: OutboxRecord): Promise<'next' | 'stop'> {
    if (record.state === 'unknown') {
      const found = await this.reconcile[record.kind](record).catch((): Reconciled => 'unreachable');
      if (found === 'unreachable') return 'stop';
      if (found === 'done') {
        await this.settle(record, { kind: 'sent' });
        return 'next';
      }
    }
    record.state = 'unknown';
    record.attempts++;
    // On disk before it leaves: a page that dies during the send reconciles it on its next start.
    await this.persist(record);
    const sent = await this.send(record);
    switch (sent.kind) {
      case 'accepted':
        this.failures = 0;
        await this.settle(record, { kind: 'sent' });
        return 'next';
      case 'refused':
        await this.settle(record, sent);
        return 'next';
      case 'not-sent':
        record.state = 'waiting';
        await this.persist(record);
        this.changed();
        return 'stop';
      case 'unknown':
        this.changed();
        return 'stop';
    }
  }

  /** Whoever waits for a record that is still to send hears it now. */
  private releaseWaiters(): void {
    for (const [id, list] of [...this.waiters]) {
      this.waiters.delete(id);
      for (const resolve of list) resolve({ kind: 'waiting' });
    }
  }

  private async settle(record: OutboxRecord, outcome: Outcome): Promise<void> {
    if (outcome.kind === 'sent') {
      record.state = 'sent';
      record.sentAt = Date.now();
      record.reason = '';
    } else if (outcome.kind === 'refused') {
      record.state = 'refused';
      record.reason = outcome.reason;
    }
    await this.persist(record);
    this.changed();
    const list = this.waiters.get(record.id) ?? [];
    this.waiters.delete(record.id);
    for (const resolve of list) resolve(outcome);
  }

  private async send(record: OutboxRecord): Promise<Sent> {
    const { route, name, params } = record;
    const asked = await ask(this.deps, { route, name, method: 'POST', params }, anything);
    if (asked.ok) return { kind: 'accepted' };
    // The session is over, not the write: it goes once the inspector has logged in again.
    if (asked.refused !== null)
      return asked.refused.includes(SESSION_OVER)
        ? { kind: 'not-sent' }
        : { kind: 'refused', reason: asked.refused };
    return asked.abandoned ? { kind: 'not-sent' } : { kind: 'unknown' };
  }

  private async persist(record: OutboxRecord): Promise<boolean> {
    return this.deps.platform.durable.put('outbox', record.id, { ...record, params: { ...record.params } });
  }

  private scheduleRetry(): void {
    this.clearTimer();
    const delay = BACKOFF_MS[Math.min(this.failures, BACKOFF_MS.length - 1)] ?? 60_000;
    this.failures++;
    this.timer = this.deps.platform.timers.setTimeout(() => {
      this.timer = null;
      void this.run();
    }, delay);
  }

  private clearTimer(): void {
    if (this.timer !== null) this.deps.platform.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
