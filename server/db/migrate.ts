import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database } from 'better-sqlite3';

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));

/**
 * Migrations are the files `NNN-name.sql`, applied once each, in number order. Two files with one
 * number (branches that each took the next one) are refused: a database would get only one of them.
 */
export function listMigrations(dir = MIGRATIONS_DIR): { version: number; file: string }[] {
  const list = readdirSync(dir)
    .map((file) => ({ file, match: /^(\d+)-[\w-]+\.sql$/.exec(file) }))
    .filter((m): m is { file: string; match: RegExpExecArray } => m.match !== null)
    .map(({ file, match }) => ({ version: Number(match[1]), file }))
    .sort((a, b) => a.version - b.version || a.file.localeCompare(b.file));
  for (let i = 1; i < list.length; i++) {
    const [before, file] = [list[i - 1]!, list[i]!];
    if (before.version === file.version)
      throw new Error(`migrations ${before.file} and ${file.file} have the same number`);
  }
  return list;
}

/** Applies the migrations that this database has not seen yet; each one in its own transaction. */
export function migrate(db: Database, dir = MIGRATIONS_DIR): number[] {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)',
  );
  const applied = new Set(
    db
      .prepare<[], { version: number }>('SELECT version FROM schema_migrations')
      .all()
      .map((row) => row.version),
  );
  const done: number[] = [];
  for (const { version, file } of listMigrations(dir)) {
    if (applied.has(version)) continue;
    const sql = readFileSync(join(dir, file), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)').run(
        version,
        Date.now(),
      );
    })();
    done.push(version);
  }
  return done;
}
