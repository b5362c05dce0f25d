/*
 * Checks the SQL behind the visit tabs and badges against the phase rules written in TypeScript.
 * Visits are written through the repository itself, then phaseOf and inTab pick the expected ones
 * in memory, and the ids must match in content and order. Each test gets a new server and a host
 * whose garden2 membership starts without visits, so the whole history is what the test wrote.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { inTab, phaseOf } from '../business/visitor/visit-records';
import { testServer, type TestServer } from '../test-helper';
import { VisitLogRepository, type HostedVisitLog, type VisitorKeys, type VisitState } from './visitor-logs';

/**
 * Fixed, and in the stored text form, because the queries compare times as strings: an end of
 * "2025-06-10 23:59" is still ahead, "2025-06-09 23:59" is past.
 */
const NOW = '2025-06-10 12:00';
const PHONE = '13900000077';
const OPEN_ID = 'oVisitorOfTheTabs000001';

let server: TestServer;
let logs: VisitLogRepository;
let host: number;
let projectId: number;
beforeEach(() => {
  server = testServer();
  logs = new VisitLogRepository(server.db);
  // 李明 in 示范花园二期: no visits of the demo there, as host or as visitor.
  const row = server.db
    .prepare<[], { id: number; project_id: number }>(
      `SELECT m.id, m.project_id FROM members m JOIN projects p ON p.id = m.project_id
       JOIN accounts a ON a.id = m.account_id WHERE p.code = 'garden2' AND a.phone = '13800000001'`,
    )
    .get();
  if (!row) throw new Error('no member of garden2');
  host = row.id;
  projectId = row.project_id;
});
afterEach(() => server.close());

/**
 * The fields are independent, so combinations the normal course would not produce, such as a
 * refused visit that was let in, can be written too.
 */
interface Visit {
  state: VisitState;
  visited: boolean;
  ended: boolean;
  /** How the visitor registered: by number, from WeChat, or both. */
  by: 'phone' | 'openId' | 'both';
  createdAt: number;
}

/** A visit as the server writes it: invited, then registered, decided and let in as asked. */
function write(visit: Visit): HostedVisitLog {
  // Only the day differs: both kinds end at 23:59, either yesterday or today as seen from NOW.
  const day = visit.ended ? '2025-06-09' : '2025-06-10';
  const log = logs.create(
    {
      projectId,
      hostMemberId: host,
      beginTime: `${day} 00:00`,
      endTime: `${day} 23:59`,
      timeSpan: '',
      intoCount: 1,
      visitType: '其他',
      visitRemark: '',
      carRight: false,
      templateIds: [],
      hostOpenId: '',
    },
    visit.createdAt,
  );
  // A visit registered by open id alone gets a different number, so that a search for PHONE cannot
  // find it by accident.
  if (visit.state !== 'invited') {
    logs.register(
      log.id,
      {
        name: '访客',
        phone: visit.by === 'openId' ? '13900000088' : PHONE,
        ou: '',
        carNo: '',
        count: 1,
        openId: visit.by === 'phone' ? '' : OPEN_ID,
      },
      visit.createdAt + 1,
    );
  }
  if (visit.state === 'approved' || visit.state === 'refused') {
    const approve = visit.state === 'approved';
    logs.check(
      log.id,
      host,
      { checkState: approve ? 1 : 2, remark: '', isVip: false, carRight: false, intoCount: 1 },
      visit.createdAt + 2,
    );
  }
  // Entry is recorded whatever the state, so even an invited visit can be marked as visited.
  if (visit.visited) logs.markVisited(log.id, visit.createdAt + 3);
  // Read again, since `log` still shows the visit as it was when created, before the steps above.
  const written = logs.byId(log.id);
  if (!written) throw new Error('visit vanished');
  return written;
}

/**
 * Mirrors the order of the queries, time descending and then id. Plain `<` is used because ids mix
 * upper and lower case, and a locale-aware comparison would sort them differently from SQLite's
 * byte order.
 */
const newestFirst = (a: HostedVisitLog, b: HostedVisitLog) =>
  b.createdAt - a.createdAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
const ids = (list: HostedVisitLog[]) => list.map((v) => v.id);

/** Every state, made or not, over or still to come, from each way of registering. */
function everyKind(): HostedVisitLog[] {
  const states: VisitState[] = ['invited', 'pending', 'approved', 'refused'];
  const by: Visit['by'][] = ['phone', 'openId', 'both'];
  const written: HostedVisitLog[] = [];
  // 4 states × 2 × 2 × 3 ways give 48 visits, below the limit of 100 used in the tests, so no tab
  // is cut short. Steps of 1000 leave no two creation times equal.
  let at = 1_000_000;
  for (const state of states)
    for (const visited of [false, true])
      for (const ended of [false, true])
        for (const way of by)
          written.push(write({ state, visited, ended, by: way, createdAt: (at += 1000) }));
  return written;
}

