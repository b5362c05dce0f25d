/*
 * Checks how addresses of business servers become names the gateway can hand out, and how those
 * names lead back to addresses. No server is started: separate copies of a gateway are played by
 * separate `SignedUpstreams` objects that share a secret or differ in it. The suites go from
 * accepting an address and joining a request's path to it, through signing and resolving, to the
 * old table and the rewritten database list. Files are written just for the old table, in
 * temporary directories removed after each test.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  MAX_ADDRESS_LENGTH,
  readOldTable,
  rewriteDatabaseList,
  SignedUpstreams,
  targetUnder,
  upstreamBase,
} from './upstreams';

describe('upstreamBase', () => {
  // The refused rows cover scheme, credentials, query, fragment, relative addresses and values
  // that are no text. The bare `?` has a row of its own because `URL` reports an empty `search`
  // for it, so a check of that property alone would let it through.
  it.each([
    { address: 'http://10.0.0.5:8080', ok: true },
    { address: 'https://biz.example.cn/garden1', ok: true },
    { address: 'https://biz.example.cn/garden1/', ok: true },
    { address: 'ftp://biz.example.cn', ok: false },
    { address: 'javascript:alert(1)', ok: false },
    { address: 'https://user:pw@biz.example.cn', ok: false },
    { address: 'https://biz.example.cn/a?x=1', ok: false },
    { address: 'https://biz.example.cn/a#top', ok: false },
    { address: 'https://biz.example.cn/a?', ok: false },
    { address: '/biz/garden1', ok: false },
    { address: '', ok: false },
    { address: 42, ok: false },
  ])('takes $address: $ok', ({ address, ok }) => {
    expect(upstreamBase(address) !== null).toBe(ok);
  });
});

describe('targetUnder', () => {
  // The result must stay below the base path. `2/api/x` is refused because plain joining would
  // give `/biz/g12/api/x`, a neighbour of `/biz/g1`. The encoded dots are there because URL
  // parsing treats `%2e%2e` like `..`. With `//evil.example/x` the rest is appended, not resolved
  // as a reference, so the host remains `h:1`.
  it.each([
    {
      base: 'http://h:1/biz/g1',
      rest: '/api/Portal/GetHomeShowInfo?userId=1',
      to: 'http://h:1/biz/g1/api/Portal/GetHomeShowInfo?userId=1',
    },
    { base: 'http://h:1/biz/g1', rest: '', to: 'http://h:1/biz/g1' },
    { base: 'http://h:1/biz/g1', rest: '?a=1', to: 'http://h:1/biz/g1?a=1' },
    { base: 'http://h:1', rest: '/GetCloudProducts', to: 'http://h:1/GetCloudProducts' },
    // A base with a trailing slash gets the client's doubled slash, as a direct call would.
    { base: 'http://h:1/biz/', rest: '/api/x', to: 'http://h:1/biz//api/x' },
    { base: 'http://h:1/biz/g1', rest: '/../g2/api/x', to: null },
    { base: 'http://h:1/biz/g1', rest: '/%2e%2e/g2/api/x', to: null },
    { base: 'http://h:1/biz/g1', rest: '/.%2E/g2/api/x', to: null },
    { base: 'http://h:1/biz/g1', rest: '2/api/x', to: null },
    { base: 'http://h:1/biz/g1', rest: '@evil.example/x', to: null },
    { base: 'http://h:1', rest: '//evil.example/x', to: 'http://h:1//evil.example/x' },
    { base: 'http://h:1/biz/g1', rest: '/api/x#frag', to: null },
  ])('$base + $rest', ({ base, rest, to }) => {
    expect(targetUnder(base, rest)?.href ?? null).toBe(to);
  });
});

/**
 * Must stay at 16 bytes or more, or the constructor throws in every test that uses it.
 */
const SECRET = Buffer.from('a secret the copies of one deployment share');

