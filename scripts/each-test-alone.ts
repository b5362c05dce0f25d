// Runs every test of the given test files on its own, each in a fresh module, and lists those that
// fail alone though they may pass in their file's order: a test that leans on an earlier test's state.
//
//   npx tsx scripts/each-test-alone.ts src/visitor src/core/request.test.ts
//   npx tsx scripts/each-test-alone.ts --jobs 4 server
//
// Arguments are files or folders (every test file below them); none means every unit test file.
// A round runs one test of every file at once, so the time grows with the longest file, not with
// the number of tests; `--jobs n` (default: a quarter of the cores, up to 4) splits each file's
// tests between n processes. The exit code is 1 when a test fails alone.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createVitest } from 'vitest/node';

/** One test to run alone: its file, its id in that file, and its full name for the report. */
interface Planned {
  file: string;
  id: string;
  name: string;
}

interface Outcome {
  passed: number;
  /** "file > full name", then the first line of why. */
  failures: string[];
}

const script = fileURLToPath(import.meta.url);
const root = resolve(script, '../..');
const cores = availableParallelism();

async function vitestWith(maxWorkers: number) {
  // A reporter object that reports nothing: the outcome is read from the results.
  const vitest = await createVitest('test', { watch: false, reporters: [{}], maxWorkers, root }, {});
  const [project] = vitest.projects;
  if (!project) throw new Error('vitest found no project');
  return { vitest, project };
}

/** The tests of the files the arguments name, in file order. */
async function plan(filters: string[]): Promise<Planned[]> {
  const { vitest, project } = await vitestWith(Math.max(1, cores - 1));
  try {
    const files = (await vitest.globTestSpecifications(filters.map((f) => resolve(f)))).map(
      (s) => s.moduleId,
    );
    const collected = await vitest.collectTests(files.map((f) => project.createSpecification(f)));
    const broken = collected.testModules.filter((m) => m.errors().length > 0);
    if (broken.length > 0) {
      throw new Error(`cannot collect ${broken.map((m) => m.relativeModuleId).join(', ')}`);
    }
    return collected.testModules.flatMap((m) =>
      [...m.children.allTests()]
        .filter((t) => t.options.mode === 'run')
        .map((t) => ({ file: m.moduleId, id: t.id, name: t.fullName })),
    );
  } finally {
    await vitest.close();
  }
}

/** Runs each planned test alone, one test of every file per round. */
async function runAlone(tests: Planned[], maxWorkers: number, progress: boolean): Promise<Outcome> {
  const byFile = new Map<string, Planned[]>();
  for (const t of tests) byFile.set(t.file, [...(byFile.get(t.file) ?? []), t]);
  const rounds = Math.max(0, ...[...byFile.values()].map((list) => list.length));
  const outcome: Outcome = { passed: 0, failures: [] };
  if (rounds === 0) return outcome;
  const { vitest, project } = await vitestWith(maxWorkers);
  try {
    for (let round = 0; round < rounds; round++) {
      const batch = new Map<string, Planned>();
      for (const [file, list] of byFile) {
        const test = list[round];
        if (test) batch.set(file, test);
      }
      const specs = [...batch].map(([file, t]) => project.createSpecification(file, { testIds: [t.id] }));
      const result = await vitest.runTestSpecifications(specs);
      // The result also holds the modules of earlier rounds: only this round's test counts.
      const seen = new Set<string>();
      for (const m of result.testModules) {
        const wanted = batch.get(m.moduleId);
        if (!wanted) continue;
        seen.add(m.moduleId);
        const test = [...m.children.allTests()].find((t) => t.id === wanted.id);
        const state = test?.result().state;
        if (state === 'passed') outcome.passed++;
        else {
          const error = m.errors()[0] ?? test?.result().errors?.[0];
          const why = error?.message ?? `ended ${state ?? 'without running'}`;
          outcome.failures.push(`${relative(root, wanted.file)} > ${wanted.name}\n    ${why.split('\n')[0]}`);
        }
      }
      for (const [file, t] of batch) {
        if (!seen.has(file)) outcome.failures.push(`${relative(root, file)} > ${t.name}\n    did not run`);
      }
      if (progress) process.stderr.write(`\rround ${round + 1}/${rounds}`);
    }
    if (progress) process.stderr.write('\n');
    return outcome;
  } finally {
    await vitest.close();
  }
}

/** Runs share `index` of `jobs` (every jobs-th test of each file) in a process of its own. */
function runShare(planFile: string, index: number, jobs: number): Promise<Outcome> {
  const outFile = `${planFile}.${index}.json`;
  const args = [...process.execArgv, script, '--share', planFile, String(index), String(jobs), outFile];
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'inherit', 'inherit'] });
    child.on('error', fail);
    child.on('exit', (code) => {
      if (code !== 0) fail(new Error(`share ${index} ended with ${code}`));
      else done(JSON.parse(readFileSync(outFile, 'utf8')) as Outcome);
    });
  });
}

async function main(argv: string[]): Promise<number> {
  if (argv[0] === '--share') {
    const [planFile, index, jobs, outFile] = argv.slice(1) as [string, string, string, string];
    const n = Number(jobs);
    const i = Number(index);
    const all = JSON.parse(readFileSync(planFile, 'utf8')) as Planned[];
    const position = new Map<string, number>();
    const mine = all.filter((t) => {
      const k = position.get(t.file) ?? 0;
      position.set(t.file, k + 1);
      return k % n === i;
    });
    const outcome = await runAlone(mine, Math.max(1, Math.floor((cores - 1) / n)), false);
    writeFileSync(outFile, JSON.stringify(outcome));
    return 0;
  }

  let jobs = Math.max(1, Math.min(4, Math.floor(cores / 4)));
  const filters: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--jobs') jobs = Math.max(1, Number(argv[++i]) || 1);
    else filters.push(argv[i]!);
  }
  const started = Date.now();
  const tests = await plan(filters);
  const files = new Set(tests.map((t) => t.file)).size;
  process.stdout.write(`${tests.length} tests in ${files} files\n`);

  let outcomes: Outcome[];
  if (jobs === 1) outcomes = [await runAlone(tests, Math.max(1, cores - 1), process.stderr.isTTY)];
  else {
    const dir = mkdtempSync(join(tmpdir(), 'each-test-alone-'));
    try {
      const planFile = join(dir, 'plan.json');
      writeFileSync(planFile, JSON.stringify(tests));
      outcomes = await Promise.all(Array.from({ length: jobs }, (_, i) => runShare(planFile, i, jobs)));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
  const passed = outcomes.reduce((n, o) => n + o.passed, 0);
  const failures = outcomes.flatMap((o) => o.failures).sort();
  const seconds = Math.round((Date.now() - started) / 1000);
  process.stdout.write(`${passed} of ${tests.length} passed alone (${seconds} s)\n`);
  for (const f of failures) process.stdout.write(`FAILS ALONE: ${f}\n`);
  return failures.length > 0 ? 1 : 0;
}

process.exit(await main(process.argv.slice(2)));
