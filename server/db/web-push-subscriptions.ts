import type { Database } from 'better-sqlite3';

export interface WebPushSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

interface Row {
  endpoint: string;
  p256dh: string;
  auth: string;
}

export class WebPushSubscriptionRepository {
  constructor(private readonly db: Database) {}

  /**
   * Keeps a browser's subscription under a client id; the endpoint moves if it was elsewhere. A
   * client id keeps at most `keep` subscriptions, those renewed last.
   */
  save(cid: string, subscription: WebPushSubscription, now: number, keep = Infinity): void {
    this.db.transaction(() => {
      this.db
        .prepare(
          `INSERT INTO web_push_subscriptions (endpoint, cid, p256dh, auth, updated_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (endpoint) DO UPDATE SET cid = excluded.cid, p256dh = excluded.p256dh,
             auth = excluded.auth, updated_at = excluded.updated_at`,
        )
        .run(subscription.endpoint, cid, subscription.keys.p256dh, subscription.keys.auth, now);
      if (Number.isFinite(keep))
        this.db
          .prepare(
            `DELETE FROM web_push_subscriptions WHERE cid = ? AND endpoint NOT IN (
               SELECT endpoint FROM web_push_subscriptions WHERE cid = ? ORDER BY updated_at DESC, rowid DESC LIMIT ?)`,
          )
          .run(cid, cid, keep);
    })();
  }

  forClient(cid: string): WebPushSubscription[] {
    return this.db
      .prepare<[string], Row>('SELECT endpoint, p256dh, auth FROM web_push_subscriptions WHERE cid = ?')
      .all(cid)
      .map((r) => ({ endpoint: r.endpoint, keys: { p256dh: r.p256dh, auth: r.auth } }));
  }

  /** The push service said the subscription is gone (the person revoked it, or it expired). */
  remove(endpoint: string): void {
    this.db.prepare('DELETE FROM web_push_subscriptions WHERE endpoint = ?').run(endpoint);
  }
}
