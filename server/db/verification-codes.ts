/*
 * Keeps the codes sent to phone numbers, as hashes with their expiry, failed attempts and use. A
 * code is issued, fetched again with `latest`, and then either gets a failure recorded or is
 * marked used, both by its id. Whether it is expired, used up or tried too often is for the caller
 * to judge, since `latest` returns such rows too. Times are in milliseconds and come from the
 * caller.
 */
import type { Database } from 'better-sqlite3';

export interface CodeRecord {
  id: number;
  phone: string;
  purpose: number;
  codeHash: string;
  sentAt: number;
  expiresAt: number;
  failedAttempts: number;
  /**
   * Null while the code is open. It is set on use, and also when a newer code replaces this one.
   */
  usedAt: number | null;
}

interface CodeRow {
  id: number;
  phone: string;
  purpose: number;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  failed_attempts: number;
  used_at: number | null;
}

function toRecord(row: CodeRow | undefined): CodeRecord | null {
  return row
    ? {
        id: row.id,
        phone: row.phone,
        purpose: row.purpose,
        codeHash: row.code_hash,
        sentAt: row.sent_at,
        expiresAt: row.expires_at,
        failedAttempts: row.failed_attempts,
        usedAt: row.used_at,
      }
    : null;
}

// Rows are kept a day for the send throttle and for looking into, then dropped.
const KEEP_MS = 24 * 60 * 60 * 1000;

export class VerificationCodeRepository {
  constructor(private readonly db: Database) {}

  /** When a code was last sent to this number, for any purpose. */
  lastSentAt(phone: string): number | null {
    // MAX over no rows still gives one row, holding null, so an unknown number ends up as null.
    const row = this.db
      .prepare<unknown[], { at: number | null }>(
        'SELECT MAX(sent_at) AS at FROM verification_codes WHERE phone = ?',
      )
      .get(phone);
    return row?.at ?? null;
  }

  /** A new code replaces every earlier unused one of the same number and purpose. */
  issue(record: Omit<CodeRecord, 'id' | 'failedAttempts' | 'usedAt'>): void {
    // Retiring must precede the insert, or the new code would be marked used along with the old
    // ones.
    this.db.transaction(() => {
      // Clears old rows of all numbers, not just this one, so no separate cleanup is needed.
      this.db.prepare('DELETE FROM verification_codes WHERE sent_at < ?').run(record.sentAt - KEEP_MS);
      this.db
        .prepare(
          'UPDATE verification_codes SET used_at = ? WHERE phone = ? AND purpose = ? AND used_at IS NULL',
        )
        .run(record.sentAt, record.phone, record.purpose);
      this.db
        .prepare(
          `INSERT INTO verification_codes (phone, purpose, code_hash, sent_at, expires_at)
           VALUES (?, ?, ?, ?, ?)`,
        )
        .run(record.phone, record.purpose, record.codeHash, record.sentAt, record.expiresAt);
    })();
  }

  /** The code sent last to this number for this purpose, used or not. */
  latest(phone: string, purpose: number): CodeRecord | null {
    return toRecord(
      this.db
        .prepare<unknown[], CodeRow>(
          'SELECT * FROM verification_codes WHERE phone = ? AND purpose = ? ORDER BY sent_at DESC, id DESC LIMIT 1',
        )
        .get(phone, purpose),
    );
  }

  /**
   * Returns the total including this failure, or 0 when the id no longer exists.
   */
  recordFailure(id: number): number {
    this.db
      .prepare('UPDATE verification_codes SET failed_attempts = failed_attempts + 1 WHERE id = ?')
      .run(id);
    const row = this.db
      .prepare<unknown[], { failed_attempts: number }>(
        'SELECT failed_attempts FROM verification_codes WHERE id = ?',
      )
      .get(id);
    return row?.failed_attempts ?? 0;
  }

  markUsed(id: number, now: number): void {
    this.db.prepare('UPDATE verification_codes SET used_at = ? WHERE id = ?').run(now, id);
  }
}