describe('SignedUpstreams', () => {
  it('gives a name that every copy with the secret resolves, and no copy with another', () => {
    const copyA = new SignedUpstreams(SECRET);
    // A copy of the bytes, so the two objects have nothing in common but the secret's value;
    // whatever `copyB` resolves must come from the name itself.
    const copyB = new SignedUpstreams(Buffer.from(SECRET));
    const name = copyA.learn('https://biz.example.cn/garden1')!;
    // The encoded address, a dot, and the MAC: 22 base64url characters are what 16 bytes take
    // without padding.
    expect(name).toMatch(/^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]{22}$/);
    // Learning an address again gives the same name, so the signature has no random part. The test
    // of the rewritten list below relies on this.
    expect(copyA.learn('https://biz.example.cn/garden1')).toBe(name);
    expect(copyB.resolve(name)).toBe('https://biz.example.cn/garden1');
    expect(
      new SignedUpstreams(Buffer.from('another deployment, another secret')).resolve(name),
    ).toBeUndefined();
  });

  it('resolves no name a client made up or changed', () => {
    const table = new SignedUpstreams(SECRET);
    const name = table.learn('https://biz.example.cn/garden1')!;
    const [address, mac] = name.split('.') as [string, string];
    const other = Buffer.from('https://evil.example', 'utf8').toString('base64url');
    // Swaps one character for another that base64url also allows, so the name keeps its shape and
    // only its value is wrong. The positions used are early ones: the last of 22 characters
    // carries spare bits, and changing it might decode to the same 16 bytes.
    const flip = (text: string, at: number) =>
      text.slice(0, at) + (text[at] === 'A' ? 'B' : 'A') + text.slice(at + 1);
    // Two rows look almost right. Node's base64 decoder skips `=`, so the padded name decodes to
    // the genuine address and must still be refused. The 16 hex digits have the form of an old
    // key, but this object was given no old table.
    const made = [
      { what: 'another address with this MAC', name: `${other}.${mac}` },
      { what: 'a changed MAC', name: `${address}.${flip(mac, 3)}` },
      { what: 'a changed address', name: `${flip(address, 5)}.${mac}` },
      { what: 'a MAC cut short', name: `${address}.${mac.slice(0, 21)}` },
      { what: 'no MAC', name: address },
      { what: 'the address in the clear', name: 'https://biz.example.cn/garden1' },
      { what: 'padding', name: `${address}=.${mac}` },
      { what: 'a second dot', name: `${address}.${mac}.x` },
      { what: 'an old key never kept', name: '0123456789abcdef' },
      { what: 'nothing', name: '' },
    ];
    expect(made.map((m) => ({ what: m.what, to: table.resolve(m.name) }))).toEqual(
      made.map((m) => ({ what: m.what, to: undefined })),
    );
  });

  it('judges what a name decodes to by the policy of today, not the one it was given under', () => {
    const open = new SignedUpstreams(SECRET);
    // Both objects share the secret, so the signature on `inside` is valid for `strict` too and
    // the refusal can come from the policy alone. Tightening the policy therefore also ends names
    // handed out earlier.
    const strict = new SignedUpstreams(SECRET, (url) => !url.hostname.startsWith('10.'));
    const inside = open.learn('http://10.0.0.5/biz')!;
    const outside = open.learn('https://biz.example.cn')!;
    expect([strict.resolve(inside), strict.resolve(outside)]).toEqual([undefined, 'https://biz.example.cn']);
    expect(strict.learn('http://10.0.0.5/biz')).toBeNull();
  });

  // The long address exceeds the limit by the 23 characters in front of the repeated letter; it is
  // otherwise well formed, so its length is the reason for the `null`.
  it.each([
    { what: 'no server address', address: 'ftp://biz.example.cn' },
    { what: 'no text', address: 42 },
    {
      what: 'an address longer than any server’s',
      address: `https://biz.example.cn/${'a'.repeat(MAX_ADDRESS_LENGTH)}`,
    },
  ])('names no $what', ({ address }) => {
    expect(new SignedUpstreams(SECRET).learn(address)).toBeNull();
  });

  it('takes no secret too short to sign with', () => {
    // This minimum belongs to the class and is lower than the 32 characters `gatewaySecret` asks
    // of a setting; it also holds for callers that pass a buffer directly.
    expect(() => new SignedUpstreams(Buffer.from('short'))).toThrow(/at least 16 bytes/);
  });
});

