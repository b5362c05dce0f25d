import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildClient, type ClientBuild } from './build-client';
import { addSizes, compressedSizes } from './compressed-size';
import { eagerFiles, scriptFiles, type Manifest } from './eager-set';
import { splitFirstPaint } from './first-paint-part';

/** The login screen: the entry screen is usable only once its controller and view have loaded. */
const ENTRY_SCREEN = ['src/login/login/login.ts', 'src/login/login/LoginView.vue'];
/** The app's code and styles, and the page around them. */
// The back action closing overlays and asking forms, and the platform services a round without
// network needs (the durable store, the network state) come with the entry: half a kilobyte; telling
// an unreachable service from a lost network, a tenth more.
const BUDGET_GZIP = 75.6 * 1024;
/**
 * The login screen's first paint, drawn by the page itself (its markup, its styles and the script
 * that keeps taps made before the app is ready): page bytes that show the screen one round trip
 * after the request, instead of after the app's code. A budget of its own, beside the code's.
 */
const FIRST_PAINT_GZIP = Math.floor(2.4 * 1024);
/** The one screen that draws charts: its controller and view. */
const CHART_SCREEN = [
  'src/inspection/statistics/statistics.ts',
  'src/inspection/statistics/StatisticsView.vue',
];
const CHART_LIBRARY = /\/node_modules\/(?:echarts|zrender)\//;

