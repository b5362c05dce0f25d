/*
 * Checks the seeded visits through the lists the app serves, and ids and tile groups directly in
 * the database. All tests share one server, started once; the last one adds a tile group to
 * garden2, which the garden1 lists do not touch.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listTab, visitorServer } from '../business/visitor/visitor-test-helper';
import { VisitorConfigRepository } from './visitor-config';
import { type DatabaseRecord, type TestServer } from '../test-helper';

describe('the seeded visitor demo in 示范花园一期', () => {
  let server: TestServer;
  let token: string;
  let garden: DatabaseRecord;
  beforeAll(async () => {
    ({ server, token, garden1: garden } = await visitorServer());
  });
  afterAll(() => server.close());

  // Role '1' lists visits as host, '2' as visitor; `tag` picks the tab.
  const states = async (role: '1' | '2', tag: number) =>
    (await listTab(server.app, token, garden, role, tag)).map((v) => v.state);

  it('has 13800000001 as host in every state, tab by tab', async () => {
    // Expected values follow the order of the seed rows, as the first row is created latest.
    expect(await states('1', 1)).toEqual(['待访客登记', '点击审核', '点击审核']);
    expect(await states('1', 2)).toEqual([null, null]);
    expect(await states('1', 3)).toEqual(['已拒绝', '已访问', '已过期']);
  });

  it('has 13800000001 visiting two other hosts, tab by tab', async () => {
    const first = await listTab(server.app, token, garden, '2', 1);
    expect(first.map((v) => [v.state, v.data.interviewees_name])).toEqual([
      ['点击使用', '王强'],
      ['待审核', '赵敏'],
    ]);
    expect(await states('2', 2)).toEqual(['已访问']);
    expect(await states('2', 3)).toEqual(['已拒绝', '已过期']);
  });

  it('keeps visit log ids random and apart', () => {
    const ids = (server.db.prepare('SELECT id FROM visit_logs').all() as { id: string }[]).map((r) => r.id);
    // The seed list alone holds 13 visits.
    expect(ids.length).toBeGreaterThan(10);
    expect(new Set(ids).size).toBe(ids.length);
    // 16 random bytes are 128 bits; at 6 bits a character that takes 22 characters without
    // padding.
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_-]{22}$/);
  });

  it('keeps a tile group without tiles, with its caption', () => {
    const project = server.db.prepare("SELECT id FROM projects WHERE code = 'garden2'").get() as {
      id: number;
    };
    const repo = new VisitorConfigRepository(server.db);
    // Position 9 sorts behind the seeded groups at 0, 1 and 2.
    repo.addTileGroup(project.id, 9, { name: '即将开放', tiles: [] });
    expect(repo.tileGroups(project.id).map((g) => [g.name, g.tiles.length])).toEqual([
      ['访客邀请', 1],
      ['访客审批', 1],
      ['我的访问', 1],
      ['即将开放', 0],
    ]);
  });
});
