// How the calls of a site's screens hold up as its records grow: a copy of the demo site is given
// one year and ten years of history the way the server writes it, the stand-in server is started
// on each as `npm start` starts it, and every list, count, calendar and statistics call is made
// over and over, as the client makes it.
//
//   npm run bench:growth [-- --years=1,10] [--runs=300] [--scale=1]
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../e2e/server';
import { openDatabase } from '../server/db/open';
import { INSPECTOR_PHONE, SUPERVISOR_PHONE } from '../server/db/seed-inspection';
import { DEMO_PASSWORD } from '../server/db/seed-site';
import { DEFAULT_SITE_TIME_ZONE, SiteCalendar } from '../server/site-time';
import { callOnce, measuredCalls, type Account, type MeasuredCall, type SiteRefs } from './growth/calls';
import { growSite, growthContext, HOST_PHONE, REGULAR_OPEN_ID, type GrowthFigures } from './growth/grow-site';
import { percentile } from './stats';
import { formatTable, kb } from './table';

/**
 * The budget that the report checks: a ceiling for the p99 on the last site, and the most that the
 * p99 may grow from the first site to the last.
 */
const P99_LIMIT_MS = 50;
const P99_GROWTH = 2;

function option(name: string, fallback: string): string {
  return process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3) ?? fallback;
}

/**
 * Accepts a comma-separated list, so "1,10" gives [1, 10]. One bad entry refuses the whole option,
 * and an empty text turns into 0 and is refused as well.
 */
function wholeNumbers(name: string, fallback: string): number[] {
  const values = option(name, fallback).split(',').map(Number);
  if (values.some((v) => !Number.isInteger(v) || v < 1))
    throw new Error(`--${name} takes positive whole numbers`);
  return values;
}

/**
 * The times are percentiles over the counted runs, while `bytes` and `rows` are the largest seen.
 * `rows` is null for a call that has no way to count its rows.
 */
interface Measured {
  p50: number;
  p99: number;
  bytes: number;
  rows: number | null;
}

interface SiteRun {
  years: number;
  figures: GrowthFigures;
  seedSeconds: number;
  databaseBytes: number;
  results: Map<string, Measured>;
}

/**
 * `||` makes an empty variable fall back too. The same zone goes to the servers and to the
 * calendar used for writing history and building calls, so both sides agree on where a day begins.
 */
const zone = process.env.SITE_TIME_ZONE || DEFAULT_SITE_TIME_ZONE;
const calendar = new SiteCalendar(zone);

/**
 * The demo site with `years` of history, in a data directory of its own: the server writes the
 * demo into it as `npm start` does, then the history is added through the server's repositories.
 */
async function grownSite(dataDir: string, years: number, scale: number) {
  // The server is started just to fill the directory with the demo site and is stopped before the
  // file is opened here, so the two do not have it open together.
  await (await startServer({ SITE_TIME_ZONE: zone }, { dataDir })).stop();
  const db = openDatabase(join(dataDir, 'velna.sqlite'));
  try {
    const ctx = growthContext(db, calendar);
    const started = performance.now();
    // Years become whole days: 1 year is 365 and 10 years are 3652.5, rounded to 3653. The time is
    // taken around this call alone, without the server's start.
    const figures = growSite(ctx, { days: Math.round(years * 365.25), scale, now: Date.now() });
    const seedSeconds = (performance.now() - started) / 1000;
    const inspector = ctx.projects.memberOf(
      ctx.projects.byCode('garden1')?.id ?? 0,
      ctx.accounts.byPhone(INSPECTOR_PHONE)?.id ?? 0,
    );
    // Follows one chain from the inspector: the first task in hand, its first unfinished sub-task,
    // and the first item at that sub-task's point. The calls need ids that belong together, so a
    // gap anywhere in the chain ends the run with an error.
    const task = inspector ? ctx.inspectionTasks.inHand(inspector.id)[0] : undefined;
    const sub = task ? ctx.inspectionTasks.subTasks(task.id).find((s) => s.finishedAt === null) : undefined;
    const item = sub ? ctx.inspectionSites.items(sub.pointId)[0] : undefined;
    if (!task || !sub || !item) throw new Error('the demo site has no task in hand to measure with');
    return { figures, seedSeconds, refs: { pointId: sub.pointId, itemId: item.id, taskId: task.id } };
  } finally {
    // Closed on failure as well, and before the caller reads the file's size and starts a server
    // on it.
    db.close();
  }
}

/**
 * Signs in as the client does: a login for the token, then the database list for the user's id and
 * route in garden1. The shape of the answer is checked at each step, so a refused login stops the
 * run here and not in the middle of the measuring.
 */
