/*
 * Runs whole gateways against a test operator and checks what lets one copy stand in for another.
 * A typical case logs in and fetches the database list through one gateway, then uses the business
 * server names from that list on a second one. The names resolve there only if both share a
 * secret, or if the copy was given the table of older keys. The operator's `seen` log shows which
 * calls really reached it. The last group checks which origin and client address a gateway reports
 * when a balancer stands before it.
 */
import { createHash } from 'node:crypto';
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { REFUSAL } from './forward';
import { createGateway, OLD_TABLE_FILE } from './gateway';
import {
  call,
  cleanUpAfterEach,
  form,
  gateway,
  listThrough,
  loginThrough,
  operator,
  tempDir,
  type Db,
} from './gateway-test-servers';
import { GATEWAY_SECRET_FILE } from './secret';

cleanUpAfterEach();

/**
 * Has to keep at least 32 characters, or `createGateway` throws.
 */
const SECRET = 'the secret every copy of this deployment is given';

/** The home content call below a business server's address under a gateway. */
function homePath(db: Db & { path: string }, path = db.path): string {
  // `RouteNo` brings its own leading slash, so "/api" and "/Portal" join into
  // `/api/Portal/GetHomeShowInfo`. The second parameter lets a test put an older key in place of
  // the signed name.
  return `${path}/api${db.RouteNo}/GetHomeShowInfo?userId=${db.UserId}&openId=&noLogin=0`;
}

/** The address a signed name carries. */
function addressIn(path: string): string {
  // The part before the dot is the address in base64url. It can be read without the secret; only
  // the part after the dot depends on it.
  const name = path.split('/upstream/')[1] ?? '';
  return Buffer.from(name.split('.')[0] ?? '', 'base64url').toString('utf8');
}

describe('copies of the gateway', () => {
  it('resolve the names another copy gave, restarted with an empty data folder, and keep nothing', async () => {
    const op = await operator();
    const first = await gateway(op.origin, { secret: SECRET, dataDir: tempDir() });
    const { token, dbs } = await listThrough(first.origin);
    const empty = tempDir();
    // The second copy shares nothing with the first but the secret and the operator, so a name
    // that resolves here must carry its address in itself.
    const second = await gateway(op.origin, { secret: SECRET, dataDir: empty });

    const answers = [];
    for (const db of dbs.filter((d) => d.DbName !== '游客')) {
      // The log keeps growing over the loop, so its length is noted first and only the calls this
      // request caused are compared.
      const before = op.seen.length;
      const res = await call(second.origin, homePath(db), { token });
      answers.push({
        db: db.DbName,
        ok: (res.json as { isSuccess?: boolean }).isSuccess,
        reached: op.seen.slice(before).map((s) => s.url.split('?')[0]),
      });
    }
    // The two different garden paths show that each name leads to its own server, and not merely
    // that some server answered.
    expect(answers).toEqual([
      { db: '示范花园一期', ok: true, reached: ['/biz/garden1/api/Portal/GetHomeShowInfo'] },
      { db: '示范花园二期', ok: true, reached: ['/biz/garden2/api/Portal/GetHomeShowInfo'] },
    ]);
    // Nothing was written to serve them: the next copy may start from nothing again.
    expect(readdirSync(empty)).toEqual([]);
  });

  it('refuse the names of a copy with another secret, without calling the operator', async () => {
    const op = await operator();
    const ours = await gateway(op.origin, { secret: SECRET });
    // The token and the names are both good on the gateway that gave them, so the refusals below
    // come down to the secret alone.
    const { token, dbs } = await listThrough(ours.origin);
    // One given its own secret (none set), and one of another deployment.
    const strangers = [
      await gateway(op.origin, { dataDir: tempDir() }),
      await gateway(op.origin, { secret: 'the secret of some other deployment entirely' }),
    ];
    const before = op.seen.length;
    for (const stranger of strangers) {
      const res = await call(stranger.origin, homePath(dbs[0]), { token });
      expect([res.status, res.json]).toEqual([404, { isSuccess: false, data: REFUSAL.unknownServer }]);
    }
    // The name is resolved before anything is forwarded, so a refused one must leave no trace at
    // the operator.
    expect(op.seen.slice(before)).toEqual([]);
  });

  it('without a shared secret, keep the one a copy made in its data folder for its next start', async () => {
    const op = await operator();
    const dataDir = tempDir();
    const first = await gateway(op.origin, { dataDir });
    const { token, dbs } = await listThrough(first.origin);
    // The exact list also shows that no table of addresses is written beside the secret, even
    // after a database list has been handed out.
    expect(readdirSync(dataDir)).toEqual([GATEWAY_SECRET_FILE]);
    // Only the data folder links this gateway to the first, so the old name can resolve only
    // through the secret stored there.
    const again = await gateway(op.origin, { dataDir });
    const res = await call(again.origin, homePath(dbs[0]), { token });
    expect((res.json as { isSuccess: boolean }).isSuccess).toBe(true);
  });

  // The check runs while the gateway is being created, so the call is wrapped in a function for
  // `toThrow` to catch it.
  it('take no shared secret too short to sign with', () => {
    expect(() => createGateway({ frameUpstream: 'https://frame.example.cn', secret: 'short' })).toThrow(
      /GATEWAY_SECRET must have at least 32 characters/,
    );
  });
});

