import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { LearnedUpstreams, rewriteDatabaseList, targetUnder, upstreamBase } from './upstreams';

describe('upstreamBase', () => {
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

describe('LearnedUpstreams', () => {
  const dirs: string[] = [];
  afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));
  const file = () => {
    const dir = mkdtempSync(join(tmpdir(), 'gateway-'));
    dirs.push(dir);
    return join(dir, 'learned.json');
  };

  it('gives one server one key, keeps it across restarts and resolves nothing it did not learn', () => {
    const path = file();
    const first = new LearnedUpstreams(path);
    const a = first.learn('http://h:1/biz/g1');
    const b = first.learn('http://h:1/biz/g2');
    expect(a).toMatch(/^[0-9a-f]{16}$/);
    expect(b).not.toBe(a);
    expect(first.learn('http://h:1/biz/g1')).toBe(a);
    const again = new LearnedUpstreams(path);
    expect([again.resolve(a!), again.resolve(b!)]).toEqual(['http://h:1/biz/g1', 'http://h:1/biz/g2']);
    expect(again.resolve('0000000000000000')).toBeUndefined();
    expect(again.resolve('http://h:1')).toBeUndefined();
    // An address of a fresh table gets the same key: stored client addresses stay valid.
    expect(new LearnedUpstreams().learn('http://h:1/biz/g1')).toBe(a);
  });

  it('drops kept entries whose key does not match their address, or that are no address', () => {
    const path = file();
    const key = new LearnedUpstreams().learn('http://h:1/biz/g1')!;
    writeFileSync(path, JSON.stringify({ [key]: 'http://evil.example', '0123456789abcdef': 'ftp://x' }));
    const table = new LearnedUpstreams(path);
    expect(table.resolve(key)).toBeUndefined();
    expect(table.resolve('0123456789abcdef')).toBeUndefined();
    writeFileSync(path, 'not json');
    expect(() => new LearnedUpstreams(path)).not.toThrow();
  });

  it('holds a bounded number of servers, the one learned longest ago going first', () => {
    const path = file();
    const table = new LearnedUpstreams(path, undefined, 3);
    const [a, b, c] = ['http://h:1/a', 'http://h:1/b', 'http://h:1/c'].map((s) => table.learn(s)!);
    // Learned again, "a" is young; "b" is the oldest when "d" comes.
    table.learn('http://h:1/a');
    const d = table.learn('http://h:1/d')!;
    expect([a, b, c, d].map((k) => table.resolve(k))).toEqual([
      'http://h:1/a',
      undefined,
      'http://h:1/c',
      'http://h:1/d',
    ]);
    expect(Object.keys(JSON.parse(readFileSync(path, 'utf8'))).sort()).toEqual([a, c, d].sort());
    // A kept table larger than the bound is cut down when read.
    expect(Object.values(JSON.parse(readFileSync(path, 'utf8')))).toHaveLength(3);
    const smaller = new LearnedUpstreams(path, undefined, 2);
    expect([a, c, d].filter((k) => smaller.resolve(k) !== undefined)).toHaveLength(2);
  });

  it('neither learns nor reads back an address its policy refuses', () => {
    const path = file();
    const open = new LearnedUpstreams(path);
    const inside = open.learn('http://10.0.0.5/biz')!;
    const outside = open.learn('https://biz.example.cn')!;
    const strict = new LearnedUpstreams(path, (url) => !url.hostname.startsWith('10.'));
    expect([strict.resolve(inside), strict.resolve(outside)]).toEqual([undefined, 'https://biz.example.cn']);
    expect(strict.learn('http://10.0.0.5/biz')).toBeNull();
  });

  it('writes only what it learned', () => {
    const path = file();
    const table = new LearnedUpstreams(path);
    table.learn('https://biz.example.cn');
    table.learn('ftp://biz.example.cn');
    expect(Object.values(JSON.parse(readFileSync(path, 'utf8')))).toEqual(['https://biz.example.cn']);
  });
});

describe('rewriteDatabaseList', () => {
  it('replaces each usable Ip by its gateway address and leaves the rest as the frame server sent it', () => {
    const table = new LearnedUpstreams();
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

  it.each([
    { name: 'a refusal', answer: { isSuccess: false, data: '无权查询该手机号的小区信息' } },
    { name: 'no record', answer: 'text' },
    { name: 'null', answer: null },
  ])('passes $name through', ({ answer }) => {
    expect(rewriteDatabaseList(answer, 'https://gw.example', new LearnedUpstreams())).toEqual(answer);
  });
});
