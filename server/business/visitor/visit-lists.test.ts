/*
 * Checks that the host's visit lists stay quick and short as the history grows. It measures the
 * three tabs and the home badge with 500 past visits, adds 49,500 more, and measures again on the
 * same server. `addPastVisits` writes the history straight into the database, `call` times one
 * request, and `median` condenses several rounds into one figure.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post, type DatabaseRecord, type TestServer } from '../../test-helper';
import { VISIT_LIST_LIMIT } from './visit-records';
import { visitorCall, visitorServer } from './visitor-test-helper';

/**
 * Years of visits to one host, as the server leaves them: most approved and made, some refused,
 * some invitations nobody registered for and some requests nobody decided, all long over.
 */
function addPastVisits(server: TestServer, hostMemberId: number, count: number, from: number): void {
  const projectId = server.db
    .prepare<[number], { project_id: number }>('SELECT project_id FROM members WHERE id = ?')
    .get(hostMemberId)?.project_id;
  // The second insert reads the visits written by the first, so the order matters, and the
  // transaction keeps both or neither.
  server.db.transaction(() => {
    server.db
      .prepare(
        `WITH RECURSIVE n (i) AS (SELECT @from UNION ALL SELECT i + 1 FROM n WHERE i < @from + @count - 1)
         INSERT INTO visit_logs (id, project_id, host_member_id, visit_begin_time, visit_end_time, time_span,
           into_count, visit_type, state, visitor_name, visitor_phone, visitor_count, registered_at,
           visited_at, created_at)
         SELECT printf('past%018d', i), @project, @host, '2019-01-01 00:00', '2019-01-01 23:59', '', 1, '亲友来访',
           CASE i % 20 WHEN 0 THEN 'refused' WHEN 1 THEN 'invited' WHEN 2 THEN 'pending' ELSE 'approved' END,
           '访客' || i, CASE i % 20 WHEN 1 THEN '' ELSE printf('159%08d', i % 3000) END, 1,
           CASE WHEN i % 20 <> 1 THEN 1546300000000 + i * 60000 END,
           CASE WHEN i % 20 > 3 THEN 1546300000000 + i * 60000 + 3600000 END,
           1546300000000 + i * 60000
         FROM n`,
      )
      .run({ from, count, project: projectId, host: hostMemberId });
    // Adds the decision for approved and refused visits. A later call also matches the ids of
    // earlier ones, so `NOT IN` keeps those from getting a second decision.
    server.db
      .prepare(
        `INSERT INTO visit_checks (visit_log_id, member_id, check_state, remark, is_vip, car_right, into_count, checked_at)
         SELECT id, host_member_id, CASE state WHEN 'approved' THEN 1 ELSE 2 END, '', 0, 0, 1, created_at + 600000
         FROM visit_logs WHERE id LIKE 'past%' AND state IN ('approved', 'refused')
           AND id NOT IN (SELECT visit_log_id FROM visit_checks)`,
      )
      .run();
  })();
}

describe('the approval list of a host with 50,000 visits', () => {
  let server: TestServer;
  let token: string;
  let garden: DatabaseRecord;
  beforeAll(async () => {
    ({ server, token, garden1: garden } = await visitorServer());
  });
  afterAll(() => server.close());

  const call = async (name: string, form: Record<string, string>) => {
    const started = performance.now();
    const res = await post(
      server.app,
      visitorCall(garden, name),
      { DbId: garden.DbId, userId: garden.UserId, ...form },
      token,
    );
    const ms = performance.now() - started;
    const body = res.json();
    // A refusal throws, because a quickly refused request would otherwise count as a fast answer.
    if (body.isSuccess !== true) throw new Error(`${name} refused: ${res.body}`);
    return { ms, bytes: res.body.length, data: body.data as unknown };
  };
  const tab = (tag: number) =>
    call('GetVisitLogListBy', { formData: JSON.stringify({ user_id: garden.UserId, user_role: '1', tag }) });
  const badge = () => call('GetHomePageData', { systemName: '访客系统' });

  /** The middle time of a few rounds of the host's three tabs and the visitor home's badge. */
  const median = async () => {
    const rounds: number[] = [];
    for (let i = 0; i < 5; i++) {
      const answers = await Promise.all([tab(1), tab(2), tab(3), badge()]);
      // The four requests run at once and the slowest stands for the round. Rounds of 12, 9, 30,
      // 10 and 11 ms sort to 9, 10, 11, 12, 30 and give 11, so one outlier does not matter.
      rounds.push(Math.max(...answers.map((a) => a.ms)));
    }
    return rounds.sort((a, b) => a - b)[2] ?? Number.NaN;
  };

  it('answers a page of the newest, in about the time it takes with 500 visits', async () => {
    const host = Number(garden.UserId);
    addPastVisits(server, host, 500, 1);
    // This first measurement is thrown away, so start-up costs do not inflate the small figure
    // that the large one is compared with.
    await median();
    const small = await median();
    // Starts at 501 because 1 to 500 are taken; the history then ends at 50,000.
    addPastVisits(server, host, 49_500, 501);
    const large = await median();

    // The added visits ended in 2019, so even the pending and invited ones count as expired and
    // land in the third tab.
    const [waiting, notYet, visited] = [await tab(1), await tab(2), await tab(3)];
    // The demo's requests still wait, its approved visits are still to come.
    expect((waiting.data as unknown[]).length).toBe(3);
    expect((notYet.data as unknown[]).length).toBe(2);
    const past = visited.data as { visit_log_id: string; state: string }[];
    expect(past).toHaveLength(VISIT_LIST_LIMIT);
    // The demo's own visits of these last days come first, then the newest of the history.
    expect(past.slice(3, 5).map((v) => v.visit_log_id)).toEqual([
      `past${String(50_000).padStart(18, '0')}`,
      `past${String(49_999).padStart(18, '0')}`,
    ]);
    expect(visited.bytes).toBeLessThan(50 * 1024);

    // The fixed 10 ms leaves room when the small figure is tiny: 5 ms allows up to 30 ms.
    expect(large).toBeLessThan(4 * small + 10);
    expect(large).toBeLessThan(100);
  });
});
