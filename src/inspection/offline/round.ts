import { textOf } from '../../core/answers';
import { keptAnswer, keptCalls, keptKey, type KeptDeps } from '../../core/kept-answers';
import {
  anything,
  found,
  isRecord,
  optional,
  record,
  text,
  textual,
  wrong,
  type Reader,
} from '../../core/read';
import { list } from '../../core/read-compound';
import type { SessionAccessors } from '../../core/session';
import { readDepartment, type Department } from '../exception-report/department';
import type { CodeKind } from '../identify/code-kind';
import { readCheckpoints } from '../item-entry/item-entry-records';
import { readTaskList } from '../task-tree/task-records';
import { ask } from './ask';

/** A checkpoint of a task in hand, as it was when the round was last kept. */
export interface KeptPoint {
  mainTaskId: string;
  pointId: string;
  subTaskId: string;
  name: string;
  /** The time the server recorded for the checkpoint ("" while not worked on). */
  scanTime: string;
}

/** A code fixed at a checkpoint, as the inspector gives it (surrounding blanks taken off). */
interface KeptCode {
  kind: CodeKind;
  code: string;
  pointId: string;
}

/** What the round keeps beyond the screens' own answers. */
export interface RoundRecord {
  refreshedAt: number;
  /** The module's route the round was kept on: its calls are asked there again. */
  route: string;
  points: KeptPoint[];
  codes: KeptCode[];
  departments: Department[];
}

export interface RoundDeps extends KeptDeps {
  userId: SessionAccessors['userId'];
  DbId: SessionAccessors['DbId'];
}

const KINDS: readonly CodeKind[] = ['EWM', 'NFC', 'BH'];
const kind: Reader<CodeKind> = (v, at) =>
  typeof v === 'string' && (KINDS as readonly string[]).includes(v)
    ? found(v as CodeKind)
    : wrong(at, 'a code kind', v);
const time: Reader<number> = (v, at) => (typeof v === 'number' ? found(v) : wrong(at, 'a time', v));

const readRound: Reader<RoundRecord> = record({
  refreshedAt: time,
  route: text,
  points: list(
    record({ mainTaskId: text, pointId: text, subTaskId: text, name: text, scanTime: optional(text, '') }),
  ),
  codes: list(record({ kind, code: text, pointId: text })),
  departments: list(readDepartment),
});

/** The checkpoints with their codes, as the binding screen lists them. */
const readCodes = record({
  areas: list(
    record({
      pointID: textual,
      EWM: optional(text, ''),
      NFC: optional(text, ''),
      pointNO: optional(textual, ''),
    }),
  ),
});

/** Tasks in these states take no more work: their checkpoints are not kept. */
const CLOSED = new Set(['已完成', '已确认', '已终止']);

/**
 * A typed number is matched without its surrounding blanks and whatever its case; a scanned or
 * read code without its surrounding blanks.
 */
export function normalCode(kind: CodeKind, code: string): string {
  const trimmed = code.trim();
  return kind === 'BH' ? trimmed.toUpperCase() : trimmed;
}

/** The address of a business call, as the request layer builds it. */
function businessAddress(app: KeptDeps, route: string, name: string): string {
  return (app.serverUrl_url() || app.frameUrl()) + '/api' + route + name;
}

/**
 * What an inspector needs for today without network: the tasks in hand with their checkpoints,
 * each checkpoint's items, devices and presets, the tasks due at each checkpoint, the problem
 * groups and report departments, and the codes of the checkpoints so that a typed number, a QR
 * code or an NFC tag is recognised offline. The screens' own calls keep their answers
 * (`keptCalls`); a refresh makes those calls for every checkpoint in hand, so the answers are
 * there before the inspector gets to the checkpoint.
 */
export class Round {
  private kept: RoundRecord | null = null;
  readonly ready: Promise<void>;

  constructor(
    private app: RoundDeps,
    private account: () => string,
  ) {
    this.ready = this.load();
  }

  get record(): RoundRecord | null {
    return this.kept;
  }

  private key(): string {
    return `round|${this.account()}`;
  }

  private async load(): Promise<void> {
    const read = readRound(await this.app.platform.durable.get('answers', this.key()), 'round');
    this.kept = read.ok ? read.value : null;
  }

  /** Loads what is kept for the account signed in now (after a change of database, say). */
  async reload(): Promise<void> {
    await this.load();
  }

