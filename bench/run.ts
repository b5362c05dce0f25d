/*
 * Runs the whole bench from the command line and prints one report. `main` builds the client,
 * starts servers and a browser, collects an array of runs for each scenario, then measures the
 * built files and hands it all to `report`. Cold starts run whatever the options say; `--only`
 * picks among the other scenarios, and one left out yields an empty array. Whatever must be undone
 * is pushed onto the shared `cleanup` list, which is worked backwards after success or failure.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/browser';
import { acquireRunLock } from '../e2e/run-lock';
import { startServer } from '../e2e/server';
import { ROOT } from './build-client';
import { compressedSizes } from './compressed-size';
import { splitFirstPaint } from './first-paint-part';
import { report } from './report';
import { accessibility } from './scenarios/accessibility';
import { checkpointVisit } from './scenarios/checkpoint-visit';
import { coldStart, type ColdStartRun } from './scenarios/cold-start';
import { loginToHome } from './scenarios/login-home';
import { photoPipeline, type PhotoRun } from './scenarios/photo-pipeline';
import { statisticsScreen } from './scenarios/statistics';
import { slowProxy } from './slow-proxy';
import { serveDirectory } from './static-server';
import { writeTestPictures, type TestPicture } from './test-pictures';

/**
 * The photo scenario and the checkpoint visits share these pictures. The report's texts have "3
 * photos" and "4000 x 3000" written in, so they must change together with these numbers.
 */
const PHOTO = { count: 3, width: 4000, height: 3000 };
/** The cold start always runs: the sizes come from it. */
const OPTIONAL = ['login', 'photo', 'visit', 'stats', 'a11y'] as const;
/** Set by the chart library on every element it draws in: only its own code names it. */
const CHART_LIBRARY_MARK = '_echarts_instance_';
type Optional = (typeof OPTIONAL)[number];

function option(name: string): string | undefined {
  // The 3 counts the two dashes and the equals sign: for `--runs=5` the name has 4 letters, so
  // slice(7) leaves "5".
  return process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
}

function runsFromArgs(): number {
  const text = option('runs') ?? '5';
  const runs = Number(text);
  // Text that is no number becomes NaN, which isInteger rejects along with 2.5; 0 would leave the
  // report without the cold start it needs.
  if (!Number.isInteger(runs) || runs < 1)
    throw new Error(`--runs must be a positive whole number, got "${text}"`);
  return runs;
}

function optionalFromArgs(): Set<Optional> {
  const text = option('only');
  if (text === undefined) return new Set(OPTIONAL);
  // `cold` is accepted but dropped, as that scenario runs anyway: `cold,photo` gives a set of just
  // `photo`, and `cold` alone an empty set.
  const names = text.split(',').filter((n) => n !== 'cold');
  const unknown = names.filter((n) => !(OPTIONAL as readonly string[]).includes(n));
  if (unknown.length > 0) throw new Error(`--only takes cold, ${OPTIONAL.join(', ')}; got "${text}"`);
  return new Set(names as Optional[]);
}

function step(text: string): void {
  process.stderr.write(`bench: ${text}\n`);
}

function viteBuild(args: string[]): void {
  // Blocks until the build ends and throws when it exits with a failure, which ends the bench.
  // Config paths in `args` are relative to ROOT.
  execFileSync('npx', ['vite', 'build', ...args, '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' });
}

/**
 * Each run is awaited before the next starts, so runs don't compete for the machine being timed.
 * One that throws ends the series.
 */
async function repeat<T>(name: string, runs: number, once: () => Promise<T>): Promise<T[]> {
  const results: T[] = [];
  for (let i = 0; i < runs; i++) {
    step(`${name}, run ${i + 1} of ${runs}`);
    results.push(await once());
  }
  return results;
}

/** Builds and serves the photo page, paints the photos and picks them `runs` times. */
async function photoRuns(
  browser: Browser,
  work: string,
  runs: number,
  cleanup: (() => Promise<void>)[],
): Promise<{ photos: PhotoRun[]; pictures: TestPicture[] }> {
  const photoDir = join(work, 'photo-page');
  step('building the photo page');
  viteBuild(['-c', 'bench/photo/vite.config.ts', '--outDir', photoDir]);
  const photoServer = await serveDirectory(photoDir);
  // Registered on the caller's list at once, so the server is closed even if painting or a run
  // throws.
  cleanup.push(() => photoServer.close());
  step(`painting ${PHOTO.count} test photos of ${PHOTO.width} x ${PHOTO.height}`);
  const pictures = await writeTestPictures(browser, work, PHOTO);
  const paths = pictures.map((p) => p.path);
  const photos = await repeat('photo pipeline', runs, () =>
    photoPipeline(browser, `${photoServer.origin}/`, paths),
  );
  return { photos, pictures };
}