describe('the tabs of the visit lists, read in SQL', () => {
  it('hold what the phase of each visit says, newest first, for the host', () => {
    const all = everyKind();
    for (const tag of [1, 2, 3] as const) {
      const expected = all.filter((v) => inTab('1', tag, phaseOf(v, NOW))).sort(newestFirst);
      expect(ids(logs.hostTab(host, tag, NOW, 100)), `host tab ${tag}`).toEqual(ids(expected));
    }
    // Three of the 48 should count: pending, not let in and not ended, one for each way of
    // registering.
    const awaiting = all.filter((v) => phaseOf(v, NOW) === 'awaitingApproval');
    expect(logs.awaitingApproval(host, NOW)).toBe(awaiting.length);
  });

  // The table is built before beforeEach has run, so it cannot hold the real ids. The project is
  // added inside the test, and the -1 only marks that a host is to be filled in.
  it.each<{ case: string; keys: Omit<VisitorKeys, 'projectId'>; registered: (v: HostedVisitLog) => boolean }>(
    [
      {
        case: 'by number or open id',
        keys: { phone: PHONE, openId: OPEN_ID },
        registered: (v) => v.visitor.phone === PHONE || v.visitor.openId === OPEN_ID,
      },
      {
        case: 'by number alone',
        keys: { phone: PHONE, openId: null },
        registered: (v) => v.visitor.phone === PHONE,
      },
      {
        case: 'by open id for one host',
        keys: { phone: null, openId: OPEN_ID, hostMemberId: -1 },
        // Naming a host makes the repository search by open id only, so visits registered by
        // number alone must not appear.
        registered: (v) => v.visitor.openId === OPEN_ID,
      },
    ],
  )('hold what the phase of each visit says for the visitor $case', ({ keys, registered }) => {
    const all = everyKind();
    const visitor: VisitorKeys = {
      projectId,
      ...keys,
      ...(keys.hostMemberId === undefined ? {} : { hostMemberId: host }),
    };
    const mine = all.filter((v) => v.state !== 'invited' && registered(v));
    for (const tag of [1, 2, 3] as const) {
      const expected = mine.filter((v) => inTab('2', tag, phaseOf(v, NOW))).sort(newestFirst);
      expect(ids(logs.visitorTab(visitor, tag, NOW, 100)), `visitor tab ${tag}`).toEqual(ids(expected));
    }
    // A visit registered both ways is found through the number and the open id but must count
    // once: the first case expects 3 usable visits, the other two 2 each.
    expect(logs.usable(visitor, NOW)).toBe(mine.filter((v) => phaseOf(v, NOW) === 'usable').length);
  });

  it('finds nothing for a visitor without number or open id', () => {
    everyKind();
    const nobody = { projectId, phone: null, openId: null };
    // The history is full, so empty tabs show that null keys match nothing, not even the invited
    // visits that have no open id.
    expect([1, 2, 3].map((tag) => logs.visitorTab(nobody, tag as 1 | 2 | 3, NOW, 100))).toEqual([[], [], []]);
    expect(logs.usable({ projectId, phone: '', openId: '' }, NOW)).toBe(0);
  });

  it('answer the newest page of a long history, visits of the same moment ordered by id', () => {
    const all: HostedVisitLog[] = [];
    // Three visits a moment, 40 moments: made ones, by number, from WeChat, and by both.
    for (let i = 0; i < 40; i++) {
      for (const by of ['phone', 'openId', 'both'] as const)
        all.push(
          write({ state: 'approved', visited: true, ended: true, by, createdAt: 5_000_000 + i * 1000 }),
        );
    }
    // With three visits a moment, 50 rows take 16 full moments and two visits of the next, so the
    // page ends inside a tie and only the id order decides which one is left out.
    const newest = [...all].sort(newestFirst).slice(0, 50);
    expect(ids(logs.hostTab(host, 3, NOW, 50))).toEqual(ids(newest));
    // Number and open id each match 80 of the 120 visits, 40 of them shared, so this also checks
    // that merging the two searches neither repeats a visit nor loses one from the page.
    expect(ids(logs.visitorTab({ projectId, phone: PHONE, openId: OPEN_ID }, 2, NOW, 50))).toEqual(
      ids(newest),
    );
  });
});
