import type { Database } from 'better-sqlite3';

export interface PushClient {
  cid: string;
  accountId: number;
  deviceType: string;
}

export class PushClientRepository {
  constructor(private readonly db: Database) {}

  /** A client id names one installation; registering it again moves it to the new account. */
  register(client: PushClient, now: number): void {
    this.db
      .prepare(
        `INSERT INTO push_clients (cid, account_id, device_type, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (cid) DO UPDATE SET account_id = excluded.account_id,
           device_type = excluded.device_type, updated_at = excluded.updated_at`,
      )
      .run(client.cid, client.accountId, client.deviceType, now);
  }

  forAccount(accountId: number): PushClient[] {
    return (
      this.db
        .prepare(
          'SELECT cid, account_id, device_type FROM push_clients WHERE account_id = ? ORDER BY updated_at',
        )
        .all(accountId) as { cid: string; account_id: number; device_type: string }[]
    ).map((r) => ({ cid: r.cid, accountId: r.account_id, deviceType: r.device_type }));
  }
}
