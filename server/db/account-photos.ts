/*
 * Keeps at most one picture per account as a data address: a write replaces what was there, and a
 * read by account id hands it back.
 */
import type { Database } from 'better-sqlite3';

export class AccountPhotoRepository {
  constructor(private readonly db: Database) {}

  /** The picture's data address, or null when the account has none. */
  of(accountId: number): string | null {
    const row = this.db
      .prepare<unknown[], { data_uri: string }>('SELECT data_uri FROM account_photos WHERE account_id = ?')
      .get(accountId);
    return row ? row.data_uri : null;
  }

  /**
   * Storing a second picture takes the conflict branch, so both the address and the time are
   * overwritten.
   */
  set(accountId: number, dataUri: string, now: number): void {
    this.db
      .prepare(
        `INSERT INTO account_photos (account_id, data_uri, updated_at) VALUES (?, ?, ?)
         ON CONFLICT (account_id) DO UPDATE SET data_uri = excluded.data_uri, updated_at = excluded.updated_at`,
      )
      .run(accountId, dataUri, now);
  }
}