describe('the table of an earlier gateway', () => {
  const dirs: string[] = [];
  // `splice(0)` empties the list while handing over its entries, so no directory is carried into
  // the next test's cleanup.
  afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));
  const file = (content: string) => {
    const dir = mkdtempSync(join(tmpdir(), 'gateway-'));
    dirs.push(dir);
    const path = join(dir, 'gateway-upstreams.json');
    writeFileSync(path, content);
    return path;
  };
  /** The key an earlier gateway gave an address. */
  const oldKey = (address: string) => createHash('sha256').update(address).digest('hex').slice(0, 16);

  it('resolves the names it gave through the table, read once and never written', () => {
    const kept = { [oldKey('https://biz.example.cn/g1')]: 'https://biz.example.cn/g1' };
    const path = file(JSON.stringify(kept));
    // The second argument is left `undefined` to get the default policy; the old table is the
    // third.
    const table = new SignedUpstreams(SECRET, undefined, readOldTable(path));
    expect(table.resolve(oldKey('https://biz.example.cn/g1'))).toBe('https://biz.example.cn/g1');
    // A server it never kept has no old name, whatever the key would be.
    expect(table.resolve(oldKey('https://biz.example.cn/g2'))).toBeUndefined();
    // Names given now are signed ones; the old table stays as it was.
    expect(table.learn('https://biz.example.cn/g2')).toContain('.');
    // Checked after `learn` has named a second server, which would be in the file by now if new
    // names were still stored there.
    expect(JSON.parse(readFileSync(path, 'utf8'))).toEqual(kept);
  });

  it('leaves out entries whose key is not their address’s, or that are no address, and reads a bounded number', () => {
    const good = ['https://a.example', 'https://b.example', 'https://c.example'];
    // The first entry has a key that belongs to another address; the second has the right key for
    // something that is no server address. Each check is thus tested apart from the other.
    const path = file(
      JSON.stringify({
        [oldKey('https://biz.example.cn')]: 'https://evil.example',
        [oldKey('ftp://x')]: 'ftp://x',
        ...Object.fromEntries(good.map((a) => [oldKey(a), a])),
      }),
    );
    expect([...readOldTable(path).values()]).toEqual(good);
    // The two bad entries stand first in the file, so a result of 2 shows that the limit counts
    // entries kept, not entries read.
    expect(readOldTable(path, 2).size).toBe(2);
  });

  // The list is valid JSON and holds a good address, but has no keys to check it against. Both
  // cases give an empty map instead of an exception, so an unusable table does not stop a gateway
  // from being created.
  it.each([
    { what: 'a damaged file', content: 'not json' },
    { what: 'a list', content: '["https://a.example"]' },
  ])('reads $what as an empty table', ({ content }) => {
    expect(readOldTable(file(content)).size).toBe(0);
  });

  it('judges the addresses it holds by the policy of today', () => {
    // Key and address match here, so the entry gets past the reader and is turned away when the
    // name is resolved.
    const path = file(JSON.stringify({ [oldKey('http://10.0.0.5/biz')]: 'http://10.0.0.5/biz' }));
    const strict = new SignedUpstreams(SECRET, (url) => !url.hostname.startsWith('10.'), readOldTable(path));
    expect(strict.resolve(oldKey('http://10.0.0.5/biz'))).toBeUndefined();
  });
});

describe('rewriteDatabaseList', () => {
  it('replaces each usable Ip by its gateway address and leaves the rest as the frame server sent it', () => {
    const table = new SignedUpstreams(SECRET);
    // One usable address among the ways a record can lack one: empty, of another scheme, absent,
    // or not a record at all. Order and other fields must survive.
    const answer = {
      isSuccess: true,
      data: [
        { DbName: '一期', Ip: 'http://h:1/biz/g1', RouteNo: '/Portal' },
        { DbName: '二期', Ip: '' },
        { DbName: '三期', Ip: 'ftp://h' },
        { DbName: '游客' },
        'odd',
      ],
    };
    const rewritten = rewriteDatabaseList(answer, 'https://gw.example', table) as typeof answer;
    // Asking for the name after the rewrite works because an address gets the same name each time.
    const key = table.learn('http://h:1/biz/g1');
    expect(rewritten).toEqual({
      isSuccess: true,
      data: [
        { DbName: '一期', Ip: `https://gw.example/upstream/${key}`, RouteNo: '/Portal' },
        { DbName: '二期', Ip: '' },
        { DbName: '三期', Ip: 'ftp://h' },
        { DbName: '游客' },
        'odd',
      ],
    });
  });

  // In the refusal `data` is a text and not a list, so having a `data` field is not enough to be
  // rewritten. `null` needs its own row because `typeof null` is `'object'`.
  it.each([
    { name: 'a refusal', answer: { isSuccess: false, data: '无权查询该手机号的小区信息' } },
    { name: 'no record', answer: 'text' },
    { name: 'null', answer: null },
  ])('passes $name through', ({ answer }) => {
    expect(rewriteDatabaseList(answer, 'https://gw.example', new SignedUpstreams(SECRET))).toEqual(answer);
  });
});
