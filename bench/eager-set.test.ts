/*
 * Checks eagerFiles against a small made-up client written to a temporary directory, because the
 * function reads file contents and drops paths that do not exist on disk. The page, the manifest
 * and the file contents describe the same build from three sides and have to agree with one
 * another. Each test writes its own copy, and the hook after it removes that copy.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { eagerFiles, type Manifest } from './eager-set';

let dir: string | undefined;

/**
 * Keeps the new directory in the shared `dir` for the cleanup hook. That holds one path, so a
 * second call within a test would leave the first directory behind.
 */
function fixture(files: Record<string, string>): string {
  dir = mkdtempSync(join(tmpdir(), 'eager-set-'));
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  return dir;
}

afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

const HTML = `<!doctype html><html><head>
<link rel="icon" href="./static/favicon.png">
<script type="module" crossorigin src="./assets/index.js"></script>
<link rel="modulepreload" crossorigin href="./assets/vendor.js">
<link rel="stylesheet" crossorigin href="./assets/index.css">
</head><body></body></html>`;

const MANIFEST: Manifest = {
  'index.html': {
    file: 'assets/index.js',
    src: 'index.html',
    isEntry: true,
    imports: ['_vendor.js'],
    dynamicImports: ['src/login.ts', 'src/scan.ts'],
    css: ['assets/index.css'],
  },
  '_vendor.js': { file: 'assets/vendor.js', imports: ['_shared.js'] },
  '_shared.js': { file: 'assets/shared.js', css: ['assets/shared.css'] },
  'src/login.ts': {
    file: 'assets/login.js',
    isDynamicEntry: true,
    imports: ['_shared.js'],
    assets: ['assets/bg.png'],
  },
  'src/scan.ts': { file: 'assets/scan.js', isDynamicEntry: true, imports: ['_decoder.js'] },
  '_decoder.js': { file: 'assets/decoder.js' },
};

/**
 * The logo named in index.js does not exist under assets/, so it is found on the second try,
 * relative to the page. In shared.css the relative url resolves to assets/icons.woff2, while the
 * one starting with // is not local and is skipped, as is the data: url in index.css.
 */
const FILES = {
  'index.html': HTML,
  'assets/index.js': 'const logo = `static/img/logo.png`; import("./scan.js");',
  'assets/vendor.js': '',
  'assets/shared.js': '',
  'assets/shared.css': '@font-face{src:url(./icons.woff2) format("woff2"),url(//cdn.example/icons.woff)}',
  'assets/icons.woff2': 'x',
  'assets/index.css': '.a{background:url(data:image/png;base64,AAAA)}',
  'assets/login.js': '',
  'assets/bg.png': 'x',
  'assets/scan.js': '',
  'assets/decoder.js': '',
  'static/img/logo.png': 'x',
  'static/favicon.png': 'x',
};

describe('the files the entry loads before its screen is usable', () => {
  it('follows the page tags, static imports, the entry screen, CSS urls and pictures named in code', () => {
    const out = fixture(FILES);
    // The order counts here, since eagerFiles returns sorted paths. shared.js is reached through
    // vendor.js as well as login.js and still appears once; the favicon is absent because its link
    // has rel="icon".
    expect(eagerFiles(out, MANIFEST, ['src/login.ts'])).toEqual([
      'assets/bg.png',
      'assets/icons.woff2',
      'assets/index.css',
      'assets/index.js',
      'assets/login.js',
      'assets/shared.css',
      'assets/shared.js',
      'assets/vendor.js',
      'index.html',
      'static/img/logo.png',
    ]);
  });

  it('leaves lazy chunks out until they are named as the entry screen', () => {
    const out = fixture(FILES);
    expect(eagerFiles(out, MANIFEST, ['src/login.ts'])).not.toContain('assets/decoder.js');
    expect(eagerFiles(out, MANIFEST, ['src/login.ts', 'src/scan.ts'])).toEqual(
      expect.arrayContaining(['assets/scan.js', 'assets/decoder.js']),
    );
  });

  // The first case throws while looking up the entry screen. The second needs no screen: the
  // page's script tag leads to index.html's chunk, then to _vendor.js, whose import has no record.
  it.each([
    { name: 'an entry screen the build does not have', screen: ['src/gone.ts'], manifest: MANIFEST },
    {
      name: 'an import the manifest does not hold',
      screen: [],
      manifest: { ...MANIFEST, '_vendor.js': { file: 'assets/vendor.js', imports: ['_missing.js'] } },
    },
  ])('fails on $name rather than count too little', ({ screen, manifest }) => {
    const out = fixture(FILES);
    expect(() => eagerFiles(out, manifest, screen)).toThrow();
  });
});
