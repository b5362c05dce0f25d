import type { Database } from 'better-sqlite3';
import { BadParam } from '../http/params';

/** How many photo bytes may arrive within a day: from one account, and into one project. */
export interface PhotoQuotaSettings {
  bytesPerAccountDay: number;
  bytesPerProjectDay: number;
}

const MB = 1024 * 1024;

/**
 * An inspector's day is some tens of reduced photos of tens of kilobytes each; the bounds leave a
 * wide margin and stop one account (or a project's accounts together) filling the disk.
 */
export const DEFAULT_PHOTO_QUOTA: PhotoQuotaSettings = {
  bytesPerAccountDay: 64 * MB,
  bytesPerProjectDay: 1024 * MB,
};

export const ACCOUNT_QUOTA_REACHED = '今日上传的图片已达上限';
export const PROJECT_QUOTA_REACHED = '本项目今日上传的图片已达上限，请联系物业管理员';

const DAY_MS = 24 * 60 * 60 * 1000;
const KEEP_MS = 2 * DAY_MS;

/**
 * The photo bytes accepted in the last 24 hours, per account and per project. Photos a failed
 * request stored and removed again do not count: they did not stay.
 */
export class PhotoQuota {
  constructor(
    private readonly db: Database,
    private readonly settings: PhotoQuotaSettings,
  ) {}

  private accountOf(memberId: number): number | null {
    return (
      this.db
        .prepare<[number], { account_id: number }>('SELECT account_id FROM members WHERE id = ?')
        .get(memberId)?.account_id ?? null
    );
  }

  private sentSince(column: 'account_id' | 'project_id', id: number, since: number): number {
    return (
      this.db
        .prepare<[number, number], { bytes: number | null }>(
          `SELECT SUM(byte_size) AS bytes FROM photo_uploads WHERE ${column} = ? AND created_at > ?`,
        )
        .get(id, since)?.bytes ?? 0
    );
  }

  /** Refuses `bytes` more from this member's account into this project when either bound would be passed. */
  check(owner: { projectId: number; memberId: number }, bytes: number, now: number): void {
    if (bytes === 0) return;
    const since = now - DAY_MS;
    const account = this.accountOf(owner.memberId);
    if (
      account !== null &&
      this.sentSince('account_id', account, since) + bytes > this.settings.bytesPerAccountDay
    )
      throw new BadParam(ACCOUNT_QUOTA_REACHED);
    if (this.sentSince('project_id', owner.projectId, since) + bytes > this.settings.bytesPerProjectDay)
      throw new BadParam(PROJECT_QUOTA_REACHED);
  }

  record(owner: { projectId: number; memberId: number }, bytes: number, now: number): void {
    const account = this.accountOf(owner.memberId);
    if (bytes === 0 || account === null) return;
    this.db
      .prepare('DELETE FROM photo_uploads WHERE account_id = ? AND created_at < ?')
      .run(account, now - KEEP_MS);
    this.db
      .prepare(
        'INSERT INTO photo_uploads (account_id, project_id, byte_size, created_at) VALUES (?, ?, ?, ?)',
      )
      .run(account, owner.projectId, bytes, now);
  }
}
