import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildClient, type ClientBuild } from './build-client';
import { addSizes, compressedSizes } from './compressed-size';
import { eagerFiles, scriptFiles } from './eager-set';

/** The login screen: the entry screen is usable only once its controller and view have loaded. */
const ENTRY_SCREEN = ['src/login/login/login.ts', 'src/login/login/LoginView.vue'];
// 76 KB since the visitor module: the entry chunk binds its ten screens (one import for all) and
// opens the visitor entry page from a shared address.
const BUDGET_GZIP = 76 * 1024;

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

  it(`is at most ${BUDGET_GZIP} bytes gzip in all`, () => {
    const sizes = eager.map((f) => ({ file: f, ...compressedSizes(readFileSync(join(outDir, f))) }));
    const total = addSizes(sizes).gzip;
    const breakdown = sizes
      .sort((a, b) => b.gzip - a.gzip)
      .map((s) => `${String(s.gzip).padStart(7)}  ${s.file}`)
      .join('\n');
    expect(
      total,
      `eager files, gzip bytes:\n${breakdown}\n${String(total).padStart(7)}  in all`,
    ).toBeLessThanOrEqual(BUDGET_GZIP);
  });

  it.each(LAZY_ONLY)('keeps the $name out of it', ({ module }) => {
    const bundled = scriptFiles(eager).flatMap((f) => built.modulesOf.get(f) ?? []);
    expect(bundled.length).toBeGreaterThan(0);
    expect(bundled.filter((id) => module.test(id.split('?')[0] ?? ''))).toEqual([]);
  });
});
