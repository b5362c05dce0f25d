/*
 * Runs the outbox with its real reconcilers against an in-memory site that remembers the finishes
 * and ticks it receives, and checks what is sent, how often and in what order. The site's query
 * replies are computed from that memory, so a reconcile sees what the sends left behind; a test
 * that puts its own reply on a send has to update the memory itself. Two site apps built over the
 * same durable store stand for a page and the one loaded after it. Time is faked: a test advances
 * the clock to end a retry wait, then flushes to let the pass run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../../platform/http';
import { createMemoryDurable, type MemoryDurable } from '../../platform/memory/durable';
import { inspectionApp, offline, ok, refused } from '../inspection-testing';
import { BACKOFF_MS, Outbox, type NewRecord } from './outbox';
import { reconcilers } from './reconcile';

/**
 * Kept as text because the finish reconciler compares it with `String(t.Id)` and `String(t.ID)` of
 * the replies.
 */
const TASK = '31';

/**
 * The ids stand twice: `params` is what the server receives, `about` is what twin detection and
 * reconciling compare. The reconcilers also take `userId` and `DbId` from `params` for their own
 * questions.
 */
function finishOf(point: { pointId: string; subTaskId: string }): NewRecord {
  return {
    kind: 'finish',
    route: '/Inspection',
    name: '/Finish',
    params: {
      mainTaskId: TASK,
      userId: '7',
      DbId: 'garden1',
      pointId: point.pointId,
      subTaskId: point.subTaskId,
    },
    about: { mainTaskId: TASK, ...point, itemId: '', title: '', homeRoute: '/Portal', userName: '巡检员' },
  };
}

/**
 * `taskId` carries the checkpoint's subtask, not `TASK`, so item 11 of subtask 301 is remembered
 * by the site as "301|11".
 */
function tickOf(subTaskId: string, itemId: string): NewRecord {
  return {
    kind: 'tick',
    route: '/Inspection',
    name: '/ProjectSubmitted',
    params: { taskId: subTaskId, projectId: itemId, userId: '7', DbId: 'garden1' },
    about: {
      mainTaskId: TASK,
      pointId: '3',
      subTaskId,
      itemId,
      title: '',
      homeRoute: '/Portal',
      userName: '巡检员',
    },
  };
}

/**
 * The project reply below lists items for 301, so ticks that are to be reconciled belong to this
 * checkpoint.
 */
const PLANT_ROOM = { pointId: '3', subTaskId: '301' };
const ROOF_TANK = { pointId: '4', subTaskId: '302' };

/**
 * A server that stores what it is sent, so what the client asks when it reconciles is answered
 * from what really arrived.
 */
function createSiteApp(durable: MemoryDurable) {
  // The store is handed in so that a second app can start from what the first one saved.
  const t = inspectionApp({}, { durable });
  // Counts arrivals per subtask instead of just noting them, so a finish stored twice shows as 2.
  const finished = new Map<string, number>();
  const ticked = new Set<string>();
  /** Whether the checkpoint's dot shows red (an exception report), which hides whether it is finished. */
  const red = new Set<string>();
  // Stores first and answers afterwards. Replies that a test registers later for the same call
  // take the place of this one.
  const arrives = (name: string, store: (req: HttpRequest) => void) =>
    t.mem.http.reply(name, (req) => {
      store(req);
      return ok('提交成功');
    });
  arrives('/Finish', (req) => {
    const sub = String(req.params.subTaskId);
    finished.set(sub, (finished.get(sub) ?? 0) + 1);
  });
  arrives('/ProjectSubmitted', (req) => ticked.add(`${req.params.taskId}|${req.params.projectId}`));
  const points = [PLANT_ROOM, ROOF_TANK];
  // Red wins over finished in `stateIcon`, so a red dot tells the finish reconciler nothing and it
  // goes on to ask `/RegistrationReport`.
  t.mem.http.reply('/GetMyInspectionTaskData', () =>
    ok([
      {
        Id: TASK,
        PostName: '秩维岗',
        ShiftName: '白班',
        completeCount: finished.size,
        taskCount: 2,
        state: '执行中',
        Detail: points.map((p) => ({
          pointID: p.pointId,
          id: p.subTaskId,
          name: p.pointId,
          stateIcon: red.has(p.subTaskId) ? 'redicon' : finished.has(p.subTaskId) ? 'blueicon' : 'greenicon',
        })),
      },
    ]),
  );
  // Due depends on `finished` and ignores `red`, which is what settles the red cases: an empty
  // list while the task is in hand reads as done, a row with `TASK` as resend.
  t.mem.http.reply('/RegistrationReport', (req) => {
    const point = points.find((p) => p.pointId === req.params.objid);
    const due = point && !finished.has(point.subTaskId);
    return ok(
      due
        ? [{ ID: TASK, Job: '秩维岗', Shift: '白班', InspectionDate: '20261231', pointId: point.pointId }]
        : [],
    );
  });
  t.mem.http.reply('/GetInspectionProjectsByTaskId', () =>
    ok([
      {
        pointName: '配电室',
        subTaskId: '301',
        state: '执行中',
        projects: ['11', '12'].map((id) => ({ id, project: id, ISWC: ticked.has(`301|${id}`) })),
      },
    ]),
  );
  // The constructor already begins loading the store, but sending waits for `start` or `add`.
  const outbox = new Outbox(t.app, reconcilers(t.app));
  // Includes the request being answered, so inside a reply a count of 1 means the first send.
  const sends = (name: string) => t.mem.http.sent(name).length;
  return {
    t,
    mem: t.mem,
    outbox,
    finished,
    ticked,
    red,
    sends,
  };
}

