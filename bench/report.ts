import type { Sizes } from './compressed-size';
import { addSizes } from './compressed-size';
import { physicalFloorMs } from './floor';
import { MOBILE_PROFILE, bytesPerSecond } from './profile';
import { sentBy, type CriticalPath, type RecordedRequest } from './request-chain';
import type { AccessibilityRun } from './scenarios/accessibility';
import type { CheckpointRun } from './scenarios/checkpoint-visit';
import type { ColdStartRun } from './scenarios/cold-start';
import type { LoginRun } from './scenarios/login-home';
import type { PhotoRun } from './scenarios/photo-pipeline';
import type { StatisticsRun } from './scenarios/statistics';
import { median } from './stats';
import { bytes, formatTable, kb, ms } from './table';
import type { TestPicture } from './test-pictures';

export const BUDGETS = {
  /** The app's code and styles and the page around them (see size-budget.test.ts). */
  entryGzip: 75 * 1024,
  /** The page's first paint of the login screen, a budget of its own. */
  firstPaintGzip: Math.floor(2.4 * 1024),
  floorRatio: 1.5,
  /** Login to home: login, the database list and the home content, one after the other. */
  loginRatio: 1.3,
  /** An installed start beside a plain Vue + Vant login page served with ordinary HTTP caching. */
  referenceRatio: 1.0,
  /** An installed start with the server answering after 3 s, beside one with a normal server. */
  lieFiRatio: 1.1,
  /** The empty-cache largest paint: the page's first paint, one round trip and its bytes. */
  lcpFloorRatio: 1.2,
  /** A checkpoint visit's steps: screens whose code loads on first use, and photos to upload. */
  visitRatio: 2,
  /** The statistics screen: its code and the chart library load on the tap. */
  statisticsRatio: 2,
  photoMs: 2000,
  photoBytes: 150 * 1024,
  accessibility: 95,
};

export interface BenchResults {
  runs: number;
  origin: string;
  empty: ColdStartRun[];
  warm: ColdStartRun[];
  /** The service worker keeps the app's files. */
  installed: ColdStartRun[];
  /** The same, the server answering every request after 3 s. */
  installedLieFi: ColdStartRun[];
  /** The plain Vue + Vant login page, served with ordinary HTTP caching. */
  referenceEmpty: ColdStartRun[];
  referenceWarm: ColdStartRun[];
  login: LoginRun[];
  /** Logins tapped on a first visit once the service worker has begun to install. */
  loginFirstVisit: LoginRun[];
  photos: PhotoRun[];
  pictures: TestPicture[];
  /** Checkpoint visits; empty when not run. */
  visits: CheckpointRun[];
  /** Openings of the statistics screen; empty when not run. */
  statistics: StatisticsRun[];
  /** The files of dist/assets that hold the chart library. */
  chartChunks: string[];
  /** One Lighthouse run per screen; empty when not run. */
  accessibility: AccessibilityRun[];
  /** Every file in dist/assets, as "assets/<name>". */
  assets: string[];
  /** Sizes of a file of dist/ (the page without its first paint); null for what is no file there (a server call). */
  sizeOf(file: string): Sizes | null;
  /** Sizes of the page's first paint of the login screen. */
  firstPaint: Sizes;
}

const verdict = (ok: boolean) => (ok ? 'ok' : 'MISSED');
/**
 * Needs at least one value: `Math.min()` of nothing is Infinity. Callers drop or return early on
 * empty lists.
 */
const spread = (values: readonly number[]) => `${ms(Math.min(...values))} - ${ms(Math.max(...values))}`;

/**
 * Maps a URL of the bench server to its path under dist/, without query or hash:
 * `<origin>/assets/a.js?v=1` becomes `assets/a.js` and `<origin>/` becomes `index.html`. Null
 * means another origin. A server call on the same origin still gets a path, and `sizeOf` is what
 * tells it from a file.
 */
function fileOf(url: string, origin: string): string | null {
  // The added slash stops an origin ending in port 80 from matching a URL on port 8080.
  if (!url.startsWith(origin + '/')) return null;
  const path = new URL(url).pathname.slice(1);
  return path === '' ? 'index.html' : path;
}

/**
 * Lists what the first empty-cache run had finished loading when the app's own button became
 * usable, and returns those paths as `eager`. Bytes on the wire come from the recorded requests,
 * while raw, gzip and brotli sizes come from the files in dist/, so the budget does not depend on
 * how the server compressed its answers.
 */
