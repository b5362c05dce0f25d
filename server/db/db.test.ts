/*
 * Checks password hashing, the seeded demo site, and how the database file and its migrations
 * behave. The site tests start a server of their own and talk to it through its HTTP calls,
 * looking into the tables where the answers don't show enough. The file tests use temporary
 * directories, because a restart can only be tried with a database that outlives its server. The
 * last group runs the hashing pool under load, and its assertions are bounds rather than exact
 * numbers since they depend on timing.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { createServer } from '../app';
import { databases, get, login, post, TEST_HOST, testServer, type TestServer } from '../test-helper';
import { listMigrations, migrate } from './migrate';
import { HashingBusy, hashPassword, PasswordHashing, verifyPassword } from './passwords';
import { DEMO_PASSWORD } from './seed-site';

describe('passwords', () => {
  it('are salted scrypt hashes that verify only the right password', async () => {
    const a = hashPassword('秘密-pass');
    const b = hashPassword('秘密-pass');
    // Pins the stored layout: scheme name, three numbers and two Base64 parts, separated by dollar
    // signs. Accounts already stored carry this form, so a change here concerns them too.
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    // The salt makes two hashes of one password differ, so hashes can't be compared with each
    // other; only verifying tells.
    expect(a).not.toBe(b);
    expect(await verifyPassword('秘密-pass', a)).toBe(true);
    // One trailing space must fail: passwords are not trimmed.
    expect(await verifyPassword('秘密-pass ', a)).toBe(false);
    // An account may have no hash at all, and a stored text may not be a hash; both count as a
    // wrong password, not as an error.
    expect(await verifyPassword('秘密-pass', null)).toBe(false);
    expect(await verifyPassword('秘密-pass', 'plain')).toBe(false);
  });
});

describe('the seeded demo site', () => {
  let server: TestServer;
  // Each test has to assign its own server, since this closes whichever one was set last.
  afterEach(() => server.close());

  it('stores no password in the clear', () => {
    server = testServer();
    const hashes = server.db.prepare('SELECT password_hash FROM accounts').all() as {
      password_hash: string;
    }[];
    expect(hashes).toHaveLength(5);
    for (const { password_hash } of hashes) {
      expect(password_hash).not.toContain(DEMO_PASSWORD);
      expect(password_hash.startsWith('scrypt$')).toBe(true);
    }
    const dump = JSON.stringify(server.db.prepare('SELECT * FROM accounts').all());
    expect(dump).not.toContain(DEMO_PASSWORD);
  });

  it.each([
    { phone: '13800000001', names: ['示范花园一期', '示范花园二期', '游客'], role: 'resident' },
    { phone: '13800000002', names: ['示范花园一期', '游客'], role: 'inspector' },
    { phone: '13800000003', names: ['示范花园一期', '游客'], role: 'manager' },
    { phone: '13800000009', names: ['游客'], role: 'tourist' },
  ])(
    '$phone logs in with the demo password and belongs to $names as $role',
    async ({ phone, names, role }) => {
      server = testServer();
      const token = await login(server.app, phone);
      expect((await databases(server.app, token, phone)).map((d) => d.DbName)).toEqual(names);
      const roles = server.db
        .prepare(
          'SELECT m.role FROM members m JOIN accounts a ON a.id = m.account_id JOIN projects p ON p.id = m.project_id WHERE a.phone = ? ORDER BY p.position',
        )
        .all(phone) as { role: string }[];
      // Only the role in the first project by position is compared; a member of several projects
      // has further rows.
      expect(roles[0].role).toBe(role);
    },
  );

  it('has 13800000008 frozen', async () => {
    server = testServer();
    const res = await get(server.app, '/connect/Login', { phone: '13800000008', password: DEMO_PASSWORD });
    // The password is right here, so the answer shows the account's state, not a failed check.
    expect(res.json().item1.data.userState).toBe('冻结');
  });
});

describe('the database file', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps its data across restarts and is seeded only once', async () => {
    dir = mkdtempSync(join(tmpdir(), 'velna-db-'));
    const path = join(dir, 'velna.sqlite');

    const first = createServer({ db: path, allowedHosts: [TEST_HOST] });
    const token = await login(first);
    const [garden1] = await databases(first, token);
    await post(
      first,
      '/biz/garden1/api/Repair/UpdateMessagePushRecordState',
      { userId: garden1.UserId, functionType: 'repair', businessName: '报事报修' },
      token,
    );
    // The first server must let go of the file before a second one opens it.
    await first.close();

    const second = createServer({ db: path, allowedHosts: [TEST_HOST] });
    // The token of the first run still works: sessions survive a restart too.
    const res = await get(
      second,
      '/biz/garden1/api/Portal/GetHomeShowInfo',
      { userId: garden1.UserId, openId: '', noLogin: 0 },
      token,
    );
    // The change posted in the first run has to show in the second, which reads it from the file.
    expect(res.json().data.functionMenu[0]).toMatchObject({ name: '报事报修', noticeCount: '0' });
    await second.close();

    const db = new BetterSqlite3(path);
    // Still the five accounts of a fresh site; a second seeding that added its accounts would
    // raise the number.
    expect(db.prepare('SELECT COUNT(*) AS n FROM accounts').get()).toEqual({ n: 5 });
    expect(db.prepare('SELECT version FROM schema_migrations').all()).toEqual(
      listMigrations().map(({ version }) => ({ version })),
    );
    db.close();
  });

  it('applies each migration once', () => {
    const db = new BetterSqlite3(':memory:');
    expect(migrate(db)).toEqual(listMigrations().map((m) => m.version));
    // The second run on the same database finds each version recorded and has nothing left to
    // apply.
    expect(migrate(db)).toEqual([]);
    db.close();
  });

  it('refuses two migrations with one number, before applying any', () => {
    const dir = mkdtempSync(join(tmpdir(), 'migrations-'));
    try {
      writeFileSync(join(dir, '001-a.sql'), 'CREATE TABLE a (x INTEGER);');
      writeFileSync(join(dir, '002-b.sql'), 'CREATE TABLE b (x INTEGER);');
      writeFileSync(join(dir, '002-c.sql'), 'CREATE TABLE c (x INTEGER);');
      const db = new BetterSqlite3(':memory:');
      expect(() => migrate(db, dir)).toThrow('migrations 002-b.sql and 002-c.sql have the same number');
      // Table a comes from 001, whose number is unique, yet it must be absent too: the clash is
      // found before the first file runs.
      expect(db.prepare("SELECT name FROM sqlite_master WHERE name IN ('a', 'b', 'c')").all()).toEqual([]);
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('password hashing on threads of its own', () => {
  let pool: PasswordHashing;
  afterEach(() => pool.close());

  it('hashes and verifies as the calling thread does', async () => {
    pool = new PasswordHashing({ workers: 2 });
    const stored = await pool.hash('秘密-pass');
    expect(await pool.verify('秘密-pass', stored)).toBe(true);
    expect(await pool.verify('秘密-pass ', stored)).toBe(false);
    expect(await verifyPassword('秘密-pass', stored)).toBe(true);
    expect(await pool.verify('秘密-pass', hashPassword('秘密-pass'))).toBe(true);
  });

  it('refuses work beyond its queue at once instead of letting it pile up', async () => {
    pool = new PasswordHashing({ workers: 1, maxQueue: 2 });
    const stored = hashPassword('x');
    // Five calls are made in one go for one worker and a queue of two. Waiting for all to settle
    // keeps the first refusal from hiding the other results.
    const results = await Promise.allSettled(Array.from({ length: 5 }, () => pool.verify('x', stored)));
    const refused = results.filter((r) => r.status === 'rejected' && r.reason instanceof HashingBusy);
    // At least two must succeed and at least one be refused; the exact split is left open, as it
    // depends on how the pool counts the job in progress.
    expect(results.filter((r) => r.status === 'fulfilled' && r.value === true).length).toBeGreaterThanOrEqual(
      2,
    );
    expect(refused.length).toBeGreaterThanOrEqual(1);
  });

  it('leaves libuv’s shared pool to the files while it works', async () => {
    pool = new PasswordHashing({ workers: 2 });
    const stored = hashPassword('x');
    // Deliberately not awaited yet, so the hashes are under way while the files are read.
    const hashes = Promise.all(Array.from({ length: 40 }, () => pool.verify('x', stored)));
    // Four file reads on the shared pool: queued behind 40 hashes there, they would wait for all of them.
    const started = performance.now();
    await Promise.all(Array.from({ length: 4 }, () => readFile(fileURLToPath(import.meta.url))));
    const fileMs = performance.now() - started;
    const hashStarted = performance.now();
    await hashes;
    // Reading may take a quarter of the hashing time still left after it, but 50 ms is always
    // allowed. With 400 ms left the limit is 100 ms; with 100 ms left a quarter would be 25, so 50
    // applies and a slow disk doesn't fail the test.
    expect(fileMs).toBeLessThan(Math.max(50, (performance.now() - hashStarted) / 4));
  });
});
