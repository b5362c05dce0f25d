import { createHash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';

// Only a digest is stored, so a copy of the database does not hand out live sessions.
function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export interface IssuedToken {
  token: string;
  expiresAt: number;
}

export class TokenRepository {
  constructor(private readonly db: Database) {}

  issue(accountId: number, now: number, ttlSeconds: number): IssuedToken {
    const token = randomBytes(32).toString('hex');
    const expiresAt = now + ttlSeconds * 1000;
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now);
      this.db
        .prepare('INSERT INTO tokens (token_hash, account_id, expires_at) VALUES (?, ?, ?)')
        .run(digest(token), accountId, expiresAt);
    })();
    return { token, expiresAt };
  }

  /** The account of a token that is known and not yet expired. */
  accountIdFor(token: string, now: number): number | null {
    if (token === '') return null;
    const row = this.db
      .prepare<unknown[], { account_id: number }>(
        'SELECT account_id FROM tokens WHERE token_hash = ? AND expires_at > ?',
      )
      .get(digest(token), now);
    return row ? row.account_id : null;
  }

  /** Ends every session of the account, as after its password was replaced. */
  revokeAll(accountId: number): void {
    this.db.prepare('DELETE FROM tokens WHERE account_id = ?').run(accountId);
  }
}
