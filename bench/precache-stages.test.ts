/*
 * Tests how the files of the first precache stage are chosen and how they are marked in the
 * service worker's list. The choice is tried on a small hand-made bundle together with a temporary
 * output directory, since some files are found through chunks and others through the page and the
 * disk. The list is tried with two tiny files whose integrity is computed from their content.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { firstStageFiles, integrityOf, shellManifest } from '../build/precache-stages';

/** A chunk of a bundle, as far as the stages read it. */
function chunk(
  fileName: string,
  fields: { entry?: boolean; module: string; imports?: string[]; css?: string[]; code?: string },
) {
  // Only a few fields of a real chunk are filled in, which is why the finished bundle has to be
  // cast to its type.
  return {
    type: 'chunk',
    fileName,
    isEntry: fields.entry === true,
    facadeModuleId: fields.module,
    moduleIds: [fields.module],
    imports: fields.imports ?? [],
    code: fields.code ?? '',
    viteMetadata: { importedCss: new Set(fields.css ?? []), importedAssets: new Set<string>() },
  };
}

/**
 * The home chunk leads to the shared chunk and through it to a second style sheet. Nothing leads
 * to the charts chunk, so it must stay out of the first stage.
 */
const BUNDLE = {
  'assets/index.js': chunk('assets/index.js', {
    entry: true,
    module: '/p/src/web/main.ts',
    css: ['assets/index.css'],
  }),
  'assets/home.js': chunk('assets/home.js', {
    module: '/p/src/portal/home/home.ts',
    imports: ['assets/shared.js'],
    code: 'icon("static/img/home.png"); icon("static/img/gone.png")',
  }),
  'assets/shared.js': chunk('assets/shared.js', {
    module: '/p/src/core/keyed.ts',
    css: ['assets/shared.css'],
  }),
  'assets/charts.js': chunk('assets/charts.js', { module: '/p/src/inspection/statistics/statistics.ts' }),
} as unknown as Rollup.OutputBundle;

describe('the first precache stage', () => {
  let dir: string;
  // A new directory for each test, so files written by one cannot be found by another.
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'velna-stages-'));
    mkdirSync(join(dir, 'static/img'), { recursive: true });
    // Only `home.png` is written. The home chunk also names `gone.png`, and the expected list
    // leaves it out because no such file exists.
    writeFileSync(join(dir, 'static/img/home.png'), 'png');
    writeFileSync(join(dir, 'index.html'), '<link rel="icon" href="./static/img/home.png">');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('holds the page, the entry, the named modules with their imports, styles and pictures, and nothing else', () => {
    // The module is named by the end of its path, while the chunk's id has `/p` in front.
    // `home.png` is named by both the page and the home chunk, yet appears once.
    expect([...firstStageFiles(BUNDLE, ['/src/portal/home/home.ts'], dir)].sort()).toEqual([
      'assets/home.js',
      'assets/index.css',
      'assets/index.js',
      'assets/shared.css',
      'assets/shared.js',
      'index.html',
      'manifest.webmanifest',
      'static/img/home.png',
    ]);
  });

  it('refuses a module the build has no chunk for', () => {
    // The error has to name the module, so that a moved source file is easy to trace.
    expect(() => firstStageFiles(BUNDLE, ['/src/portal/home/moved.ts'], dir)).toThrow(/moved\.ts/);
  });

  it('marks the first stage in the worker’s list, and refuses a first file the worker does not list', () => {
    writeFileSync(join(dir, 'a.js'), 'a');
    writeFileSync(join(dir, 'b.js'), 'b');
    const listed = [
      { url: 'a.js', revision: '0cc175b9c0f1b6a831c399e269772661', size: 1 },
      { url: 'b.js', revision: null, size: 1 },
    ];
    // The given revision of `a.js` is replaced by null, and both entries gain an integrity value
    // taken from the file on disk. Only `a.js` carries `first`.
    expect(shellManifest(listed, new Set(['a.js']), dir)).toEqual([
      { url: 'a.js', revision: null, size: 1, integrity: integrityOf(Buffer.from('a')), first: true },
      { url: 'b.js', revision: null, size: 1, integrity: integrityOf(Buffer.from('b')) },
    ]);
    expect(() => shellManifest(listed, new Set(['c.js']), dir)).toThrow(/c\.js/);
  });
});