async function signIn(agent: Agent, port: number, phone: string): Promise<Account> {
  const login = await callOnce(agent, port, {
    label: 'login',
    method: 'GET',
    path: '/connect/Login',
    form: { phone, password: DEMO_PASSWORD },
    token: '',
    rows: null,
    page: null,
  });
  const token: unknown = (login.body as { item2?: { access_token?: unknown } }).item2?.access_token;
  if (typeof token !== 'string') throw new Error(`login of ${phone} failed`);
  const list = await callOnce(agent, port, {
    label: 'databases',
    method: 'POST',
    path: '/api/GetUserDBListWithDB',
    form: { userPhone: phone },
    token,
    rows: null,
    page: null,
  });
  const garden = (
    list.body as { data: { DbId: string; UserId: string; Ip: string; RouteNo: string }[] }
  ).data.find((d) => d.DbId === 'garden1');
  if (!garden) throw new Error(`${phone} is not in garden1`);
  // Just the path of the address is kept, since callOnce is given the port separately.
  return { token, userId: garden.UserId, base: new URL(garden.Ip).pathname, homeRoute: garden.RouteNo };
}

/**
 * Rounds per call that are made and checked on each site but left out of the figures.
 */
const WARM_UP = 20;

/** A grown site with its server running and its accounts signed in. */
interface LiveSite extends SiteRun {
  dataDir: string;
  stop(): Promise<void>;
  port: number;
  agent: Agent;
  calls: MeasuredCall[];
}

/**
 * The order matters: the history is written with no server running, the size is read from the
 * closed database, and then the server that will be measured is started on the same directory.
 */
