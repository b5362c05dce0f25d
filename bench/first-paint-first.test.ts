/*
 * Checks how moveBehindFirstPaint reorders a built page so that the browser can paint the login
 * markup before it deals with the app's styles, preloads and icon font. One sample page is
 * transformed once, and the tests look at the head and the body of the result separately, since
 * what matters is where each tag ends up. A last test uses a page with none of these tags and
 * expects it back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { moveBehindFirstPaint } from '../build/first-paint-first';

/**
 * The page holds one tag of each kind that is handled differently: the `.fp` style and the entry
 * script stay, the two style sheets are held back, and the module preloads and the vant-icon style
 * move. The doubled backslash is the template literal's escape, so the page itself reads `\e001`.
 */
const PAGE = `<!doctype html>
<html>
  <head>
    <style>.fp{color:red}</style>
    <script type="module" crossorigin src="./assets/index-a.js"></script>
    <link rel="modulepreload" crossorigin href="./assets/vendor-b.js">
    <link rel="modulepreload" crossorigin href="./assets/login-c.js">
    <link rel="stylesheet" crossorigin href="./assets/index-a.css">
    <link rel="stylesheet" crossorigin href="./assets/login-c.css">
  <style>@font-face{font-family:vant-icon;src:url(data:font/woff2;base64,AAAA)}.van-icon-lock:before{content:"\\e001"}</style>
  </head>
  <body>
    <div id="app"><div class="fp">登录</div></div>
    <script>window.__firstPaint={}</script>
  </body>
</html>
`;

/**
 * Cuts just before `</head>`, so a tag placed right after the head is not counted as part of it.
 */
const head = (html: string) => html.slice(0, html.indexOf('</head>'));
const body = (html: string) => html.slice(html.indexOf('<body>'));
/**
 * Each whole tag is matched first and its href read from it, so the pattern can pin the attributes
 * and their order while the result lists just the addresses, in page order.
 */
const hrefs = (html: string, pattern: RegExp) =>
  [...html.matchAll(pattern)].map((m) => /href="([^"]+)"/.exec(m[0])?.[1]);

describe('the page with its first paint ahead of the rest', () => {
  // Computed once while the suite is collected. The tests share the string and do not change it.
  const out = moveBehindFirstPaint(PAGE);

  it('holds every app style sheet back in the head, fetched at once and applied as a print sheet', () => {
    // Left in the head, ahead of the sheets the bundler appends there for screens loaded later.
    expect(hrefs(head(out), /<link rel="preload" as="style"[^>]*>/g)).toEqual([
      './assets/index-a.css',
      './assets/login-c.css',
    ]);
    // A print sheet is downloaded but does not apply on screen, so it does not hold up rendering.
    // The data-app-style attribute sets these links apart from other sheets.
    expect(hrefs(head(out), /<link data-app-style="" media="print" rel="stylesheet"[^>]*>/g)).toEqual([
      './assets/index-a.css',
      './assets/login-c.css',
    ]);
    // No sheet left that would apply to (or hold up) the first paint.
    expect(out.match(/<link (?:crossorigin )?rel="stylesheet"/g)).toBeNull();
    expect(body(out)).not.toContain('.css');
  });

  it('puts the module preloads and then the icon font behind the first paint, at the end of the body', () => {
    expect(head(out)).not.toMatch(/modulepreload|vant-icon/);
    // Starting at the first-paint script makes every position found below one that comes after it.
    const tail = body(out).slice(body(out).indexOf('__firstPaint'));
    const order = ['vendor-b.js', 'login-c.js', 'font-family:vant-icon', '</body>'].map((t) =>
      tail.indexOf(t),
    );
    // indexOf gives -1 for a missing piece, which `at > 0` rejects; without that test a missing
    // first piece would pass as being in order. The tail is passed as the message, so a failure
    // shows the markup.
    expect(
      order.every((at, i) => at > 0 && (i === 0 || at > order[i - 1]!)),
      tail,
    ).toBe(true);
    // Moved whole: the font's rules and the links' attributes come along.
    expect(tail).toContain('.van-icon-lock:before{content:"\\e001"}</style>');
    expect(tail).toContain('<link rel="modulepreload" crossorigin href="./assets/vendor-b.js">');
  });

  it('leaves the first paint and the entry script as they were', () => {
    expect(head(out)).toContain('<style>.fp{color:red}</style>');
    expect(head(out)).toContain('<script type="module" crossorigin src="./assets/index-a.js"></script>');
    expect(body(out)).toMatch(/^<body>\s*<div id="app"><div class="fp">登录<\/div><\/div>/);
  });

  it('changes nothing on a page without those tags', () => {
    const plain = '<html><head><title>x</title></head><body><p>x</p></body></html>';
    expect(moveBehindFirstPaint(plain)).toBe(plain);
  });
});
