import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { minify, type Plugin } from 'vite';
import { primaryColor, resolveVariables, themeValues } from './theme.ts';

/** The readable sources of the login screen's first paint. */
const SOURCE_DIR = new URL('./first-paint/', import.meta.url);

/** Where index.html takes each generated part. */
export const MARKERS = {
  themeColor: '<!--first-paint:theme-color-->',
  style: '<!--first-paint:style-->',
  markup: '<!--first-paint:markup-->',
  script: '<!--first-paint:script-->',
} as const;

export interface FirstPaintSource {
  css: string;
  html: string;
  js: string;
}

export type FirstPaintParts = Record<keyof typeof MARKERS, string>;

/** Markup on one line: no comments, no blanks between tags, one blank between attributes. */
export function minifyMarkup(html: string): string {
  return html
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/\s*\n\s*/g, ' ')
    .replace(/>\s+</g, '><')
    .replace(/\s+>/g, '>')
    .trim();
}

export async function minifyScript(js: string): Promise<string> {
  const out = await minify('first-paint.js', js, { compress: { target: 'es2020' }, mangle: true });
  if (out.errors.length > 0) throw new Error(`the first paint's script: ${out.errors[0]!.message}`);
  return out.code.trim();
}

/**
 * The page's parts built from the sources, with the theme's values in place of its variables (the
 * page has no other style sheet yet). The bundler minifies the style sheet with the page's own.
 */
export async function firstPaintParts(
  source: FirstPaintSource,
  theme: ReadonlyMap<string, string>,
): Promise<FirstPaintParts> {
  return {
    themeColor: `<meta name="theme-color" content="${primaryColor(theme)}" />`,
    style: `<style>\n${resolveVariables(source.css, theme)}</style>`,
    markup: minifyMarkup(source.html),
    script: `<script>${await minifyScript(source.js)}</script>`,
  };
}

/** `html` with each marker replaced by its part; a marker missing (or twice) is an error. */
export function placeFirstPaint(html: string, parts: FirstPaintParts): string {
  let out = html;
  for (const key of Object.keys(MARKERS) as (keyof typeof MARKERS)[]) {
    const found = out.split(MARKERS[key]).length - 1;
    if (found !== 1) throw new Error(`index.html has ${found} ${MARKERS[key]}, not one`);
    out = out.replace(MARKERS[key], () => parts[key]);
  }
  return out;
}

export function readFirstPaintSource(): FirstPaintSource {
  const read = (name: string) => readFileSync(new URL(name, SOURCE_DIR), 'utf8');
  return { css: read('login.css'), html: read('login.html'), js: read('carry-over.js') };
}

/**
 * The login screen's first paint, drawn by the page itself: its markup in the app's element, its
 * style sheet in the head, and the script that keeps what is tapped and typed before the app is
 * there (build/first-paint/), minified into the page. In the dev server too.
 */
export function firstPaint(): Plugin {
  return {
    name: 'first-paint',
    configureServer(server) {
      // An edit of the sources reloads the page, as an edit of index.html does.
      const dir = fileURLToPath(SOURCE_DIR);
      server.watcher.add(dir);
      server.watcher.on('change', (file) => {
        if (file.startsWith(dir)) server.ws.send({ type: 'full-reload' });
      });
    },
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        return placeFirstPaint(html, await firstPaintParts(readFirstPaintSource(), themeValues()));
      },
    },
  };
}
