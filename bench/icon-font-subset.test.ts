/*
 * Tests the icon font subsetter at three levels: its helper functions on small inputs, the
 * plugin's two hooks called by hand, and a real client build read back from disk. The Vant icon
 * style sheet is read once at load and serves as input for the style and hook tests and as the
 * reference for the built page. Where glyphs matter, the embedded base64 font is decoded and its
 * code points are compared with the characters the icon rules use, because a rule can be present
 * while its glyph is not.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as hb from 'harfbuzzjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HtmlTagDescriptor, IndexHtmlTransformContext, Plugin } from 'vite';
import {
  iconFontStyle,
  iconFontSubset,
  iconNamingModules,
  splitIconCss,
  usedIconNames,
} from '../build/icon-font-subset';
import { buildClient, ROOT } from './build-client';

/**
 * An ES module has no `require` of its own; this one loads the converter and resolves the style
 * sheet's path inside the installed package.
 */
const require = createRequire(import.meta.url);
// The subsetter's own converter, to read the woff2 back.
const fontverter = require('fontverter') as { convert(font: Buffer, to: 'sfnt'): Promise<Buffer> };
const VANT_ICON_CSS = readFileSync(require.resolve('vant/es/icon/index.css'), 'utf8');
/**
 * `arrow` and `arrow-double-left` are the near misses for the prefix cases: completing `arrow-` is
 * expected to give `arrow-left` and `arrow-up`, but neither the bare name nor the one with two
 * further parts.
 */
const NAMES = ['arrow', 'arrow-up', 'arrow-left', 'arrow-double-left', 'phone-o', 'success', 'cross', 'lock'];

async function unicodesOf(woff2: Buffer): Promise<number[]> {
  // HarfBuzz reads plain sfnt data, not the compressed woff2 container, so the font is unpacked
  // first.
  const sfnt = await fontverter.convert(woff2, 'sfnt');
  // Copying into a new Uint8Array gives an ArrayBuffer that holds exactly the font. A Buffer's own
  // `.buffer` may be a larger shared pool in which the font starts at some offset.
  const face = new hb.Face(new hb.Blob(new Uint8Array(sfnt).buffer));
  // The comparator is needed because the default sort compares numbers as text; callers compare
  // this list with one sorted the same way.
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
    // Sorting makes the check independent of the order in which names are found, so the `used`
    // lists in the table must be written in alphabetical order.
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
  // Search reaches the icon only by the long way: search, field, cell, icon. Field also imports
  // search, so a walk that does not remember visited modules would never end.
  const imports: Record<string, string[]> = {
    [cell]: [icon, vue],
    [search]: [field],
    [field]: [cell, search], // a cycle
    [loading]: [vue],
    [view]: [cell],
  };

  it('takes the app, and library components reaching the icon through any chain', () => {
    // The icon and Vue modules have no entry in `imports`; the empty fallback makes them ends of
    // the chain.
    const naming = iconNamingModules(
      [icon, cell, search, field, loading, vue, view],
      (id) => imports[id] ?? [],
    );
    // Loading and Vue are the two left out: loading imports only Vue, and neither leads to the
    // icon module.
    expect([...naming].sort()).toEqual([cell, field, icon, search, view].sort());
  });
});

describe('the icon style cut down to the used icons', () => {
  // Computed once while the tests are collected and shared by them. The first test checks it for
  // null; the later ones rely on that with `!`.
  const split = splitIconCss(VANT_ICON_CSS);

  it('takes the font and every icon rule out of the library style sheet', () => {
    expect(split).not.toBeNull();
    // A lower bound rather than an exact count, so icons added to the library do not break the
    // test.
    expect(split!.icons.length).toBeGreaterThan(200);
    // Icon fonts place their glyphs in Unicode's private use area, which starts at U+E000. A value
    // there shows that the CSS escape was decoded into one real character.
    expect(split!.icons.find((i) => i.name === 'arrow')?.char.codePointAt(0)).toBeGreaterThan(0xe000);
    expect(split!.rest).not.toMatch(/@font-face|base64|van-icon-arrow:before/);
    expect(split!.rest).toContain('.van-icon{');
  });

  it('keeps the rules and exactly the glyphs of the used icons', async () => {
    const used = new Set(['arrow', 'phone-o', 'lock']);
    const css = await iconFontStyle(split!.icons, split!.font, used);
    // The icon names are read back from the selectors in the generated style, so a surplus rule
    // fails the comparison as surely as a lost one.
    const rules = [...css.matchAll(/\.van-icon-([a-z0-9-]+):before/g)].map((m) => m[1]).sort();
    expect(rules).toEqual([...used].sort());
    const font = Buffer.from(/base64,([A-Za-z0-9+/=]+)/.exec(css)![1]!, 'base64');
    // A loose ceiling for three glyphs; it catches a style that embeds the whole font again.
    expect(font.length).toBeLessThan(split!.font.length / 10);
    const chars = split!.icons.filter((i) => used.has(i.name)).map((i) => i.char.codePointAt(0)!);
    // Equality, not inclusion: the subset may hold no code point beyond those of the three icons.
    expect(await unicodesOf(font)).toEqual(chars.sort((a, b) => a - b));
  });

  it('adds nothing when no icon is used', async () => {
    expect(await iconFontStyle(split!.icons, split!.font, new Set())).toBe('');
  });
});

