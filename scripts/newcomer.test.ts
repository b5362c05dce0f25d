import { execFileSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');
const README = 'src/README.md';
const SECTION = '## How to add a screen';

/** One step of the worked example: a file written whole, or lines put in before a given line. */
export interface Step {
  file: string;
  before: string | null;
  text: string;
}

/**
 * The steps of the worked example, read from its code blocks: each starts with a comment naming
 * its file (`// src/a.ts` or `<!-- src/A.vue -->`), and `, before the line "…"` where the block
 * goes into a file that is there already.
 */
export function stepsOf(readme: string): Step[] {
  const start = readme.indexOf(SECTION);
  if (start < 0) throw new Error(`${README} has no "${SECTION}"`);
  const next = readme.indexOf('\n## ', start + SECTION.length);
  const section = readme.slice(start, next < 0 ? undefined : next);
  const steps: Step[] = [];
  for (const [, body = ''] of section.matchAll(/^```\w*\n([\s\S]*?)^```$/gm)) {
    const [head = '', ...lines] = body.split('\n');
    const named = /^(?:\/\/|<!--)\s*(src\/\S+?)(?:, before the line "(.+)")?\s*(?:-->)?$/.exec(head);
    if (!named) continue;
    const [, file = '', before = null] = named;
    // A new file keeps its naming comment, as the example shows it.
    steps.push({ file, before, text: before === null ? body : lines.join('\n') });
  }
  return steps;
}

/** Writes a step into the copy; a step whose anchor line is not there throws. */
function apply(dir: string, step: Step): void {
  const path = join(dir, step.file);
  if (step.before === null) {
    if (existsSync(path)) throw new Error(`${step.file} is there already`);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, step.text);
    return;
  }
  const lines = readFileSync(path, 'utf8').split('\n');
  const at = lines.findIndex((line) => line.trim() === step.before);
  if (at < 0) throw new Error(`${step.file} has no line "${step.before}"`);
  lines.splice(at, 0, step.text.replace(/\n$/, ''));
  writeFileSync(path, lines.join('\n'));
}

/** The repository's files as a clone would hold them (uncommitted changes included), and its packages. */
function copyOfRepository(): string {
  const dir = mkdtempSync(join(tmpdir(), 'velna-newcomer-'));
  const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '-z'], {
    cwd: ROOT,
    encoding: 'utf8',
  })
    .split('\0')
    .filter((f) => f !== '' && existsSync(join(ROOT, f)));
  for (const file of files) {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    copyFileSync(join(ROOT, file), join(dir, file));
  }
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

function run(dir: string, command: string, args: string[]): string {
  try {
    return execFileSync(join(ROOT, 'node_modules/.bin', command), args, {
      cwd: dir,
      encoding: 'utf8',
      stdio: 'pipe',
    });
  } catch (error) {
    const { stdout = '', stderr = '' } = error as { stdout?: string; stderr?: string };
    throw new Error(`${command} ${args.join(' ')} failed:\n${stdout}\n${stderr}`, { cause: error });
  }
}

describe('the worked example of adding a screen, followed on a copy of the repository', () => {
  const steps = stepsOf(readFileSync(join(ROOT, README), 'utf8'));
  let dir: string;

  beforeAll(() => {
    dir = copyOfRepository();
    for (const step of steps) apply(dir, step);
  }, 120_000);

  afterAll(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('adds the route, the reader, the controller, the view, the binding and the test', () => {
    expect(steps.map((s) => [s.file, s.before !== null])).toEqual([
      ['src/core/routes.ts', true],
      ['src/inspection/repair/repair-records.ts', false],
      ['src/inspection/repair/repair-list.ts', false],
      ['src/inspection/repair/RepairListView.vue', false],
      ['src/inspection/screens.ts', true],
      ['src/inspection/repair/repair-list.test.ts', false],
    ]);
  });

  it('type-checks and passes the lint', () => {
    run(dir, 'vue-tsc', ['--noEmit', '-p', 'tsconfig.json']);
    run(dir, 'eslint', ['src/inspection', 'src/core/routes.ts']);
  }, 180_000);

  it("passes the new screen's test, and every route is still bound exactly once", () => {
    const out = run(dir, 'vitest', ['run', 'src/inspection/repair', 'src/screens.test.ts']);
    expect(out).toMatch(/repair-list\.test\.ts/);
    expect(out).not.toMatch(/\bfailed\b/);
  }, 180_000);
});
