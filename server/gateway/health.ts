import type { FastifyInstance } from 'fastify';

/** How long a finding about the frame server holds: a balancer asks every few seconds. */
export const HEALTH_CACHE_MS = 2000;
/** A frame server that takes longer than this to answer counts as unreachable. */
export const HEALTH_PROBE_TIMEOUT_MS = 2000;

/** Whether a server answers at an address: any HTTP answer below 500 within the time. */
export async function answersAt(address: string, timeoutMs = HEALTH_PROBE_TIMEOUT_MS): Promise<boolean> {
  try {
    const res = await fetch(address, { redirect: 'manual', signal: AbortSignal.timeout(timeoutMs) });
    await res.body?.cancel();
    return res.status < 500;
  } catch {
    return false;
  }
}

export interface HealthOptions {
  cacheMs?: number;
  probe?: (address: string) => Promise<boolean>;
  now?: () => number;
}

/**
 * Whether the frame server can be reached, asked at most once per `cacheMs` however many
 * balancers ask, and once at a time: a probe under way is shared by everyone who asks meanwhile.
 */
export class FrameHealth {
  private known: { at: number; reachable: boolean } | null = null;
  private pending: Promise<boolean> | null = null;
  private readonly cacheMs: number;
  private readonly probe: (address: string) => Promise<boolean>;
  private readonly now: () => number;

  constructor(
    private readonly frameUpstream: string,
    options: HealthOptions = {},
  ) {
    this.cacheMs = options.cacheMs ?? HEALTH_CACHE_MS;
    this.probe = options.probe ?? ((address) => answersAt(address));
    this.now = options.now ?? Date.now;
  }

  reachable(): Promise<boolean> {
    if (this.known && this.now() - this.known.at < this.cacheMs) return Promise.resolve(this.known.reachable);
    this.pending ??= this.probe(this.frameUpstream).then((reachable) => {
      this.known = { at: this.now(), reachable };
      this.pending = null;
      return reachable;
    });
    return this.pending;
  }
}

/**
 * `/healthz` for the balancer: 200 while this copy is up and the frame server answers, 503 when
 * the frame server does not (a copy that cannot reach it would fail every call). A copy that is
 * stopping no longer accepts connections, and answers 503 on those it still has.
 */
export function healthRoute(app: FastifyInstance, health: FrameHealth): void {
  app.get('/healthz', async (_request, reply) => {
    const reachable = await health.reachable();
    void reply.code(reachable ? 200 : 503).header('cache-control', 'no-store');
    return { status: reachable ? 'ok' : 'unavailable', frame: reachable ? 'reachable' : 'unreachable' };
  });
}