/** Runs the plugin's hooks as a build would: the icon sheet through `transform`, then the page. */
async function pagePlugin(modules: Record<string, string>, html: string): Promise<HtmlTagDescriptor[]> {
  const plugin: Plugin = iconFontSubset();
  // Vite lets a hook be a plain function or an object with a `handler`; this accepts both forms
  // and gives back the callable part.
  const hook = <T>(h: unknown) => (typeof h === 'function' ? h : (h as { handler: T }).handler) as T;
  // This object becomes `this` inside the hooks. Only `warn` is provided, so a hook that starts to
  // call another context method needs it added here.
  const context = { warn: () => undefined };
  const sheet = hook<(code: string, id: string) => { code: string } | null>(plugin.transform);
  // The id carries a query, so the plugin has to recognise the sheet by more than the end of the
  // id.
  const rest = sheet.call(context, VANT_ICON_CSS, '/p/node_modules/vant/es/icon/index.css?direct');
  expect(rest?.code).not.toContain('@font-face');
  // The least a chunk needs here: its type and the code of each module, keyed by module id.
  const chunk = {
    type: 'chunk',
    modules: Object.fromEntries(Object.entries(modules).map(([id, code]) => [id, { code }])),
  };
  const page = hook<(html: string, ctx: Partial<IndexHtmlTransformContext>) => Promise<HtmlTagDescriptor[]>>(
    plugin.transformIndexHtml,
  );
  return page.call(context, html, { bundle: { 'assets/index.js': chunk } as never });
}

describe("the plugin's hooks on a small page", () => {
  const rulesOf = (tags: HtmlTagDescriptor[]) =>
    tags
      .flatMap((t) => [...String(t.children).matchAll(/\.van-icon-([a-z0-9-]+):before/g)].map((m) => m[1]))
      .sort();

  it("puts the font into the page with the icons the app's code and the page's own markup name", async () => {
    // Each expected name has its own source: `phone-o` from the app module, `circle` from a class
    // in the markup, `checked` from the inline script. `lock` stands only in the Vue package.
    const tags = await pagePlugin(
      { '/p/src/login/LoginView.vue': 'h(Icon,{name:"phone-o"})', '/p/node_modules/vue/x.js': '"lock"' },
      '<body><div class="fp"><i class="van-icon-circle"></i></div><script>c=`van-icon-checked`</script></body>',
    );
    expect(tags.map((t) => [t.tag, t.injectTo])).toEqual([['style', 'head']]);
    // A word in a package that shows no icon takes no glyph.
    expect(rulesOf(tags)).toEqual(['checked', 'circle', 'phone-o']);
  });

  it('fails the build rather than leave every icon blank', async () => {
    // The message is matched because `pagePlugin` would also reject when its own check of the
    // style sheet fails.
    await expect(pagePlugin({ '/p/src/a.ts': '"no icon here"' }, '<body></body>')).rejects.toThrow(
      'no code names an icon',
    );
  });
});

/** The icon names the app's templates and the page's first paint write out. */
function namedInSources(known: Set<string>): string[] {
  const files = readdirSync(join(ROOT, 'src'), { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.vue'))
    .map((f) => join(ROOT, 'src', f));
  // The first paint's files lie outside `src`, so the directory walk above does not find them.
  files.push(...['login.html', 'carry-over.js'].map((f) => join(ROOT, 'build/first-paint', f)));
  const names = new Set<string>();
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    // The word boundary also lets bound attributes such as `:name="..."` through when the value is
    // a plain word, and any other `name` attribute as well; the filter on `known` drops those that
    // are not icons.
    for (const [, name = ''] of text.matchAll(/\b(?:name|icon|left-icon|right-icon)="([a-z0-9-]+)"/g))
      names.add(name);
    // The last character must be a letter or digit, so `van-icon-arrow-${dir}` yields `arrow`
    // without the trailing dash, and a bare `van-icon-${x}` yields nothing.
    for (const [, name = ''] of text.matchAll(/van-icon-([a-z0-9-]*[a-z0-9])/g)) names.add(name);
  }
  return [...names].filter((name) => known.has(name)).sort();
}

describe('the built page', () => {
  let outDir: string;
  let html: string;
  let styles: string[];

  // One real build serves both tests below. It gets three minutes, as a build can outlast the
  // runner's default limit for hooks.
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
    // `outDir` is still unset if creating the directory failed, and then there is nothing to
    // remove.
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  it('carries the rule and the glyph of every icon the screens and the first paint name', async () => {
    const library = splitIconCss(VANT_ICON_CSS)!;
    const named = namedInSources(new Set(library.icons.map((i) => i.name)));
    // Among them the login view's, the first paint's own and the navigation bar's.
    expect(named).toEqual(expect.arrayContaining(['phone-o', 'lock', 'circle', 'arrow-up', 'arrow-left']));
    // And some the library's components show by themselves: a cell's arrow, a field's clear button.
    const wanted = [...new Set([...named, 'arrow', 'clear'])];
    const missing = wanted.filter((name) => !html.includes(`.van-icon-${name}:before`));
    expect(missing).toEqual([]);
    // The pattern also fixes the form of the result: a style element that opens with the font
    // face, with the woff2 inlined as base64.
    const font =
      /<style>@font-face\{font-family:vant-icon;src:url\(data:font\/woff2;base64,([A-Za-z0-9+/=]+)\)/.exec(
        html,
      );
    expect(font).not.toBeNull();
    const glyphs = new Set(await unicodesOf(Buffer.from(font![1]!, 'base64')));
    // An icon whose rule is in the page but whose code point is missing from the font would show
    // blank, so the glyphs are checked apart from the rules.
    const blank = library.icons.filter((i) => wanted.includes(i.name) && !glyphs.has(i.char.codePointAt(0)!));
    expect(blank.map((i) => i.name)).toEqual([]);
  });

  it('leaves the whole font and the icon rules out of every style sheet', () => {
    // Without this, a build that wrote no style sheet would pass the next check with an empty
    // list.
    expect(styles.length).toBeGreaterThan(0);
    expect(styles.filter((css) => /@font-face[^}]*vant-icon|van-icon-[a-z-]+:before/.test(css))).toEqual([]);
  });
});
