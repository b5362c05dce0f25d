/*
 * Checks on real files that opening a database leaves it and its -wal and -shm companions at mode
 * 600, first for a new path, then for files widened beforehand.
 */
import { chmodSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from './open';

describe('the database file', () => {
  const dirs: string[] = [];
  afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));
  const fresh = () => {
    const dir = mkdtempSync(join(tmpdir(), 'velna-db-'));
    dirs.push(dir);
    return join(dir, 'velna.sqlite');
  };
  // The mask drops the file-type bits. statSync throws if a companion is absent, so the connection
  // must still be open here.
  const modes = (path: string) => ['', '-wal', '-shm'].map((suffix) => statSync(path + suffix).mode & 0o777);

  it('and its WAL are readable by the server’s own user only, made new or kept from before', () => {
    const made = fresh();
    const db = openDatabase(made);
    db.prepare('INSERT INTO accounts (phone, created_at) VALUES (?, ?)').run('13912345678', 0);
    expect(modes(made)).toEqual([0o600, 0o600, 0o600]);
    db.close();

    // A database left readable by everyone by an earlier version is closed off when opened.
    const kept = fresh();
    openDatabase(kept).close();
    // Flag 'a' creates companions that are gone after closing and leaves existing content alone.
    for (const suffix of ['', '-wal', '-shm']) {
      writeFileSync(kept + suffix, '', { flag: 'a' });
      chmodSync(kept + suffix, 0o644);
    }
    const again = openDatabase(kept);
    expect(modes(kept)).toEqual([0o600, 0o600, 0o600]);
    again.close();
  });
});
