/*
 * Tests the build step that puts a ready-drawn login screen into the entry page, from its smallest
 * helpers up to the real sources. Theme variables are collected from CSS and written out as plain
 * values, markup and script are shrunk, and the resulting parts replace markers in the page. The
 * early groups use small made-up inputs, while the last one reads the project's own first-paint
 * sources, theme and index.html, so a change to any of those can fail it.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  MARKERS,
  firstPaintParts,
  minifyMarkup,
  minifyScript,
  placeFirstPaint,
  readFirstPaintSource,
  type FirstPaintParts,
} from '../build/first-paint';
import { customProperties, resolveVariables, themeValues } from '../build/theme';

describe("the theme's values", () => {
  // The order of the sheets is the precedence. `--brand` stands in both and keeps #1668dc from the
  // first, while `--end` comes from the second because the first does not set it. `--text` keeps
  // #323233, as the `.dark` rule comes later.
  const values = customProperties([
    '/* --commented: #000; */ :root:root { --brand: #1668dc; --band: linear-gradient(var(--brand) 0%, var(--end) 100%); }',
    ':root { --brand: #1989fa; --end: #1a72de; --text: #323233; } .dark { --text: #f5f5f5; }',
  ]);

  it('takes the first value of each name: the theme before the library, light before dark', () => {
    expect(Object.fromEntries(values)).toEqual({
      '--brand': '#1668dc',
      '--band': 'linear-gradient(var(--brand) 0%, var(--end) 100%)',
      '--end': '#1a72de',
      '--text': '#323233',
    });
  });

  // `--band` shows that values are resolved through further variables: its `--brand` comes from
  // the first sheet and its `--end` from the second. The other rows cover spaces inside var(), two
  // variables in one text, and a fallback used for an unknown name.
  it.each([
    { css: 'color:var(--brand)', out: 'color:#1668dc' },
    { css: 'background:var(--band)', out: 'background:linear-gradient(#1668dc 0%, #1a72de 100%)' },
    {
      css: 'color:var( --text );border:1px solid var(--brand)',
      out: 'color:#323233;border:1px solid #1668dc',
    },
    { css: 'color:var(--unset, #fff)', out: 'color:#fff' },
  ])('writes $css as $out', ({ css, out }) => {
    expect(resolveVariables(css, values)).toBe(out);
  });

  // Both cases must throw, or the page would be built with a broken colour. `--commented` stands
  // only inside a CSS comment, so it counts as unknown. In the loop `--a` leads to `--b` and back
  // to `--a`, which would otherwise never end.
  it('refuses a name it does not know and a name that refers to itself', () => {
    expect(() => resolveVariables('color:var(--commented)', values)).toThrow('--commented');
    const loop = customProperties([':root{--a:var(--b);--b:var(--a)}']);
    expect(() => resolveVariables('color:var(--a)', loop)).toThrow('refers to itself');
  });

  it("reads the client's theme over the library's defaults", () => {
    const theme = themeValues();
    expect(theme.get('--van-primary-color')).toBe('#1668dc');
    // One the client leaves to the library.
    expect(theme.get('--van-border-color')).toBe('var(--van-gray-3)');
    // Takes two steps with the real theme: the border colour names --van-gray-3, whose value is
    // #ebedf0.
    expect(resolveVariables('var(--van-border-color)', theme)).toBe('#ebedf0');
  });
});

describe('the markup on one line', () => {
  // White space between tags goes, and line breaks inside a tag become single spaces, but a space
  // within text or an attribute value has to survive, as in "a b" and the agreement label.
  it.each([
    { html: '<div>\n  <span>a</span>\n  <b>b</b>\n</div>\n', out: '<div><span>a</span><b>b</b></div>' },
    { html: '<!-- note -->\n<p>x</p>', out: '<p>x</p>' },
    {
      html: '<button\n  type="button"\n  aria-label="a b"\n>\n  <i class="x"></i>\n</button>',
      out: '<button type="button" aria-label="a b"><i class="x"></i></button>',
    },
    { html: '<input a="1" />\n<span>已阅读 并同意</span>', out: '<input a="1" /><span>已阅读 并同意</span>' },
  ])('$out', ({ html, out }) => {
    expect(minifyMarkup(html)).toBe(out);
  });
});

