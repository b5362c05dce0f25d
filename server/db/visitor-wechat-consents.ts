import type { Database } from 'better-sqlite3';

export type ConsentAnswer = 'accept' | 'reject';

/**
 * The subscription messages a user of the demonstration WeChat allowed, per template: what
 * WeChat itself would keep, and check before a message may be sent to that user.
 */
export class WechatConsentRepository {
  constructor(private readonly db: Database) {}

  record(openId: string, answers: Record<string, ConsentAnswer>, now: number): void {
    const upsert = this.db.prepare(
      `INSERT INTO wechat_subscription_consents (open_id, template_id, answer, answered_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (open_id, template_id) DO UPDATE SET answer = excluded.answer, answered_at = excluded.answered_at`,
    );
    this.db.transaction(() => {
      for (const [templateId, answer] of Object.entries(answers)) upsert.run(openId, templateId, answer, now);
    })();
  }

  /** The templates this user allowed, in id order. */
  accepted(openId: string): string[] {
    return this.db
      .prepare<[string], { template_id: string }>(
        `SELECT template_id FROM wechat_subscription_consents
         WHERE open_id = ? AND answer = 'accept' ORDER BY template_id`,
      )
      .all(openId)
      .map((r) => r.template_id);
  }
}