function entrySection(r: BenchResults): { text: string; eager: Set<string> } {
  const first = r.empty[0];
  if (!first) throw new Error('the bench made no cold-start run');
  const eager = new Set<string>();
  const rows: string[][] = [];
  const sizes: Sizes[] = [];
  let wire = 0;
  // What the app's own button waited for (the first paint's is usable after the page alone);
  // what the app asks for once it is up (its after-entry code) is sent by then, not waited for.
  const needed = sentBy(first.requests, first.appReady).filter(
    (req) => req.finishedAt !== undefined && req.finishedAt <= first.appReady,
  );
  for (const req of needed) {
    const file = fileOf(req.url, r.origin);
    const size = file === null ? null : r.sizeOf(file);
    // Added even when `sizeOf` knows no such file; only requests with a size enter the total,
    // whereas `wire` counts them all.
    if (file !== null) eager.add(file);
    if (size) sizes.push(size);
    wire += req.receivedBytes;
    rows.push([
      file === 'index.html' ? 'index.html (first paint aside)' : (file ?? req.url),
      req.type,
      bytes(req.receivedBytes),
      size ? bytes(size.raw) : '-',
      size ? bytes(size.gzip) : '-',
      size ? bytes(size.brotli) : '-',
    ]);
  }
  const total = addSizes(sizes);
  // The arguments are evaluated before the push, so `rows.length` is still the number of requests,
  // without the two closing rows.
  rows.push(
    ['-'],
    [
      'in all',
      `${rows.length} requests`,
      bytes(wire),
      bytes(total.raw),
      bytes(total.gzip),
      bytes(total.brotli),
    ],
  );
  const table = formatTable(
    [
      { title: 'file' },
      { title: 'type' },
      { title: 'on the wire', align: 'right' },
      { title: 'raw', align: 'right' },
      { title: 'gzip -9', align: 'right' },
      { title: 'brotli -11', align: 'right' },
    ],
    rows,
  );
  const budget = `budget: at most ${bytes(BUDGETS.entryGzip)} bytes gzip (75 KB) -> ${bytes(total.gzip)} (${kb(total.gzip)}): ${verdict(total.gzip <= BUDGETS.entryGzip)}`;
  // Judged apart from the entry total, because the size of `index.html` leaves the first paint
  // out.
  const paint = r.firstPaint.gzip;
  const firstPaint = `first paint in index.html: at most ${bytes(BUDGETS.firstPaintGzip)} bytes gzip (2.4 KB) -> ${bytes(paint)}: ${verdict(paint <= BUDGETS.firstPaintGzip)}`;
  return {
    text: `1. Size: what the entry screen loaded before the app's "登录" was usable (run 1, empty cache; on the wire: as this server sent it)\n\n${table}\n${budget}\n${firstPaint}`,
    eager,
  };
}

function lazySection(r: BenchResults, eager: Set<string>): string {
  // Source maps, images and fonts are passed over; only scripts and styles that the entry screen
  // did not load remain.
  const lazy = r.assets.filter((f) => /\.(js|css)$/.test(f) && !eager.has(f));
  const sized = lazy
    .flatMap((f) => {
      const size = r.sizeOf(f);
      // A file without sizes is dropped here, so the file count and totals below cover only what
      // could be measured.
      return size === null ? [] : [{ file: f, ...size }];
    })
    .sort((a, b) => b.gzip - a.gzip);
  const total = addSizes(sized);
  const rows = sized.map((s) => [s.file, bytes(s.raw), bytes(s.gzip), bytes(s.brotli)]);
  rows.push(
    ['-'],
    [`in all (${sized.length} files)`, bytes(total.raw), bytes(total.gzip), bytes(total.brotli)],
  );
  return `Lazily loaded chunks (dist/assets, not fetched by the entry screen)\n\n${formatTable(
    [
      { title: 'file' },
      { title: 'raw', align: 'right' },
      { title: 'gzip -9', align: 'right' },
      { title: 'brotli -11', align: 'right' },
    ],
    rows,
  )}`;
}

/**
 * One row of the timing table before reduction. `values` and `paths` run in parallel, one entry
 * per run, so the first path belongs to the first value.
 */
interface Figure {
  name: string;
  values: number[];
  paths: CriticalPath[];
  /** The most the ratio to the floor may be; null for none. */
  budget: number | null;
}

/**
 * The ratio divides the median time by the median floor; it is not the median of per-run ratios.
 * With 2 round trips, 104857.6 bytes down and 9600 up the floor is 300 + 500 + 100 = 900 ms, so a
 * median of 1260 ms gives 1.40 and meets a budget of 1.5. Round trips and bytes are separate
 * medians too and may come from different runs.
 */