describe('the names of an earlier gateway (/upstream/<key>)', () => {
  /** The table an earlier gateway kept for the business servers the operator lists. */
  async function oldTable(opOrigin: string) {
    // This gateway only supplies a token and an address. How it signs does not matter, since the
    // address is read straight out of the name.
    const { token, dbs } = await listThrough((await gateway(opOrigin)).origin);
    const db = dbs[0];
    const address = addressIn(db.path);
    // An older key is the first 16 hex digits of the address's SHA-256. A hash cannot be turned
    // back into the address, so unlike a signed name it is useless without the table.
    const key = createHash('sha256').update(address).digest('hex').slice(0, 16);
    return { token, db, key, table: JSON.stringify({ [key]: address }) };
  }

  it('keep working on every copy given that table, in its data folder or named by a setting', async () => {
    const op = await operator();
    const { token, db, key, table } = await oldTable(op.origin);
    const inDataDir = tempDir();
    writeFileSync(join(inDataDir, OLD_TABLE_FILE), table);
    const shared = join(tempDir(), 'table-of-the-old-gateway.json');
    writeFileSync(shared, table);
    // The first copy finds the table under its fixed file name in the data folder; the second has
    // an empty folder and is pointed to a file of another name.
    const copies = [
      await gateway(op.origin, { secret: SECRET, dataDir: inDataDir }),
      await gateway(op.origin, { secret: SECRET, dataDir: tempDir(), oldTableFile: shared }),
    ];
    for (const copy of copies) {
      const res = await call(copy.origin, homePath(db, `/upstream/${key}`), { token });
      expect((res.json as { isSuccess: boolean }).isSuccess).toBe(true);
    }
    // A copy without the table cannot tell the key from a made-up one.
    const without = await gateway(op.origin, { secret: SECRET, dataDir: tempDir() });
    // The secret is the same as before, so the missing table is the only reason for this 404.
    const res = await call(without.origin, homePath(db, `/upstream/${key}`), { token });
    expect([res.status, res.json]).toEqual([404, { isSuccess: false, data: REFUSAL.unknownServer }]);
  });

  it('are replaced by signed names at the next database list', async () => {
    const op = await operator();
    const { table } = await oldTable(op.origin);
    const dataDir = tempDir();
    writeFileSync(join(dataDir, OLD_TABLE_FILE), table);
    const gw = await gateway(op.origin, { secret: SECRET, dataDir });
    const token = await loginThrough(gw.origin);
    const list = await call(gw.origin, '/api/GetUserDBListWithDB', {
      body: form({ userPhone: '13800000001' }),
      token,
    });
    const names = (list.json as { data: Db[] }).data.map((d) => d.Ip.split('/upstream/')[1]);
    // An older key has no dot and cannot match. An entry without a gateway name becomes an empty
    // string and fails too.
    expect(names.every((n) => /^[\w-]+\.[\w-]{22}$/.test(n ?? ''))).toBe(true);
  });
});

describe('a gateway behind a balancer (TRUST_PROXY)', () => {
  const PUBLIC = 'https://property.example.cn';

  it('names itself by PUBLIC_ORIGIN alone, whatever the request says of it', async () => {
    const op = await operator();
    const behind = await gateway(op.origin, { trustProxy: ['127.0.0.1'], publicOrigin: PUBLIC });
    const plain = await gateway(op.origin);
    const claims = {
      'x-forwarded-proto': 'http',
      'x-forwarded-host': 'evil.example',
      'x-forwarded-for': '203.0.113.7',
    };
    // Both gateways get the same claimed headers, so any difference in the result comes from their
    // settings.
    const listed = async (origin: string) => {
      const token = await loginThrough(origin);
      const before = op.seen.length;
      const res = await call(origin, '/api/GetUserDBListWithDB', {
        body: form({ userPhone: '13800000001' }),
        token,
        headers: claims,
      });
      const seen = op.seen.slice(before)[0]?.headers ?? {};
      // The set folds equal prefixes together, so a single element means that every listed address
      // was given the same origin.
      return {
        prefixes: [...new Set((res.json as { data: Db[] }).data.map((d) => d.Ip.split('/upstream/')[0]))],
        told: [seen['x-forwarded-proto'], seen['x-forwarded-host'], seen['x-forwarded-for']],
      };
    };
    expect(await listed(behind.origin)).toEqual({
      prefixes: [PUBLIC],
      told: ['https', 'property.example.cn', '203.0.113.7'],
    });
    // Not behind a trusted proxy, the claims are nobody's: the gateway names what the request reached.
    const host = new URL(plain.origin).host;
    expect(await listed(plain.origin)).toEqual({
      prefixes: [plain.origin],
      told: ['http', host, '127.0.0.1'],
    });
  });

  it('logs the client the balancer names, and only a trusted balancer', async () => {
    const op = await operator();
    const behind = await gateway(op.origin, { trustProxy: ['127.0.0.1'], publicOrigin: PUBLIC });
    const plain = await gateway(op.origin);
    for (const gw of [behind, plain]) {
      await call(gw.origin, '/connect/VersionUpdating', { headers: { 'x-forwarded-for': '203.0.113.7' } });
    }
    // Each gateway forwards just one call in this test, so the first matching entry is the one to
    // look at.
    const clients = [behind, plain].map((gw) => gw.entries().find((e) => e.msg === 'call forwarded')?.client);
    expect(clients).toEqual(['203.0.113.7', '127.0.0.1']);
  });

  // Without a public origin, the addresses handed out would be built from whatever origin the
  // request reached, so the setting is demanded at creation and not at the first call.
  it('will not start without PUBLIC_ORIGIN', () => {
    expect(() =>
      createGateway({ frameUpstream: 'https://frame.example.cn', trustProxy: ['10.0.0.1'] }),
    ).toThrow(/TRUST_PROXY needs PUBLIC_ORIGIN/);
  });
});
