/*
 * Checks that the tab counts the repository reads from its stored table agree with a fresh COUNT
 * over the problem rows, made with the same `TABS` conditions the lists use. Each test gets its
 * own server and repositories, closed again afterwards. One test drives two problems through
 * claim, finish, verdict and deletion and compares after each step; the other compares on the
 * demo's data alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../test-helper';
import { ProblemRepository } from './inspection-problems';
import { CONFIRMED, ProblemHandlingRepository, REJECTED, TABS, type ProblemTab } from './problem-handling';

let server: TestServer;
let problems: ProblemRepository;
let handling: ProblemHandlingRepository;
let projectId: number;
let staff: { memberId: number; name: string };
beforeEach(() => {
  server = testServer();
  problems = new ProblemRepository(server.db);
  handling = new ProblemHandlingRepository(server.db);
  const row = server.db
    .prepare<[], { id: number; project_id: number }>(
      `SELECT m.id, m.project_id FROM members m JOIN accounts a ON a.id = m.account_id
       JOIN projects p ON p.id = m.project_id WHERE a.phone = '13800000003' AND p.code = 'garden1'`,
    )
    .get();
  if (!row) throw new Error('no supervisor');
  projectId = row.project_id;
  staff = { memberId: row.id, name: '赵敏' };
});
afterEach(() => server.close());

/** The tabs counted over every problem, as the lists select them. */
function countedOver(project: number) {
  // The tab's condition is an SQL fragment, which cannot be bound as a parameter, so it is put
  // into the statement's text; the project id is bound.
  const count = (tab: ProblemTab) =>
    server.db
      .prepare<[number], { n: number }>(
        `SELECT COUNT(*) AS n FROM problems WHERE project_id = ? AND ${TABS[tab].where}`,
      )
      .get(project)?.n ?? 0;
  return { pending: count(0), finished: count(1), rechecked: count(2) };
}

function report(at: number): number {
  const department = problems.departments(projectId)[0];
  if (!department) throw new Error('no department');
  return problems.report(
    {
      projectId,
      reporterMemberId: staff.memberId,
      reporterName: staff.name,
      reportedAt: at,
      departmentId: department.id,
      departmentName: department.name,
      pointId: null,
      pointName: '南门岗亭',
      itemId: null,
      itemName: '',
      subTaskId: null,
      description: '岗亭玻璃破裂',
    },
    [],
  );
}

describe('the tab counts kept beside the problems', () => {
  it('follow every step of a problem, a step refused and a deletion included', () => {
    // The steps are closures, so nothing runs until the loop calls them in order. `a` and `b` are
    // still 0 while the list is built, and the first step must run first to give them real ids.
    const steps: [string, () => unknown][] = [];
    let a = 0;
    let b = 0;
    steps.push(['reported', () => ((a = report(1)), (b = report(2)))]);
    steps.push(['claimed', () => handling.claim(a, staff, 3)]);
    steps.push(['claimed twice (refused)', () => handling.claim(a, staff, 4)]);
    steps.push(['finished', () => handling.finish(a, staff.memberId, '好了', 5, [])]);
    // A rejection sets the state back to claimed and fills `rechecked_at`, so the problem moves to
    // the rechecked tab. Finishing it again moves it to the finished tab although `rechecked_at`
    // stays 6.
    steps.push(['rejected', () => handling.judge(a, staff, REJECTED, 6)]);
    steps.push(['finished again', () => handling.finish(a, staff.memberId, '返工', 7, [])]);
    steps.push(['confirmed', () => handling.judge(a, staff, CONFIRMED, 8)]);
    steps.push([
      'the other one deleted',
      () => server.db.prepare('DELETE FROM problems WHERE id = ?').run(b),
    ]);
    steps.push([
      'every one deleted',
      () => server.db.exec('DELETE FROM problem_photos; DELETE FROM problems'),
    ]);
    // Compared once before any step, so that a difference already in the starting data is not
    // blamed on the first step.
    expect(handling.counts(projectId)).toEqual(countedOver(projectId));
    for (const [step, take] of steps) {
      take();
      expect(handling.counts(projectId), step).toEqual(countedOver(projectId));
    }
    expect(handling.counts(projectId)).toEqual({ pending: 0, finished: 0, rechecked: 0 });
  });

  it("count the demo's problems as the lists hold them", () => {
    const counts = handling.counts(projectId);
    expect(counts).toEqual(countedOver(projectId));
    // Keeps the comparison above from passing merely because both sides are zero.
    expect(counts.pending + counts.finished + counts.rechecked).toBeGreaterThan(20);
  });
});
