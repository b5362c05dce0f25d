/**
 * Asking the server whether a write whose answer never came has arrived. None of the calls
 * carries a key of its own, so each kind is looked up where the server shows its effect; where
 * an answer cannot tell, the write is sent again: a duplicate the supervisor can see beats a
 * lost finish.
 */
import type { RequestLayer } from '../../core/request';
import { list } from '../../core/read-compound';
import { readCheckpoints } from '../item-entry/item-entry-records';
import { readOpenReport } from '../repeated-exceptions/repeated-exceptions';
import { readTaskAtPoint } from '../task-list/task-at-point';
import { readTaskList } from '../task-tree/task-records';
import { ask } from './ask';
import type { Reconcile, Reconciled } from './outbox';
import type { OutboxKind, OutboxRecord } from './outbox-record';

/** The dots of a checkpoint the server has seen finished. */
const FINISHED_ICONS = new Set(['blueicon', 'darkblue']);
/** The dots of a checkpoint not finished yet. */
const OPEN_ICONS = new Set(['grayicon', 'greenicon']);
const DONE_STATES = new Set(['已完成', '已确认']);

type Deps = Pick<RequestLayer, 'uniRequest'>;

function who(record: OutboxRecord): { userId: string; DbId: string } {
  return { userId: record.params.userId ?? '', DbId: record.params.DbId ?? '' };
}

/** The checkpoint as `/GetInspectionProjectsByTaskId` shows it now, or null without an answer. */
async function checkpointNow(app: Deps, record: OutboxRecord) {
  const asked = await ask(
    app,
    {
      route: record.route,
      name: '/GetInspectionProjectsByTaskId',
      method: 'GET',
      params: { mainTaskId: record.about.mainTaskId, pointId: record.about.pointId, ...who(record) },
    },
    readCheckpoints,
  );
  if (asked.ok) return { answered: true as const, first: asked.value[0] };
  return { answered: asked.refused !== null, first: undefined };
}

/** A tick is there when the item shows ticked. */
const tick =
  (app: Deps): Reconcile =>
  async (record) => {
    const now = await checkpointNow(app, record);
    if (!now.answered) return 'unreachable';
    const item = now.first?.projects.find((i) => String(i.id) === record.about.itemId);
    return item?.ISWC === true ? 'done' : 'resend';
  };

/**
 * A finish is there when the task's checkpoint shows finished in the tasks in hand, or, where
 * its dot says nothing (an exception report colours it red), when the checkpoint is no longer
 * due for the task and the task is not the one refusing work (a terminated task: the send
 * again brings the server's reason to the inspector).
 */
const finish =
  (app: Deps): Reconcile =>
  async (record): Promise<Reconciled> => {
    const { mainTaskId, subTaskId, pointId } = record.about;
    const tasks = await ask(
      app,
      {
        route: record.route,
        name: '/GetMyInspectionTaskData',
        method: 'POST',
        params: { ...who(record), datetime: '' },
      },
      readTaskList,
    );
    if (!tasks.ok && tasks.refused === null) return 'unreachable';
    const task = tasks.ok ? tasks.value.find((t) => String(t.Id) === mainTaskId) : undefined;
    const point = task?.Detail.find((p) => String(p.id) === subTaskId || String(p.pointID) === pointId);
    if (point && FINISHED_ICONS.has(point.stateIcon)) return 'done';
    if (point && OPEN_ICONS.has(point.stateIcon)) return 'resend';

    const due = await ask(
      app,
      {
        route: record.route,
        name: '/RegistrationReport',
        method: 'GET',
        params: { objid: pointId, ...who(record) },
      },
      list(readTaskAtPoint),
    );
    if (!due.ok && due.refused === null) return 'unreachable';
    if (due.ok && due.value.some((t) => String(t.ID) === mainTaskId)) return 'resend';
    // In hand, and no longer due there: finished.
    if (task) return 'done';

    // Out of hand: finished by this very finish (its last checkpoint), or ended otherwise.
    const now = await checkpointNow(app, record);
    if (!now.answered) return 'unreachable';
    return now.first && DONE_STATES.has(now.first.state) ? 'done' : 'resend';
  };

/** A report is there when the item's open reports hold one by this inspector with the same text. */
const exception =
  (app: Deps): Reconcile =>
  async (record) => {
    const asked = await ask(
      app,
      {
        route: record.about.homeRoute,
        name: '/GetInspectionExceptions',
        method: 'GET',
        params: { pointId: record.about.pointId, projectId: record.about.itemId, ...who(record) },
      },
      list(readOpenReport),
    );
    if (!asked.ok) return asked.refused === null ? 'unreachable' : 'resend';
    const text = record.params.WTMS ?? '';
    const mine = (person: string) => record.about.userName === '' || person === record.about.userName;
    return asked.value.some((r) => r.ProblemDescription === text && mine(r.ReportPerson)) ? 'done' : 'resend';
  };

/**
 * A submitted problem has nothing to be found by: its list is paged by state and names no
 * reporter's own key, so it is sent again.
 */
const problem = (): Reconcile => () => Promise.resolve('resend');

export function reconcilers(app: Deps): Record<OutboxKind, Reconcile> {
  return { tick: tick(app), finish: finish(app), exception: exception(app), problem: problem() };
}
