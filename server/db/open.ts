import { chmodSync, existsSync, writeFileSync } from 'node:fs';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { migrate } from './migrate';

/**
 * The database and its companions are the server's alone: accounts, tokens and everything
 * people sent are in them. SQLite gives its WAL and shared-memory files the mode of the database
 * file, so a database made readable by its owner only keeps them so too.
 */
function keepPrivate(path: string): void {
  // An empty file is an empty database; made first so that it never exists with a wider mode.
  if (!existsSync(path)) writeFileSync(path, '', { mode: 0o600, flag: 'wx' });
  for (const file of [path, `${path}-wal`, `${path}-shm`]) if (existsSync(file)) chmodSync(file, 0o600);
}

/** Opens (or creates) a database file, or ":memory:", with the schema brought up to date. */
export function openDatabase(path: string): Database {
  if (path !== ':memory:' && path !== '') keepPrivate(path);
  const db = new BetterSqlite3(path);
  prepareDatabase(db);
  return db;
}

export function prepareDatabase(db: Database): void {
  if (db.name !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  migrate(db);
}
