import type { AppContext } from '../../core/app';
import { pagePath, type RoutePath } from '../../core/routes';
import { Outbox } from './outbox';
import { reconcilers } from './reconcile';
import { Round } from './round';

/** The screens of a round at the checkpoints, loaded before they could be needed offline. */
const FIELD_SCREENS: readonly RoutePath[] = [
  'pages/PackgesB/02signIn/index',
  'pages/PackgesB/02signIn/NFC',
  'pages/PackgesB/02signIn/report',
  'pages/PackgesB/02signIn/reportSubmit',
  'pages/PackgesB/02signIn/abnormalRP',
  'pages/PackgesB/02signIn/repeat',
  'pages/PackgesB/04handintask/04handintask',
  'pages/PackgesB/09submitProblem/09submitProblem',
];

/** After a record has been sent, the round is kept afresh this long after the last one. */
const REFRESH_AFTER_SENT_MS = 1500;

/**
 * The field work of one app: the outbox, the kept round and whether the code a round needs is
 * here. Screens reach it through `fieldWork(app)` and follow it with `subscribe`.
 */
export class FieldWork {
  readonly outbox: Outbox;
  readonly round: Round;
  /** The screens and services of a round are loaded in this page. */
  codeReady = false;
  refreshing = false;
  /** The last refresh could not reach the server. */
  refreshFailed = false;

  private started = false;
  private listeners = new Set<() => void>();
  private sentSeen = new Set<string>();
  private refreshTimer: unknown = null;
  private roundAccount = '';

  constructor(private app: AppContext) {
    this.outbox = new Outbox(app, reconcilers(app));
    this.round = new Round(app, () => this.outbox.account());
    this.roundAccount = this.outbox.account();
    this.outbox.subscribe(() => {
      this.afterSent();
      this.changed();
    });
  }

  /** Sends what waits, now and whenever the network comes back. Once per app. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.outbox.start();
    this.app.platform.connectivity.onOnline(() => {
      const route = this.round.record?.route;
      if (route) void this.refresh(route);
    });
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /**
   * Gets a round ready to work without network: the code of its screens and services, and the
   * round kept afresh from the module's `route`.
   */
  async prepare(route: string): Promise<void> {
    this.start();
    await this.sameAccount();
    const code = this.holdCode();
    await this.refresh(route);
    await code;
  }

  async refresh(route: string): Promise<void> {
    if (this.refreshing) return;
    this.refreshing = true;
    this.changed();
    try {
      await this.outbox.ready;
      await this.round.ready;
      this.refreshFailed = !(await this.round.refresh(route));
      this.noteServerTimes();
    } finally {
      this.refreshing = false;
      this.changed();
    }
  }

  /** The kept round and the code are both here: a round works without network. */
  get offlineReady(): boolean {
    return this.codeReady && this.round.record !== null;
  }

  private async holdCode(): Promise<void> {
    if (this.codeReady) return;
    const { nav, platform } = this.app;
    const screens = await Promise.all(FIELD_SCREENS.map((path) => nav.preload(pagePath(path))));
    // Last: the services, and the check that everything loaded is kept for a start without network.
    const services = await platform.preload.fieldWork();
    this.codeReady = services && screens.every(Boolean);
    this.changed();
  }

  /** Another account signed in: its own round. */
  private async sameAccount(): Promise<void> {
    const account = this.outbox.account();
    if (account === this.roundAccount) return;
    this.roundAccount = account;
    await this.round.reload();
  }

  private afterSent(): void {
    const fresh = this.outbox.records().filter((r) => r.state === 'sent' && !this.sentSeen.has(r.id));
    if (fresh.length === 0) return;
    for (const r of fresh) this.sentSeen.add(r.id);
    const route = this.round.record?.route;
    if (!route) return;
    const { timers } = this.app.platform;
    if (this.refreshTimer !== null) timers.clearTimeout(this.refreshTimer);
    this.refreshTimer = timers.setTimeout(() => {
      this.refreshTimer = null;
      void this.refresh(route);
    }, REFRESH_AFTER_SENT_MS);
  }

  /** A sent finish shows the time the server recorded for its checkpoint, once the round has it. */
  private noteServerTimes(): void {
    const points = this.round.record?.points ?? [];
    for (const r of this.outbox.records()) {
      if (r.state !== 'sent' || r.kind !== 'finish') continue;
      const point = points.find((p) => p.subTaskId === r.about.subTaskId);
      if (point && point.scanTime !== '') void this.outbox.noteServerTime(r.id, point.scanTime);
    }
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

const instances = new WeakMap<object, FieldWork>();

/** The one field work of an app. */
export function fieldWork(app: AppContext): FieldWork {
  let found = instances.get(app);
  if (!found) instances.set(app, (found = new FieldWork(app)));
  return found;
}

/** At launch: what waits to be sent goes, without waiting for the inspection screens. */
export async function startFieldWork(app: AppContext): Promise<void> {
  const waiting = await app.platform.durable.entries('outbox');
  if (waiting.length > 0) fieldWork(app).start();
}