async function main(): Promise<void> {
  // Options are read before the lock is taken and anything is built, so a wrong one fails with
  // nothing to undo.
  const runs = runsFromArgs();
  const optional = optionalFromArgs();
  // Undone in the reverse order of their making.
  const cleanup: (() => Promise<void>)[] = [];
  try {
    // The browser tests of this checkout share dist/ with the bench: runs take turns.
    const release = await acquireRunLock();
    // First on the list, so released last, once the servers and the browser have been stopped. The
    // async wrapper turns a throw into a rejection that the cleanup loop can catch.
    cleanup.push(async () => release());
    const work = mkdtempSync(join(tmpdir(), 'velna-bench-'));
    cleanup.push(async () => rmSync(work, { recursive: true, force: true }));

    step('building the production client into dist/');
    viteBuild([]);
    step('starting the stand-in server on a fresh data dir');
    const server = await startServer();
    cleanup.push(() => server.stop());
    const browser = await launchBrowser();
    cleanup.push(() => browser.close());

    step('building the reference page (plain Vue + Vant)');
    const referenceDir = join(work, 'reference-page');
    viteBuild(['-c', 'bench/reference/vite.config.ts', '--outDir', referenceDir]);
    const reference = await serveDirectory(referenceDir);
    cleanup.push(() => reference.close());
    const lieFi = await slowProxy(server.origin);
    cleanup.push(() => lieFi.close());

    // The app and the reference page take turns, so that both meet the same machine.
    const empty: ColdStartRun[] = [];
    const warm: ColdStartRun[] = [];
    const installed: ColdStartRun[] = [];
    const installedLieFi: ColdStartRun[] = [];
    const referenceEmpty: ColdStartRun[] = [];
    const referenceWarm: ColdStartRun[] = [];
    for (let i = 0; i < runs; i++) {
      step(`cold starts, run ${i + 1} of ${runs}`);
      empty.push(await coldStart(browser, server.origin, 'empty'));
      referenceEmpty.push(await coldStart(browser, reference.origin, 'empty'));
      warm.push(await coldStart(browser, server.origin, 'warm'));
      // The report divides the median of these by that of the warm reference runs, so the two are
      // taken back to back.
      installed.push(await coldStart(browser, server.origin, 'installed'));
      referenceWarm.push(await coldStart(browser, reference.origin, 'warm'));
      installedLieFi.push(await coldStart(browser, lieFi.origin, 'installed', lieFi));
    }
    const login = optional.has('login')
      ? await repeat('login to home', runs, () => loginToHome(browser, server.origin))
      : [];
    const loginFirstVisit = optional.has('login')
      ? await repeat('login to home, first visit', runs, () => loginToHome(browser, server.origin, false))
      : [];
    const { photos, pictures } = optional.has('photo')
      ? await photoRuns(browser, work, runs, cleanup)
      : { photos: [], pictures: [] };
    // Pictures painted for the photo scenario are reused. With `--only=visit` there are none yet,
    // so they are painted here; with `--only=login` the list stays empty.
    const visitPictures =
      pictures.length > 0 || !optional.has('visit')
        ? pictures
        : await writeTestPictures(browser, work, PHOTO);
    const visits = optional.has('visit')
      ? await repeat('checkpoint visit', runs, () =>
          checkpointVisit(
            browser,
            server.origin,
            visitPictures.map((p) => p.path),
          ),
        )
      : [];
    const statistics = optional.has('stats')
      ? await repeat('statistics', runs, () => statisticsScreen(browser, server.origin))
      : [];
    if (optional.has('a11y')) step('scoring every screen with Lighthouse');
    const a11y = optional.has('a11y') ? await accessibility(server.origin) : [];

    const distDir = join(ROOT, 'dist');
    const page = splitFirstPaint(readFileSync(join(distDir, 'index.html'), 'utf8'));
    const sizeOf = (file: string) => {
      if (file === 'index.html') return compressedSizes(Buffer.from(page.rest, 'utf8'));
      const path = join(distDir, file);
      return existsSync(path) && statSync(path).isFile() ? compressedSizes(readFileSync(path)) : null;
    };
    const firstPaint = compressedSizes(Buffer.from(page.parts.join('\n'), 'utf8'));
    // The prefix makes these names match the paths the report takes from request URLs, by which it
    // tells eager files from lazy ones.
    const assets = readdirSync(join(distDir, 'assets')).map((f) => `assets/${f}`);
    const chartChunks = assets.filter(
      (f) => f.endsWith('.js') && readFileSync(join(distDir, f), 'utf8').includes(CHART_LIBRARY_MARK),
    );
    console.log(
      report({
        runs,
        origin: server.origin,
        empty,
        warm,
        installed,
        installedLieFi,
        referenceEmpty,
        referenceWarm,
        login,
        loginFirstVisit,
        photos,
        pictures,
        visits,
        statistics,
        chartChunks,
        accessibility: a11y,
        assets,
        sizeOf,
        firstPaint,
      }),
    );
  } finally {
    for (const stop of cleanup.reverse()) {
      // Awaited one by one, so the proxy is closed before the server behind it. A failure is only
      // logged, and the remaining steps still run.
      await stop().catch((e: unknown) => step(`cleanup failed: ${String(e)}`));
    }
  }
}

main().catch((e: unknown) => {
  console.error(e);
  // Setting exitCode instead of calling exit lets pending output drain while the process still
  // ends with status 1.
  process.exitCode = 1;
});