// The clock stands still between advances, so saves may share a millisecond; their ids still
// ascend because `add` takes at least the last id plus one.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the outbox', () => {
  it('keeps writes made without network and sends them in the order saved, one at a time', async () => {
    const s = createSiteApp(createMemoryDurable());
    // Each `add` starts a pass of its own; being offline ends it before the first record is
    // attempted.
    s.mem.connectivity.setOnline(false);
    s.outbox.start();
    await s.outbox.add(tickOf('301', '11'));
    await s.outbox.add(tickOf('301', '12'));
    await s.outbox.add(finishOf(PLANT_ROOM));
    await s.mem.flush();
    expect(s.mem.http.requests).toHaveLength(0);
    expect(s.outbox.pending()).toHaveLength(3);

    // Each send waits for the answer of the one before it.
    const order: string[] = [];
    const inFlight: number[] = [];
    s.mem.http.reply(
      (r) => r.url.endsWith('/ProjectSubmitted') || r.url.endsWith('/Finish'),
      (req) => {
        // A finish has no `projectId`, so the trim leaves plain "Finish".
        order.push(`${req.url.split('/').pop()} ${req.params.projectId ?? ''}`.trim());
        inFlight.push(s.mem.http.inFlight());
        return ok('提交成功');
      },
    );
    s.mem.connectivity.setOnline(true);
    await s.mem.flush();
    expect(order).toEqual(['ProjectSubmitted 11', 'ProjectSubmitted 12', 'Finish']);
    expect(inFlight).toEqual([0, 0, 0]);
    expect(s.outbox.pending()).toHaveLength(0);
    expect(s.outbox.records().map((r) => r.state)).toEqual(['sent', 'sent', 'sent']);
  });

  it('survives a restart: what a page saved is sent by the next one', async () => {
    const durable = createMemoryDurable();
    const before = createSiteApp(durable);
    before.mem.connectivity.setOnline(false);
    // This outbox was not started: `add` alone saves the record, and its offline pass leaves it
    // `waiting` in the store.
    await before.outbox.add(finishOf(PLANT_ROOM));

    const after = createSiteApp(durable);
    after.outbox.start();
    await after.mem.flush();
    expect(after.finished.get('301')).toBe(1);
    expect(after.outbox.pending()).toHaveLength(0);
  });

  it('retries after a growing wait, and at once when the network comes back', async () => {
    const s = createSiteApp(createMemoryDurable());
    s.mem.http.reply('/Finish', offline);
    s.mem.http.reply('/GetMyInspectionTaskData', offline);
    s.outbox.start();
    await s.outbox.add(finishOf(PLANT_ROOM));
    // This save asks for another pass while the first is still running. A failed pass does not
    // loop, so the request is dropped and the backoff decides.
    await s.outbox.add(finishOf(ROOF_TANK));
    await s.mem.flush();
    // The first failed; the second waits behind it.
    expect(s.mem.http.requests.map((r) => r.url.split('/').pop())).toEqual(['Finish']);

    const asked = () => s.mem.http.requests.length;
    const [first = 0, second = 0] = BACKOFF_MS;
    // One millisecond short of the first wait: at 1,999 ms nothing new is asked, at 2,000 ms the
    // second pass begins.
    await vi.advanceTimersByTimeAsync(first - 1);
    await s.mem.flush();
    expect(asked()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await s.mem.flush();
    // Its answer never came, so the server is asked first (and is still out of reach).
    expect(asked()).toBe(2);
    expect(s.mem.http.requests.at(-1)?.url).toMatch(/GetMyInspectionTaskData$/);
    // The second failure in a row takes the next entry of `BACKOFF_MS`, so 4,999 ms later there
    // are still two requests.
    await vi.advanceTimersByTimeAsync(second - 1);
    await s.mem.flush();
    expect(asked()).toBe(2);

    // The network is back: no more waiting.
    s.mem.http.reply('/GetMyInspectionTaskData', ok([]));
    // With no task in hand the reconciler turns to this list; point 3 is still due for `TASK`, so
    // the first finish is resent. The second was not attempted yet and goes out without a
    // question.
    s.mem.http.reply(
      '/RegistrationReport',
      ok([{ ID: TASK, Job: '', Shift: '', InspectionDate: '', pointId: '3' }]),
    );
    s.mem.http.reply('/Finish', ok('巡检完成'));
    s.mem.connectivity.setOnline(false);
    s.mem.connectivity.setOnline(true);
    await s.mem.flush();
    expect(s.outbox.pending()).toHaveLength(0);
    // Reconnecting cleared the pending 5-second retry, and a pass that succeeds schedules no
    // other.
    expect(s.mem.timers.active()).toBe(0);
  });

  describe('a finish whose answer was lost', () => {
    // `sends` counts all `/Finish` requests: 1 when reconciling settled the record, 2 when it had
    // to go again.
    it.each([
      { seen: 'finished in the tasks in hand', red: false, stored: true, sends: 1 },
      { seen: 'not finished in the tasks in hand', red: false, stored: false, sends: 2 },
      { seen: 'red in the tasks in hand, no longer due there', red: true, stored: true, sends: 1 },
      { seen: 'red in the tasks in hand, still due there', red: true, stored: false, sends: 2 },
    ])('is sent again only when the server does not have it: $seen', async ({ red, stored, sends }) => {
      const s = createSiteApp(createMemoryDurable());
      if (red) s.red.add('301');
      s.mem.http.reply('/Finish', (req) => {
        // The first send: stored (or not) and its answer lost either way.
        if (s.sends('/Finish') === 1) {
          if (stored) s.finished.set(String(req.params.subTaskId), 1);
          return offline;
        }
        // Adds to the count instead of setting it, so resending a finish that was already stored
        // would give 2 and fail the check below.
        s.finished.set(String(req.params.subTaskId), (s.finished.get(String(req.params.subTaskId)) ?? 0) + 1);
        return ok('巡检完成');
      });
      s.outbox.start();
      const { record } = await s.outbox.add(finishOf(PLANT_ROOM));
      await s.mem.flush();
      expect(s.outbox.pending()[0]?.state).toBe('unknown');

      await vi.advanceTimersByTimeAsync(BACKOFF_MS[0] ?? 0);
      await s.mem.flush();
      expect(s.sends('/Finish')).toBe(sends);
      expect(s.finished.get('301')).toBe(1);
      expect(await s.outbox.outcome(record.id)).toEqual({ kind: 'sent' });
    });

    it('is reconciled after a page that died while sending it', async () => {
      const durable = createMemoryDurable();
      const before = createSiteApp(durable);
      // The request left and the page went before any answer.
      before.mem.http.reply('/Finish', (req) => {
        before.finished.set(String(req.params.subTaskId), 1);
        // The clock is not advanced here, so the answer stays outstanding while the next page
        // starts. The store already holds the record as `unknown`, written before the send.
        return { status: 200, body: { isSuccess: true, data: '巡检完成' }, delay: 59_000 };
      });
      before.outbox.start();
      await before.outbox.add(finishOf(PLANT_ROOM));
      await before.mem.flush();

      const after = createSiteApp(durable);
      // Each site app has its own memory, so the new one must be told what the old one stored.
      after.finished.set('301', 1);
      after.outbox.start();
      await after.mem.flush();
      expect(after.sends('/Finish')).toBe(0);
      expect(after.outbox.records().map((r) => r.state)).toEqual(['sent']);
    });
  });

  it.each([
    { seen: 'ticked', stored: true, sends: 1 },
    { seen: 'not ticked', stored: false, sends: 2 },
  ])('sends a tick whose answer was lost again only when the item shows $seen', async ({ stored, sends }) => {
    const s = createSiteApp(createMemoryDurable());
    // When `stored` is false the first send leaves no trace; when true it is ticked and then loses
    // its answer. A second send is ticked and accepted.
    s.mem.http.reply('/ProjectSubmitted', (req) => {
      if (s.sends('/ProjectSubmitted') === 1 && !stored) return offline;
      s.ticked.add(`${req.params.taskId}|${req.params.projectId}`);
      return s.sends('/ProjectSubmitted') === 1 ? offline : ok('提交成功');
    });
    s.outbox.start();
    await s.outbox.add(tickOf('301', '11'));
    await s.mem.flush();
    await vi.advanceTimersByTimeAsync(BACKOFF_MS[0] ?? 0);
    await s.mem.flush();
    expect(s.sends('/ProjectSubmitted')).toBe(sends);
    expect(s.ticked.has('301|11')).toBe(true);
    expect(s.outbox.pending()).toHaveLength(0);
  });

  it('makes one write of a double tap', async () => {
    const s = createSiteApp(createMemoryDurable());
    s.outbox.start();
    // The second call finds the first one's record because `add` puts it in the list before
    // waiting for the store.
    const [a, b] = await Promise.all([
      s.outbox.add(finishOf(PLANT_ROOM)),
      s.outbox.add(finishOf(PLANT_ROOM)),
    ]);
    await s.mem.flush();
    expect(a.record.id).toBe(b.record.id);
    expect(s.finished.get('301')).toBe(1);
  });

  it('keeps a refusal with its reason until discarded, and goes on with the next write', async () => {
    const durable = createMemoryDurable();
    const s = createSiteApp(durable);
    // Refuses checkpoint 301 alone; the finish of 302 still reaches the storing reply.
    s.mem.http.reply(
      (r) => r.url.endsWith('/Finish') && r.params.subTaskId === '301',
      refused('该任务已终止，不能继续巡检'),
    );
    s.outbox.start();
    const { record } = await s.outbox.add(finishOf(PLANT_ROOM));
    await s.outbox.add(finishOf(ROOF_TANK));
    await s.mem.flush();
    expect(await s.outbox.outcome(record.id)).toEqual({
      kind: 'refused',
      reason: '该任务已终止，不能继续巡检',
    });
    expect(s.finished.get('302')).toBe(1);
    // `records()` lists sent records last, whatever order they were saved in.
    expect(s.outbox.records().map((r) => [r.state, r.reason])).toEqual([
      ['refused', '该任务已终止，不能继续巡检'],
      ['sent', ''],
    ]);
    // Not sent again, also not after a restart.
    const after = createSiteApp(durable);
    after.outbox.start();
    await after.mem.flush();
    expect(after.sends('/Finish')).toBe(0);
    expect(after.outbox.records()[0]?.state).toBe('refused');

    await after.outbox.discard(record.id);
    expect(after.outbox.records().map((r) => r.about.subTaskId)).toEqual(['302']);
    // The discarded record is gone from the store too; the one left is the sent finish of 302,
    // kept for `SENT_KEPT_MS`.
    expect(Object.keys(durable.dump('outbox'))).toHaveLength(1);
  });

  it('holds a write refused for an ended session until the inspector has logged in again', async () => {
    const s = createSiteApp(createMemoryDurable());
    // The replies are used in turn. The first contains the session-over text, so `send` reports
    // `not-sent` and the record returns to `waiting` instead of `refused`.
    s.mem.http.reply('/Finish', refused('登录超时，请重新登录'), ok('巡检完成'));
    s.outbox.start();
    const { record } = await s.outbox.add(finishOf(PLANT_ROOM));
    // Asked before the flush, while the pass is running, so it registers a waiter that is released
    // when the pass stops.
    const outcome = s.outbox.outcome(record.id);
    await s.mem.flush();
    expect(await outcome).toEqual({ kind: 'waiting' });
    expect(s.outbox.pending().map((r) => r.state)).toEqual(['waiting']);
    await vi.advanceTimersByTimeAsync(BACKOFF_MS[0] ?? 0);
    await s.mem.flush();
    expect(s.outbox.records().map((r) => r.state)).toEqual(['sent']);
  });

  it("sends only the signed-in account's writes", async () => {
    const durable = createMemoryDurable();
    const first = createSiteApp(durable);
    first.mem.connectivity.setOnline(false);
    await first.outbox.add(finishOf(PLANT_ROOM));

    const other = createSiteApp(durable);
    // The user id is part of `account()`, which is worked out at each call, so the loaded record
    // of user 7 is neither listed nor sent.
    other.mem.storage.write('userId', '8');
    other.outbox.start();
    await other.mem.flush();
    expect(other.sends('/Finish')).toBe(0);
    expect(other.outbox.records()).toHaveLength(0);
  });
});
