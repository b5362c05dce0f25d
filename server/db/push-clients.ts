import type { Database } from 'better-sqlite3';

export interface PushClient {
  cid: string;
  accountId: number;
  deviceType: string;
}

export class PushClientRepository {
  constructor(private readonly db: Database) {}

  /**
   * A client id names one installation and stays with the first account that registered it:
   * another account cannot take it over, and so cannot have that device's messages sent to it.
   * False when the id belongs to another account.
   */
  register(client: PushClient, now: number): boolean {
    const result = this.db
      .prepare(
        `INSERT INTO push_clients (cid, account_id, device_type, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (cid) DO UPDATE SET device_type = excluded.device_type, updated_at = excluded.updated_at
           WHERE push_clients.account_id = excluded.account_id`,
      )
      .run(client.cid, client.accountId, client.deviceType, now);
    return result.changes > 0;
  }

  /**
   * Whether the client id is this account's: it was registered by it, or by nobody yet, in which
   * case it becomes the account's now (a browser's subscription may come before `/SetUserCID`).
   */
  claim(cid: string, accountId: number, now: number): boolean {
    this.db
      .prepare(
        `INSERT INTO push_clients (cid, account_id, device_type, updated_at) VALUES (?, ?, 'web', ?)
         ON CONFLICT (cid) DO NOTHING`,
      )
      .run(cid, accountId, now);
    const owner = this.db
      .prepare<[string], { account_id: number }>('SELECT account_id FROM push_clients WHERE cid = ?')
      .get(cid);
    return owner?.account_id === accountId;
  }

  forAccount(accountId: number): PushClient[] {
    return this.db
      .prepare<unknown[], { cid: string; account_id: number; device_type: string }>(
        'SELECT cid, account_id, device_type FROM push_clients WHERE account_id = ? ORDER BY updated_at',
      )
      .all(accountId)
      .map((r) => ({ cid: r.cid, accountId: r.account_id, deviceType: r.device_type }));
  }
}