describe('the page with its first paint', () => {
  // The parts are short stand-alone strings, so the test depends on placement alone. The `$&` and
  // `$1` in the script would be expanded by String.replace if the part were passed to it as a
  // plain replacement string.
  const parts: FirstPaintParts = {
    themeColor: '<meta name="theme-color" content="#1668dc" />',
    style: '<style>.fp{}</style>',
    markup: '<div class="fp"></div>',
    // A replacement pattern in a part is taken as it is written.
    script: "<script>a.replace(/x/,'$&$1')</script>",
  };
  const page = `<head>${MARKERS.themeColor}${MARKERS.style}</head><body><div id="app">${MARKERS.markup}</div>${MARKERS.script}</body>`;

  it('puts each part where its marker is', () => {
    expect(placeFirstPaint(page, parts)).toBe(
      `<head>${parts.themeColor}${parts.style}</head><body><div id="app">${parts.markup}</div>${parts.script}</body>`,
    );
  });

  // Each marker must occur exactly once. Without one, a part would be dropped silently; with two,
  // it is unclear which place is meant.
  it.each([
    { case: 'a marker missing', html: page.replace(MARKERS.script, '') },
    { case: 'a marker twice', html: page + MARKERS.style },
  ])('fails the build on $case', ({ html }) => {
    expect(() => placeFirstPaint(html, parts)).toThrow('not one');
  });
});

describe('the first paint built from its sources', () => {
  const source = readFirstPaintSource();

  it("writes no colour of its own: every one is the theme's", () => {
    // Comments are stripped first, so a colour mentioned in a note does not count. The pattern
    // finds hex colours and the rgb and hsl functions, but not named colours such as "red".
    const colours = source.css.replace(/\/\*[\s\S]*?\*\//g, '').match(/#[0-9a-f]{3,8}\b|rgba?\(|hsla?\(/gi);
    expect(colours).toBeNull();
  });

  it("draws with the theme's values, with no variable left for the page to resolve", async () => {
    const built = await firstPaintParts(source, themeValues());
    expect(built.themeColor).toBe('<meta name="theme-color" content="#1668dc" />');
    expect(built.style).not.toContain('var(');
    // `[^}]*` keeps the match inside the one rule, so the colour cannot be found in a later one.
    expect(built.style).toMatch(/\.fp-submit \{[^}]*background: #1668dc;/);
    // The shadow is the primary colour with an alpha: #1668dc is 22, 104, 220 in decimal.
    expect(built.style).toMatch(/\.fp-card \{[^}]*box-shadow: 0 8px 24px rgba\(22, 104, 220, 0\.18\);/);
    // A theme with another primary colour draws the first paint in it.
    const other = new Map(themeValues()).set('--van-primary-color', '#00aa00');
    // The theme is copied into a new Map before the change, so the map themeValues returned is
    // left alone. The new colour has to reach both the style and the theme-color tag.
    const recoloured = await firstPaintParts(source, other);
    expect(recoloured.style).toMatch(/\.fp-bar \{[^}]*background: #00aa00;/);
    expect(recoloured.themeColor).toContain('#00aa00');
  });

  it('fills the page: every marker replaced, the markup whole, the script minified', async () => {
    const built = await firstPaintParts(source, themeValues());
    // Uses the real index.html, so a marker removed from it or repeated in it fails here as well
    // as in the build.
    const html = placeFirstPaint(readFileSync(new URL('../index.html', import.meta.url), 'utf8'), built);
    expect(html).not.toContain('<!--first-paint:');
    expect(html).toContain(`<div id="app">${built.markup}</div>`);
    // The dot does not match a line break, so this also proves that the markup is on one line.
    expect(built.markup).toMatch(/^<div class="fp">.*<\/div>$/);
    // Pins the names and the order of the marked elements. toggleAgree is expected twice because
    // two elements carry it.
    expect(built.markup.match(/data-fp="[^"]+"/g)).toEqual([
      'data-fp="userno"',
      'data-fp="pwd"',
      'data-fp="toggleAgree"',
      'data-fp="toggleAgree"',
      'data-fp="toOpenPDF"',
      'data-fp="login"',
      'data-fp="appUserSignIn"',
      'data-fp="appUserForgetPWD"',
      'data-fp="setUrl"',
    ]);
    expect(built.script).toMatch(/^<script>\(function\(\)\{.*window\.__firstPaint=.*<\/script>$/);
    // A loose bound that shows minifying took place: the result, tags included, is under half the
    // length of the source.
    expect(built.script.length).toBeLessThan(source.js.length / 2);
  });

  it('fails the build on a script that does not parse', async () => {
    // The message has to name the first paint's script, so that a failed build points to the right
    // source.
    await expect(minifyScript('(function(){')).rejects.toThrow("the first paint's script");
  });
});