function timingRow(f: Figure): string[] {
  const figure = median(f.values);
  const floors = f.paths.map((p) => physicalFloorMs(p, MOBILE_PROFILE));
  const floor = median(floors);
  const ratio = figure / floor;
  // The verdict uses the unrounded ratio: 1.504 prints as 1.50 yet misses a budget of 1.5.
  return [
    f.name,
    ms(figure),
    spread(f.values),
    ms(floor),
    `${median(f.paths.map((x) => x.roundTrips))}`,
    `${bytes(median(f.paths.map((x) => x.receivedBytes)))} / ${bytes(median(f.paths.map((x) => x.sentBytes)))}`,
    floor > 0 ? ratio.toFixed(2) : '-',
    f.budget !== null ? `<= ${f.budget}: ${verdict(ratio <= f.budget)}` : '-',
  ];
}

/**
 * Shows own files without `assets/` to keep the chain short, and keeps the full URL for other
 * origins.
 */
function chainText(path: CriticalPath, origin: string): string {
  return path.chain
    .map((r: RecordedRequest) => (fileOf(r.url, origin) ?? r.url).replace(/^assets\//, ''))
    .join(' -> ');
}

/**
 * The starts of one kind. A start that needs no network (the service worker answers it) has a
 * floor of 0 and no ratio to it: it is held against the reference page instead.
 */
function coldStartFigures(
  name: string,
  runs: readonly ColdStartRun[],
  budget: Figure['budget'],
  lcpBudget: Figure['budget'],
): Figure[] {
  return [
    {
      name: `${name}: 登录 usable`,
      values: runs.map((x) => x.ready),
      paths: runs.map((x) => x.readyPath),
      budget,
    },
    {
      name: `${name}: app's 登录 usable`,
      values: runs.map((x) => x.appReady),
      paths: runs.map((x) => x.appReadyPath),
      budget,
    },
    {
      name: `${name}: LCP`,
      values: runs.map((x) => x.lcp),
      paths: runs.map((x) => x.lcpPath),
      budget: lcpBudget,
    },
  ];
}

/** The reference page has one 登录: its own, as soon as it is there. */
function referenceFigures(name: string, runs: readonly ColdStartRun[]): Figure[] {
  return [
    {
      name: `${name}: 登录 usable`,
      values: runs.map((x) => x.appReady),
      paths: runs.map((x) => x.appReadyPath),
      budget: null,
    },
  ];
}

function timingSection(r: BenchResults): string {
  const firstVisitInstalling = r.loginFirstVisit.filter((x) => x.workerInstalling).length;
  const all: Figure[] = [
    ...coldStartFigures('cold start, empty cache', r.empty, BUDGETS.floorRatio, BUDGETS.lcpFloorRatio),
    ...coldStartFigures('cold start, warm cache', r.warm, null, null),
    ...coldStartFigures('cold start, installed', r.installed, null, null),
    ...coldStartFigures('cold start, installed, lie-fi (answers after 3 s)', r.installedLieFi, null, null),
    ...referenceFigures('reference page, empty cache', r.referenceEmpty),
    ...referenceFigures('reference page, warm cache (HTTP caching)', r.referenceWarm),
    {
      name: 'login to home: buttons visible',
      values: r.login.map((x) => x.elapsed),
      paths: r.login.map((x) => x.path),
      budget: BUDGETS.loginRatio,
    },
    {
      name: `login to home, first visit (worker installing at ${firstVisitInstalling} of ${r.loginFirstVisit.length} taps)`,
      values: r.loginFirstVisit.map((x) => x.elapsed),
      paths: r.loginFirstVisit.map((x) => x.path),
      budget: BUDGETS.loginRatio,
    },
    {
      name: 'checkpoint visit: number typed to items shown',
      values: r.visits.map((x) => x.identify),
      paths: r.visits.map((x) => x.identifyPath),
      budget: BUDGETS.visitRatio,
    },
    {
      name: 'checkpoint visit: 完成 with 3 photos to 巡检完成！',
      values: r.visits.map((x) => x.finish),
      paths: r.visits.map((x) => x.finishPath),
      budget: BUDGETS.visitRatio,
    },
    {
      name: 'statistics: 巡检统计 to four charts drawn',
      values: r.statistics.map((x) => x.elapsed),
      paths: r.statistics.map((x) => x.path),
      budget: BUDGETS.statisticsRatio,
    },
  ];
  const figures = all.filter((f) => f.values.length > 0);
  const table = formatTable(
    [
      { title: `figure (median of ${r.runs})` },
      { title: 'median', align: 'right' },
      { title: 'min - max', align: 'right' },
      { title: 'floor', align: 'right' },
      { title: 'round trips', align: 'right' },
      { title: 'bytes down / up', align: 'right' },
      { title: 'ratio', align: 'right' },
      { title: 'budget' },
    ],
    figures.map(timingRow),
  );
  const chains = figures
    .flatMap((f) => {
      const path = f.paths[0];
      return path ? [`  ${f.name} (${path.roundTrips}): ${chainText(path, r.origin)}`] : [];
    })
    .join('\n');
  return `2./3. Timings and their physical floor\n\n${table}\n\nCritical chains of run 1 (one request per round trip):\n${chains}\n\n${comparisonSection(r)}`;
}

/**
 * The installed start held against the reference page measured in the same run (their runs take
 * turns), and the lie-fi start against the installed one: ratios of the medians.
 */
function comparisonSection(r: BenchResults): string {
  const rows: { name: string; values: number[]; against: string; base: number[]; budget: number }[] = [
    {
      name: "installed: 登录 usable (the page's first paint)",
      values: r.installed.map((x) => x.ready),
      against: 'reference, warm cache',
      base: r.referenceWarm.map((x) => x.appReady),
      budget: BUDGETS.referenceRatio,
    },
    {
      name: "installed: app's 登录 usable",
      values: r.installed.map((x) => x.appReady),
      against: 'reference, warm cache',
      base: r.referenceWarm.map((x) => x.appReady),
      budget: BUDGETS.referenceRatio,
    },
    {
      name: 'installed, lie-fi: 登录 usable',
      values: r.installedLieFi.map((x) => x.ready),
      against: 'installed: 登录 usable',
      base: r.installed.map((x) => x.ready),
      budget: BUDGETS.lieFiRatio,
    },
    {
      name: "installed, lie-fi: app's 登录 usable",
      values: r.installedLieFi.map((x) => x.appReady),
      against: "installed: app's 登录 usable",
      base: r.installed.map((x) => x.appReady),
      budget: BUDGETS.lieFiRatio,
    },
  ];
  const shown = rows.filter((x) => x.values.length > 0 && x.base.length > 0);
  const table = formatTable(
    [
      { title: 'figure' },
      { title: 'median', align: 'right' },
      { title: 'min - max', align: 'right' },
      { title: 'held against' },
      { title: 'its median', align: 'right' },
      { title: 'its min - max', align: 'right' },
      { title: 'ratio', align: 'right' },
      { title: 'budget' },
    ],
    shown.map((x) => {
      const ratio = median(x.values) / median(x.base);
      return [
        x.name,
        ms(median(x.values)),
        spread(x.values),
        x.against,
        ms(median(x.base)),
        spread(x.base),
        ratio.toFixed(2),
        `<= ${x.budget.toFixed(1)}: ${verdict(ratio <= x.budget)}`,
      ];
    }),
  );
  return `Side by side, in the same run\n\n${table}`;
}

/**
 * Compares the median time and the median form-encoded size with their budgets. The JSON text is
 * shown without a verdict, because the form-encoded field is what travels in the request and
 * percent escapes make it larger.
 */
function photoSection(r: BenchResults): string {
  if (r.photos.length === 0) return '4. Photo pipeline: not run';
  const times = r.photos.map((p) => p.elapsed);
  const time = median(times);
  const json = median(r.photos.map((p) => p.imagesBytes));
  const form = median(r.photos.map((p) => p.imagesFormBytes));
  const picked = r.pictures.map((p) => kb(p.bytes)).join(', ');
  const table = formatTable(
    [
      { title: `figure (median of ${r.runs})` },
      { title: 'median', align: 'right' },
      { title: 'min - max', align: 'right' },
      { title: 'budget' },
    ],
    [
      [
        'time: picked to 3 copies and texts ready',
        ms(time),
        spread(times),
        `< ${ms(BUDGETS.photoMs)}: ${verdict(time < BUDGETS.photoMs)}`,
      ],
      ['`images` JSON text', `${bytes(json)} B`, '', ''],
      [
        '`images` form-encoded, as sent',
        `${bytes(form)} B`,
        '',
        `<= ${bytes(BUDGETS.photoBytes)} B: ${verdict(form <= BUDGETS.photoBytes)}`,
      ],
    ],
  );
  return `4. Photo pipeline: ${r.pictures.length} generated ${'4000 x 3000'} JPEGs (${picked}) at the item entry's settings (500, 0.3)\n\n${table}`;
}

/**
 * The chart library's chunk: its sizes, and its fetch in the statistics runs against the floor of
 * one round trip plus its bytes at the profile's download rate.
 */
function chartChunkSection(r: BenchResults): string {
  const title = '6. Chart chunk: the chart library, loaded with the statistics screen only';
  if (r.chartChunks.length === 0) return `${title}\n\nno file of dist/assets holds the chart library`;
  const down = bytesPerSecond(MOBILE_PROFILE.downloadKbps);
  const rows = r.chartChunks.map((file) => {
    const size = r.sizeOf(file);
    const fetches = r.statistics.flatMap((run) =>
      run.scripts.filter((s) => fileOf(s.url, r.origin) === file && s.finishedAt !== undefined),
    );
    const sizes = size ? [bytes(size.raw), bytes(size.gzip), bytes(size.brotli)] : ['-', '-', '-'];
    if (fetches.length === 0) return [file, ...sizes, 'not fetched', '-', '-', '-'];
    const wire = median(fetches.map((f) => f.receivedBytes));
    const took = median(fetches.map((f) => f.finishedAt! - f.sentAt));
    const floor = MOBILE_PROFILE.rttMs + (wire / down) * 1000;
    return [file, ...sizes, bytes(wire), ms(took), ms(floor), (took / floor).toFixed(2)];
  });
  const table = formatTable(
    [
      { title: 'file' },
      { title: 'raw', align: 'right' },
      { title: 'gzip -9', align: 'right' },
      { title: 'brotli -11', align: 'right' },
      { title: 'on the wire', align: 'right' },
      { title: 'fetch (median)', align: 'right' },
      { title: 'floor', align: 'right' },
      { title: 'ratio', align: 'right' },
    ],
    rows,
  );
  const tbt = r.statistics.map((run) => run.blocking);
  const blocking =
    tbt.length === 0
      ? 'statistics: blocking time not measured (the statistics screen was not run)'
      : `statistics: blocking time (TBT) from the tap to 2 s after the charts: median ${ms(median(tbt))}, ${spread(tbt)}; budget <= 300 ms: ${verdict(median(tbt) <= 300)}`;
  return `${title}\n(floor = ${MOBILE_PROFILE.rttMs} ms + bytes on the wire / ${down} B/s; ratio = fetch / floor)\n\n${table}\n\n${blocking}`;
}

/**
 * Only the score is judged against a budget. Failed audits and small touch targets are listed for
 * information, so a screen can read ok and still name some.
 */
function accessibilitySection(r: BenchResults): string {
  if (r.accessibility.length === 0) return '5. Accessibility: not run';
  const table = formatTable(
    [
      { title: 'screen' },
      { title: 'score', align: 'right' },
      { title: 'budget' },
      { title: 'audits not passed' },
      { title: 'targets under 44 px' },
    ],
    r.accessibility.map((a) => [
      a.screen,
      String(a.score),
      `>= ${BUDGETS.accessibility}: ${verdict(a.score >= BUDGETS.accessibility)}`,
      a.failed.join(', ') || '-',
      a.smallTargets.length === 0 ? '-' : `${a.smallTargets.length}: ${a.smallTargets.join(', ')}`,
    ]),
  );
  return `5. Accessibility: Lighthouse 12 accessibility category per screen (snapshot of the screen as shown)\n\n${table}`;
}

/** The printed table of one bench run. */
export function report(r: BenchResults): string {
  const down = bytesPerSecond(MOBILE_PROFILE.downloadKbps);
  const up = bytesPerSecond(MOBILE_PROFILE.uploadKbps);
  const header = [
    `Profile (Lighthouse mobile, set through the DevTools protocol): CPU ${MOBILE_PROFILE.cpuSlowdown}x slower,`,
    `round trip ${MOBILE_PROFILE.rttMs} ms, down ${MOBILE_PROFILE.downloadKbps} kbps = ${down} B/s, up ${MOBILE_PROFILE.uploadKbps} kbps = ${up} B/s,`,
    `viewport 390 x 844; every run in a fresh Chromium context. ${r.runs} runs per figure.`,
    `Floor = round trips x ${MOBILE_PROFILE.rttMs} ms + bytes down / ${down} B/s + bytes up / ${up} B/s; ratio = median / floor.`,
  ].join('\n');
  // Comes before the array below because `lazySection` needs its `eager` set to tell lazy chunks
  // from loaded ones.
  const entry = entrySection(r);
  return (
    [
      header,
      entry.text,
      lazySection(r, entry.eager),
      timingSection(r),
      photoSection(r),
      accessibilitySection(r),
      chartChunkSection(r),
    ].join('\n\n') + '\n'
  );
}