/** Modules that only the screens using them may load. */
const LAZY_ONLY = [
  { name: 'QR decoder', module: /\/node_modules\/jsqr\// },
  { name: 'rich-text sanitizer', module: /\/node_modules\/dompurify\// },
  { name: 'charts', module: /chart|echarts|zrender/i },
];

describe('what the entry screen loads before it is usable', () => {
  let outDir: string;
  let built: ClientBuild;
  let eager: string[];

  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'velna-size-'));
    built = await buildClient(outDir);
    // The login screen is bundled with the entry chunk; should it get chunks of its own, they count.
    eager = eagerFiles(
      outDir,
      built.manifest,
      ENTRY_SCREEN.filter((key) => built.manifest[key] !== undefined),
    );
  }, 180_000);

  afterAll(() => {
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  it('holds the page, the entry chunk with its styles and the login screen', () => {
    const entry = Object.values(built.manifest).find((c) => c.isEntry);
    expect(entry).toBeDefined();
    expect(eager).toEqual(expect.arrayContaining(['index.html', entry!.file, ...(entry!.css ?? [])]));
    const bundled = scriptFiles(eager).flatMap((f) => built.modulesOf.get(f) ?? []);
    for (const module of ENTRY_SCREEN)
      expect(
        bundled.some((id) => id.endsWith(module)),
        module,
      ).toBe(true);
  });

  it(`is at most ${BUDGET_GZIP} bytes gzip in all, the page's first paint aside`, () => {
    const page = splitFirstPaint(readFileSync(join(outDir, 'index.html'), 'utf8'));
    const bytesOf = (f: string) =>
      f === 'index.html' ? Buffer.from(page.rest, 'utf8') : readFileSync(join(outDir, f));
    const sizes = eager.map((f) => ({ file: f, ...compressedSizes(bytesOf(f)) }));
    const total = addSizes(sizes).gzip;
    const breakdown = sizes
      .sort((a, b) => b.gzip - a.gzip)
      .map((s) => `${String(s.gzip).padStart(7)}  ${s.file}`)
      .join('\n');
    expect(
      total,
      `eager files, gzip bytes (index.html without its first paint):\n${breakdown}\n${String(total).padStart(7)}  in all`,
    ).toBeLessThanOrEqual(BUDGET_GZIP);
  });

  it(`draws the login screen's first paint in at most ${FIRST_PAINT_GZIP} bytes gzip`, () => {
    const page = splitFirstPaint(readFileSync(join(outDir, 'index.html'), 'utf8'));
    const firstPaint = page.parts.join('\n');
    // All of it was found: the screen's fields and button, its styles, the tap carry-over.
    expect(firstPaint).toContain('data-fp="login"');
    expect(firstPaint).toContain('.fp-submit{');
    expect(firstPaint).toContain('__firstPaint');
    expect(page.rest).not.toMatch(/class="fp|\.fp[\w-]*\{|__firstPaint/);
    expect(compressedSizes(Buffer.from(firstPaint, 'utf8')).gzip).toBeLessThanOrEqual(FIRST_PAINT_GZIP);
  });

  it('keeps the chart library in the chunks of the statistics screen alone', () => {
    const withCharts = [...built.modulesOf]
      .filter(([, ids]) => ids.some((id) => CHART_LIBRARY.test(id)))
      .map(([file]) => file);
    expect(withCharts.length).toBeGreaterThan(0);
    const statistics = new Set(CHART_SCREEN.flatMap((key) => staticClosure(built.manifest, key)));
    expect(withCharts.filter((file) => !statistics.has(file))).toEqual([]);
    // No other lazily loaded module (a screen, a table of screens, a service) takes them along.
    const others = Object.entries(built.manifest).filter(
      ([key, chunk]) =>
        (chunk.isDynamicEntry === true || chunk.isEntry === true) && !CHART_SCREEN.includes(key),
    );
    for (const [key] of others) {
      expect(
        staticClosure(built.manifest, key).filter((file) => withCharts.includes(file)),
        key,
      ).toEqual([]);
    }
  });

  it.each(LAZY_ONLY)('keeps the $name out of it', ({ module }) => {
    const bundled = scriptFiles(eager).flatMap((f) => built.modulesOf.get(f) ?? []);
    expect(bundled.length).toBeGreaterThan(0);
    expect(bundled.filter((id) => module.test(id.split('?')[0] ?? ''))).toEqual([]);
  });
});

/** The service worker's list of files, as the build wrote it into the worker. */
function workerFiles(outDir: string): { url: string; integrity?: string; first?: boolean }[] {
  const worker = readFileSync(join(outDir, 'sw.js'), 'utf8');
  return [...worker.matchAll(/\{[^{}]*"url":"[^"]+"[^{}]*\}/g)].map((m) => JSON.parse(m[0]) as never);
}

describe('what the service worker keeps when it installs', () => {
  let outDir: string;
  let built: ClientBuild;
  let listed: ReturnType<typeof workerFiles>;

  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'velna-stages-'));
    built = await buildClient(outDir);
    listed = workerFiles(outDir);
  }, 180_000);

  afterAll(() => {
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  const first = () => new Set(listed.filter((f) => f.first === true).map((f) => f.url));

  it('lists every built file once, each with the integrity of its bytes', () => {
    expect(listed.length).toBeGreaterThan(100);
    const urls = listed.map((f) => f.url).filter((u, i, all) => all.indexOf(u) === i);
    for (const file of urls) {
      const entry = listed.find((f) => f.url === file && f.integrity !== undefined);
      const digest = createHash('sha256')
        .update(readFileSync(join(outDir, file)))
        .digest('base64');
      expect(entry?.integrity, file).toBe(`sha256-${digest}`);
    }
  });

  it('holds at first what the entry screen loads and what the home tab opens with', () => {
    const entryScreen = eagerFiles(outDir, built.manifest, []);
    const home = ['src/portal/home/home.ts', 'src/portal/home/HomeView.vue', 'src/web/TabBar.vue'].flatMap(
      (key) => staticClosure(built.manifest, key),
    );
    expect(home.length).toBeGreaterThan(3);
    expect([...entryScreen, ...home].filter((f) => !first().has(f))).toEqual([]);
  });

  it('leaves the screens of the modules and their libraries for later', () => {
    const later = [...CHART_SCREEN, 'src/inspection/item-entry/item-entry.ts'].map(
      (key) => built.manifest[key]?.file ?? key,
    );
    const withLibraries = [...built.modulesOf]
      .filter(([, ids]) => ids.some((id) => /\/node_modules\/(?:echarts|zrender|jsqr|dompurify)\//.test(id)))
      .map(([file]) => file);
    expect(withLibraries.length).toBeGreaterThan(1);
    expect([...later, ...withLibraries].filter((f) => first().has(f))).toEqual([]);
  });
});

/** The files a manifest chunk loads with it: its own and those of its static imports, all the way down. */
function staticClosure(manifest: Manifest, key: string): string[] {
  const files: string[] = [];
  const seen = new Set<string>();
  const walk = (k: string) => {
    const chunk = manifest[k];
    if (!chunk || seen.has(k)) return;
    seen.add(k);
    files.push(chunk.file);
    (chunk.imports ?? []).forEach(walk);
  };
  walk(key);
  return files;
}
