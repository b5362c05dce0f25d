/*
 * Finds, creates and changes login accounts in the accounts table. Rows come back in column naming
 * and pass through one converter, which also turns a missing row into null, so callers test for
 * null alone. Creation goes through the same lookup by id that callers use. No state is held
 * besides the database connection.
 */
import type { Database } from 'better-sqlite3';

/** The account state that may log in; any other state refuses the login with its own text. */
export const ACTIVE_STATE = '正常';

export interface Account {
  id: number;
  phone: string | null;
  passwordHash: string | null;
  state: string;
  openId: string | null;
}

interface AccountRow {
  id: number;
  phone: string | null;
  password_hash: string | null;
  state: string;
  open_id: string | null;
}

function toAccount(row: AccountRow | undefined): Account | null {
  if (!row) return null;
  return {
    id: row.id,
    phone: row.phone,
    passwordHash: row.password_hash,
    state: row.state,
    openId: row.open_id,
  };
}

export interface NewAccount {
  phone: string | null;
  passwordHash: string | null;
  state?: string;
  openId?: string | null;
}

export class AccountRepository {
  constructor(private readonly db: Database) {}

  byId(id: number): Account | null {
    return toAccount(this.db.prepare<unknown[], AccountRow>('SELECT * FROM accounts WHERE id = ?').get(id));
  }

  byPhone(phone: string): Account | null {
    return toAccount(
      this.db.prepare<unknown[], AccountRow>('SELECT * FROM accounts WHERE phone = ?').get(phone),
    );
  }

  byOpenId(openId: string): Account | null {
    return toAccount(
      this.db.prepare<unknown[], AccountRow>('SELECT * FROM accounts WHERE open_id = ?').get(openId),
    );
  }

  /**
   * A missing state becomes ACTIVE_STATE and a missing open id NULL; the row is then read back, so
   * the caller gets what was stored.
   */
  create(account: NewAccount, now: number): Account {
    const result = this.db
      .prepare(
        'INSERT INTO accounts (phone, password_hash, state, open_id, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(account.phone, account.passwordHash, account.state ?? ACTIVE_STATE, account.openId ?? null, now);
    return this.mustExist(Number(result.lastInsertRowid));
  }

  /**
   * Null is not a valid answer for a row that was just inserted, hence the throw.
   */
  private mustExist(id: number): Account {
    const account = this.byId(id);
    if (!account) throw new Error(`account ${id} vanished`);
    return account;
  }

  setPassword(id: number, passwordHash: string): void {
    this.db.prepare('UPDATE accounts SET password_hash = ? WHERE id = ?').run(passwordHash, id);
  }

  setPhone(id: number, phone: string): void {
    this.db.prepare('UPDATE accounts SET phone = ? WHERE id = ?').run(phone, id);
  }

  /** An open id belongs to one account: binding it moves it away from any other. */
  bindOpenId(id: number, openId: string): void {
    this.db.transaction(() => {
      // Clearing comes first, so two accounts never hold the id together. Moving it from account 3
      // to 7 empties 3, then fills 7; if the second update fails, the transaction gives it back to
      // 3.
      this.db.prepare('UPDATE accounts SET open_id = NULL WHERE open_id = ? AND id <> ?').run(openId, id);
      this.db.prepare('UPDATE accounts SET open_id = ? WHERE id = ?').run(openId, id);
    })();
  }

  count(): number {
    return this.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM accounts').get()?.n ?? 0;
  }
}
