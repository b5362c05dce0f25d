import BetterSqlite3, { type Database } from 'better-sqlite3';
import { migrate } from './migrate';

/** Opens (or creates) a database file, or ":memory:", with the schema brought up to date. */
export function openDatabase(path: string): Database {
  const db = new BetterSqlite3(path);
  prepareDatabase(db);
  return db;
}

export function prepareDatabase(db: Database): void {
  if (db.name !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  migrate(db);
}
