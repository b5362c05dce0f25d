import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildClient, type ClientBuild } from './build-client';
import { addSizes, compressedSizes } from './compressed-size';
import { eagerFiles, scriptFiles } from './eager-set';
import { splitFirstPaint } from './first-paint-part';

/** The login screen: the entry screen is usable only once its controller and view have loaded. */
const ENTRY_SCREEN = ['src/login/login/login.ts', 'src/login/login/LoginView.vue'];
/** The app's code and styles, and the page around them. */
const BUDGET_GZIP = 75 * 1024;
/**
 * The login screen's first paint, drawn by the page itself (its markup, its styles and the script
 * that keeps taps made before the app is ready): page bytes that show the screen one round trip
 * after the request, instead of after the app's code. A budget of its own, beside the code's.
 */
const FIRST_PAINT_GZIP = Math.floor(2.4 * 1024);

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
    eager = eagerFiles(outDir, built.manifest, ENTRY_SCREEN);
  }, 180_000);

  afterAll(() => {
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  it('holds the page, the entry chunk with its styles and the login screen', () => {
    const entry = Object.values(built.manifest).find((c) => c.isEntry);
    expect(entry).toBeDefined();
    const expected = [
      entry!.file,
      ...(entry!.css ?? []),
      ...ENTRY_SCREEN.map((k) => built.manifest[k]?.file),
    ];
    expect(eager).toEqual(expect.arrayContaining(['index.html', ...expected]));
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

  it.each(LAZY_ONLY)('keeps the $name out of it', ({ module }) => {
    const bundled = scriptFiles(eager).flatMap((f) => built.modulesOf.get(f) ?? []);
    expect(bundled.length).toBeGreaterThan(0);
    expect(bundled.filter((id) => module.test(id.split('?')[0] ?? ''))).toEqual([]);
  });
});