async function openSite(years: number, scale: number): Promise<LiveSite> {
  const dataDir = mkdtempSync(join(tmpdir(), `velna-growth-${years}y-`));
  process.stdout.write(`  ${years} 年：写入记录…`);
  const { figures, seedSeconds, refs } = await grownSite(dataDir, years, scale);
  const databaseBytes = statSync(join(dataDir, 'velna.sqlite')).size;
  process.stdout.write(` ${seedSeconds.toFixed(1)} s\n`);
  const server = await startServer({ SITE_TIME_ZONE: zone }, { dataDir });
  const port = Number(new URL(server.origin).port);
  // One kept-alive connection per site, so calls go out one after another and the times do not
  // include opening a new connection for each.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  // The three accounts sign in one by one over that connection. `refs` adds the point, item and
  // task found while the history was written.
  const site: SiteRefs = {
    resident: await signIn(agent, port, HOST_PHONE),
    inspector: await signIn(agent, port, INSPECTOR_PHONE),
    supervisor: await signIn(agent, port, SUPERVISOR_PHONE),
    ...refs,
    regularOpenId: REGULAR_OPEN_ID,
  };
  return {
    years,
    figures,
    seedSeconds,
    databaseBytes,
    results: new Map(),
    dataDir,
    port,
    agent,
    calls: measuredCalls(site, calendar, Date.now()),
    // The client's connection is closed first, then the server, and the directory is removed once
    // nothing is using it.
    async stop() {
      agent.destroy();
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Each call is made on every site in turn, run after run, so that whatever else the machine does
 * meanwhile weighs on every site alike.
 */
async function measureAll(sites: LiveSite[], runs: number): Promise<void> {
  // The number of calls is taken from the first site, and a call is matched across sites by its
  // position, so the lists must be in the same order.
  const count = sites[0]?.calls.length ?? 0;
  for (let c = 0; c < count; c++) {
    const samples = sites.map(() => ({ times: [] as number[], bytes: 0, rows: null as number | null }));
    // With 300 runs there are 320 rounds, of which the first 20 are not counted. For two sites
    // that makes 640 requests per call.
    for (let run = 0; run < runs + WARM_UP; run++) {
      for (const [s, site] of sites.entries()) {
        const call = site.calls[c];
        const sample = samples[s];
        if (!call || !sample) continue;
        const answer = await callOnce(site.agent, site.port, call);
        const envelope = answer.body as { isSuccess?: unknown; data?: unknown };
        // Tested before the warm-up is skipped, so a refused call stops the bench in its first
        // round. The time of a refusal would say nothing about the call.
        if (envelope.isSuccess !== true)
          throw new Error(`${call.label} was refused: ${JSON.stringify(envelope.data)}`);
        if (run < WARM_UP) continue;
        sample.times.push(answer.ms);
        sample.bytes = Math.max(sample.bytes, answer.bytes);
        // Stays null for a call without a row counter, which the report shows as a dash. Otherwise
        // the fullest answer is kept, so a single answer over the page size is enough to be
        // noticed.
        if (call.rows) sample.rows = Math.max(sample.rows ?? 0, call.rows(envelope.data));
      }
    }
    sites.forEach((site, s) => {
      const call = site.calls[c];
      const sample = samples[s];
      if (!call || !sample) return;
      // Stored under the label, which is also how the report finds it, so two calls sharing a
      // label would overwrite each other.
      site.results.set(call.label, {
        p50: percentile(sample.times, 50),
        p99: percentile(sample.times, 99),
        bytes: sample.bytes,
        rows: sample.rows,
      });
    });
  }
}

const ms = (v: number) => `${v.toFixed(2)} ms`;

function report(runs: SiteRun[], calls: MeasuredCall[]): string {
  // First and last follow the order given in --years, not the size of the numbers. Growth is
  // measured from the first site to the last.
  const first = runs[0];
  const last = runs[runs.length - 1];
  if (!first || !last) return '';
  const lines: string[] = [];
  lines.push(
    formatTable(
      [
        { title: '历史' },
        { title: '任务', align: 'right' },
        { title: '巡检点完成', align: 'right' },
        { title: '问题', align: 'right' },
        { title: '访客记录', align: 'right' },
        { title: '公告', align: 'right' },
        { title: '写入', align: 'right' },
        { title: '数据库', align: 'right' },
      ],
      runs.map((r) => [
        `${r.years} 年`,
        String(r.figures.tasks),
        String(r.figures.finishes),
        String(r.figures.problems),
        String(r.figures.visits),
        String(r.figures.notices),
        `${r.seedSeconds.toFixed(1)} s`,
        `${(r.databaseBytes / 1024 / 1024).toFixed(1)} MB`,
      ]),
    ),
  );
  lines.push('');
  const columns = [
    { title: '调用' },
    ...runs.flatMap((r) => [
      { title: `${r.years}年 p50`, align: 'right' as const },
      { title: `${r.years}年 p99`, align: 'right' as const },
    ]),
    { title: 'p99 比', align: 'right' as const },
    ...runs.map((r) => ({ title: `${r.years}年 应答`, align: 'right' as const })),
    { title: '行/页', align: 'right' as const },
    { title: '' },
  ];
  const rows = calls.map((call) => {
    const at = runs.map((r) => r.results.get(call.label));
    const a = at[0];
    const b = at[at.length - 1];
    // How much slower the last site is: a p99 of 10 ms that becomes 25 ms gives 2.5, over the
    // limit of 2. Without both results it is NaN, which compares as false and so reports no miss.
    const ratio = a && b ? b.p99 / a.p99 : Number.NaN;
    const missed: string[] = [];
    // With a single site the ratio would compare it with itself, so growth is left out; the time
    // limit and the page size are still checked, on the last site.
    if (runs.length > 1 && ratio > P99_GROWTH) missed.push(`p99 增长超过 ${P99_GROWTH} 倍`);
    if (b && b.p99 > P99_LIMIT_MS) missed.push(`p99 超过 ${P99_LIMIT_MS} ms`);
    // A null page marks a call that has no page size to keep to.
    if (b && call.page !== null && (b.rows ?? 0) > call.page) missed.push('超过一页');
    return [
      call.label,
      ...at.flatMap((m) => (m ? [ms(m.p50), ms(m.p99)] : ['-', '-'])),
      runs.length > 1 ? `${ratio.toFixed(2)}×` : '-',
      ...at.map((m) => (m ? kb(m.bytes) : '-')),
      b?.rows === null || b === undefined ? '-' : `${b.rows}/${call.page ?? '-'}`,
      missed.length > 0 ? `MISSED: ${missed.join('，')}` : '',
    ];
  });
  lines.push(formatTable(columns, rows));
  lines.push('');
  // The growth part of the budget is named just when there are several sites to compare.
  lines.push(
    `预算：每个调用${runs.length > 1 ? ` ${last.years} 年的 p99 ≤ ${first.years} 年的 ${P99_GROWTH} 倍且` : '的 p99'} ≤ ${P99_LIMIT_MS} ms；列表不超过一页。时区 ${zone}。`,
  );
  return lines.join('\n');
}

async function main(): Promise<void> {
  const years = wholeNumbers('years', '1,10');
  // Both options accept a list, but the first number is the one used.
  const [scale = 1] = wholeNumbers('scale', '1');
  const [runs = 300] = wholeNumbers('runs', '300');
  console.log(`站点增长测量：${years.join(' 年、')} 年的记录，规模 ${scale}×，每个调用 ${runs} 次`);
  const sites: LiveSite[] = [];
  try {
    // Sites are opened one after another, so writing one does not distort the seed time of the
    // next. Each is added as soon as it is ready, so a later failure still stops those already
    // running.
    for (const y of years) sites.push(await openSite(y, scale));
    process.stdout.write('  测量…');
    await measureAll(sites, runs);
    process.stdout.write(' 完成\n');
    console.log(`\n${report(sites, sites[0]?.calls ?? [])}`);
  } finally {
    for (const site of sites) await site.stop();
  }
}

await main();