  /**
   * Keeps the round afresh, asking on the module's `route`. false when the tasks in hand could
   * not be had from the server (what was kept stays).
   */
  async refresh(route: string): Promise<boolean> {
    let stale = false;
    const calls = keptCalls(this.app, { onKept: () => (stale = true) });
    const who = { userId: this.app.userId(), DbId: this.app.DbId() };
    const tasks = await ask(
      calls,
      { route, name: '/GetMyInspectionTaskData', method: 'POST', params: { ...who, datetime: '' } },
      readTaskList,
    );
    if (!tasks.ok || stale) return false;

    const points: KeptPoint[] = [];
    for (const task of tasks.value) {
      if (CLOSED.has(task.state)) continue;
      for (const p of task.Detail) {
        points.push({
          mainTaskId: textOf(task.Id),
          pointId: textOf(p.pointID),
          subTaskId: textOf(p.id),
          name: p.name,
          scanTime: p.scanTime,
        });
      }
    }
    let firstItem: { point: KeptPoint; itemId: string } | null = null;
    for (const point of points) {
      const items = await ask(
        calls,
        {
          route,
          name: '/GetInspectionProjectsByTaskId',
          method: 'GET',
          params: { mainTaskId: point.mainTaskId, pointId: point.pointId, ...who },
        },
        readCheckpoints,
      );
      const item = items.ok ? items.value[0]?.projects[0] : undefined;
      if (!firstItem && item) firstItem = { point, itemId: textOf(item.id) };
    }
    for (const pointId of new Set(points.map((p) => p.pointId))) {
      await ask(
        calls,
        { route, name: '/RegistrationReport', method: 'GET', params: { objid: pointId, ...who } },
        anything,
      );
    }
    await ask(calls, { route, name: '/GetQuestionGroup', method: 'GET', params: who }, anything);

    const departments = firstItem ? await this.departments(route, firstItem, who) : null;
    const codes = await this.codes(route, points, who);
    this.kept = {
      refreshedAt: Date.now(),
      route,
      points,
      codes: codes ?? this.kept?.codes ?? [],
      departments: departments ?? this.kept?.departments ?? [],
    };
    await this.app.platform.durable.put('answers', this.key(), this.kept);
    return true;
  }

  /** The checkpoint a code names, from what is kept; null when none of the kept ones has it. */
  identify(kind: CodeKind, code: string): string | null {
    const wanted = normalCode(kind, code);
    if (wanted === '') return null;
    return this.kept?.codes.find((c) => c.kind === kind && c.code === wanted)?.pointId ?? null;
  }

  /** The server named the checkpoint of a code: kept, so the same code is recognised offline. */
  async learn(kind: CodeKind, code: string, pointId: string): Promise<void> {
    const kept = this.kept;
    const wanted = normalCode(kind, code);
    if (!kept || wanted === '' || this.identify(kind, code) === pointId) return;
    kept.codes = [
      ...kept.codes.filter((c) => !(c.kind === kind && c.code === wanted)),
      { kind, code: wanted, pointId },
    ];
    await this.app.platform.durable.put('answers', this.key(), kept);
  }

  /**
   * What the exception report starts from, made of what is kept: the departments, and the
   * checkpoint and item as the kept items of the task show them. null when they are not kept.
   */
  async reportStart(
    route: string,
    q: { pointId: string; projectId: string; mainTaskId: string },
  ): Promise<{
    departments: Department[];
    pointName: string;
    projectName: string;
    subTaskID: string;
  } | null> {
    const kept = this.kept;
    if (!kept || kept.departments.length === 0) return null;
    const params = {
      mainTaskId: q.mainTaskId,
      pointId: q.pointId,
      userId: this.app.userId(),
      DbId: this.app.DbId(),
    };
    const address = businessAddress(this.app, route, '/GetInspectionProjectsByTaskId');
    const answer = await keptAnswer(this.app.platform.durable, keptKey(address, 'GET', params));
    const body = answer?.body;
    const read = readCheckpoints(isRecord(body) ? body.data : undefined, 'data');
    const first = read.ok ? read.value[0] : undefined;
    const item = first?.projects.find((i) => textOf(i.id) === q.projectId);
    if (!first || !item) return null;
    return {
      departments: kept.departments,
      pointName: first.pointName,
      projectName: item.project,
      subTaskID: textOf(first.subTaskId),
    };
  }

  private async departments(
    route: string,
    first: { point: KeptPoint; itemId: string },
    who: { userId: string; DbId: string },
  ): Promise<Department[] | null> {
    const asked = await ask(
      this.app,
      {
        route,
        name: '/InitExceptionReportingInfo',
        method: 'GET',
        params: {
          pointID: first.point.pointId,
          projectID: first.itemId,
          taskId: first.point.mainTaskId,
          ...who,
        },
      },
      record({ departments: list(readDepartment) }),
    );
    return asked.ok ? asked.value.departments : null;
  }

  /** The codes of the kept checkpoints, from the list of checkpoints with their codes. */
  private async codes(
    route: string,
    points: KeptPoint[],
    who: { userId: string; DbId: string },
  ): Promise<KeptCode[] | null> {
    const asked = await ask(
      this.app,
      {
        route,
        name: '/GetInspectionAreaClassifyAuthorityData',
        method: 'GET',
        params: { DbId: who.DbId, userId: who.userId },
      },
      readCodes,
    );
    if (!asked.ok) return null;
    const kept = new Set(points.map((p) => p.pointId));
    const codes: KeptCode[] = [];
    for (const area of asked.value.areas) {
      const pointId = textOf(area.pointID);
      if (!kept.has(pointId)) continue;
      const pairs: [CodeKind, string][] = [
        ['EWM', area.EWM],
        ['NFC', area.NFC],
        ['BH', textOf(area.pointNO)],
      ];
      for (const [k, code] of pairs) {
        const c = normalCode(k, code);
        if (c !== '') codes.push({ kind: k, code: c, pointId });
      }
    }
    // What the server named while online stays known for the checkpoints still kept.
    for (const c of this.kept?.codes ?? []) {
      if (kept.has(c.pointId) && !codes.some((k) => k.kind === c.kind && k.code === c.code)) codes.push(c);
    }
    return codes;
  }
}
