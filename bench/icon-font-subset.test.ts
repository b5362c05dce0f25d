/*
 * Tests the icon font subsetting in three stages and then as a whole: finding icon names in code,
 * choosing the modules to search, and cutting the style and font down to the names found. The
 * first two use short invented inputs, the third uses Vant's real style sheet. The last suite runs
 * a full client build and looks at the files it wrote, so it also covers how the project's Vite
 * config applies the subsetting.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as hb from 'harfbuzzjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iconFontStyle, iconNamingModules, splitIconCss, usedIconNames } from '../build/icon-font-subset';
import { buildClient } from './build-client';

/**
 * ES modules have no `require` of their own; this one loads fontverter and also resolves the path
 * of Vant's style sheet.
 */
const require = createRequire(import.meta.url);
// The subsetter's own converter, to read the woff2 back.
const fontverter = require('fontverter') as { convert(font: Buffer, to: 'sfnt'): Promise<Buffer> };
const VANT_ICON_CSS = readFileSync(require.resolve('vant/es/icon/index.css'), 'utf8');
/**
 * The two prefix cases below expect `arrow-` to bring in arrow-left and arrow-up, but neither
 * arrow nor arrow-double-left.
 */
const NAMES = ['arrow', 'arrow-up', 'arrow-left', 'arrow-double-left', 'phone-o', 'success', 'cross', 'lock'];

async function unicodesOf(woff2: Buffer): Promise<number[]> {
  const sfnt = await fontverter.convert(woff2, 'sfnt');
  // Copying into a new Uint8Array gives a buffer holding exactly the font's bytes; a Node Buffer
  // can be a view into a larger shared one, whose `.buffer` would bring unrelated bytes along.
  const face = new hb.Face(new hb.Blob(new Uint8Array(sfnt).buffer));
  return [...face.collectUnicodes()].sort((a, b) => a - b);
}

describe('which icon names the code can show', () => {
  it.each([
    { case: 'a whole string literal', code: 'h(Icon,{name:"phone-o"})', used: ['phone-o'] },
    { case: 'template and single quotes', code: "x=`lock`;y='cross'", used: ['cross', 'lock'] },
    { case: 'an icon class written out', code: 'class:"van-icon van-icon-success"', used: ['success'] },
    {
      case: 'a template completed at run time',
      code: 'name:`arrow-${dir}`',
      used: ['arrow-left', 'arrow-up'],
    },
    { case: 'a concatenated prefix', code: 'name:"arrow-"+dir', used: ['arrow-left', 'arrow-up'] },
    { case: 'a name inside a longer text', code: '"arrows" "the arrow" "my-lock" lockScroll', used: [] },
  ])('$case', ({ code, used }) => {
    // Sorted because a set keeps insertion order, so `used` has to be written in alphabetical
    // order.
    expect([...usedIconNames([code], NAMES)].sort()).toEqual(used);
  });
});

describe('which modules can name an icon', () => {
  const icon = '/p/node_modules/vant/es/icon/index.mjs';
  const cell = '/p/node_modules/vant/es/cell/Cell.mjs';
  const search = '/p/node_modules/vant/es/search/Search.mjs';
  const field = '/p/node_modules/vant/es/field/Field.mjs';
  const loading = '/p/node_modules/vant/es/loading/Loading.mjs';
  const vue = '/p/node_modules/@vue/runtime-core/dist/runtime-core.esm-bundler.js';
  const view = '/p/src/login/LoginView.vue';
  // Search reaches the icon in three steps: Field, Cell, icon. Field and Search import each other,
  // so a walk that did not remember visited modules would not end. Loading imports just Vue and
  // must stay out.
  const imports: Record<string, string[]> = {
    [cell]: [icon, vue],
    [search]: [field],
    [field]: [cell, search], // a cycle
    [loading]: [vue],
    [view]: [cell],
  };

  it('takes the app, and library components reaching the icon through any chain', () => {
    const naming = iconNamingModules(
      [icon, cell, search, field, loading, vue, view],
      (id) => imports[id] ?? [],
    );
    expect([...naming].sort()).toEqual([cell, field, icon, search, view].sort());
  });
});

describe('the icon style cut down to the used icons', () => {
  // Runs while the tests are being collected and is shared by the tests of this suite, the first
  // of which checks that it is not null.
  const split = splitIconCss(VANT_ICON_CSS);

  it('takes the font and every icon rule out of the library style sheet', () => {
    expect(split).not.toBeNull();
    expect(split!.icons.length).toBeGreaterThan(200);
    // Icon fonts usually place their glyphs in Unicode's private use area, which starts at 0xE000.
    // A missing arrow rule gives undefined here and fails as well.
    expect(split!.icons.find((i) => i.name === 'arrow')?.char.codePointAt(0)).toBeGreaterThan(0xe000);
    expect(split!.rest).not.toMatch(/@font-face|base64|van-icon-arrow:before/);
    expect(split!.rest).toContain('.van-icon{');
  });

  it('keeps the rules and exactly the glyphs of the used icons', async () => {
    const used = new Set(['arrow', 'phone-o', 'lock']);
    const css = await iconFontStyle(split!.icons, split!.font, used);
    const rules = [...css.matchAll(/\.van-icon-([a-z0-9-]+):before/g)].map((m) => m[1]).sort();
    expect(rules).toEqual([...used].sort());
    // Decodes the font embedded in the generated CSS, so the checks below look at what a browser
    // would load.
    const font = Buffer.from(/base64,([A-Za-z0-9+/=]+)/.exec(css)![1]!, 'base64');
    expect(font.length).toBeLessThan(split!.font.length / 10);
    const chars = split!.icons.filter((i) => used.has(i.name)).map((i) => i.char.codePointAt(0)!);
    // Comparing the full sorted lists fails on a missing glyph and on a surplus one alike.
    expect(await unicodesOf(font)).toEqual(chars.sort((a, b) => a - b));
  });

  it('adds nothing when no icon is used', async () => {
    expect(await iconFontStyle(split!.icons, split!.font, new Set())).toBe('');
  });
});

describe('the built page', () => {
  let outDir: string;
  let html: string;
  let styles: string[];

  // One build serves the whole suite; the long timeout replaces the hook's default, which a
  // production build could exceed.
  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'velna-icons-'));
    await buildClient(outDir);
    html = readFileSync(join(outDir, 'index.html'), 'utf8');
    const assets = join(outDir, 'assets');
    styles = readdirSync(assets)
      .filter((f) => f.endsWith('.css'))
      .map((f) => readFileSync(join(assets, f), 'utf8'));
  }, 180_000);

  afterAll(() => {
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  it('carries the glyphs of icons the screens name, and no style sheet carries the whole font', () => {
    // Named by the login view, the navigation bar and the home view's templates.
    for (const name of ['phone-o', 'lock', 'arrow-left', 'location-o']) {
      expect(html).toContain(`.van-icon-${name}:before`);
    }
    expect(html).toMatch(/<style>@font-face\{font-family:vant-icon;src:url\(data:font\/woff2;base64,/);
    // Filtering instead of testing for a yes or no puts the text of an offending style sheet into
    // the failure message.
    expect(styles.filter((css) => /@font-face[^}]*vant-icon|van-icon-[a-z-]+:before/.test(css))).toEqual([]);
  });
});
