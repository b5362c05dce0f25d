import type { Plugin } from 'vite';

/** Marks the app's style sheets that the page holds back from its first paint (see main.ts). */
export const HELD_STYLE = 'data-app-style';

const STYLE_LINK = /<link rel="stylesheet"[^>]*>/g;
const MODULE_PRELOAD = /\s*<link rel="modulepreload"[^>]*>/g;
const ICON_FONT = /\s*<style>@font-face\{font-family:vant-icon[\s\S]*?<\/style>/g;

/**
 * The built page with the first paint ahead of what it does not need.
 *
 * The app's style sheets stay where the bundler linked them, in the head, but are fetched as
 * preloads and linked as print sheets: they neither block nor restyle the first paint, and apply
 * when the shell mounts (main.ts sets their media). Staying in the head keeps them ahead of every
 * sheet a lazily loaded screen brings, which the bundler appends to the head: a screen's own rule
 * then wins a tie with an entry rule of the same weight (a component's position against its base
 * class's, for one), as it would with every sheet linked in the order the code imports them.
 *
 * The module preloads (the browser's preload scanner still fetches them at once) and the icon font
 * (whose decoding would hold the first paint up; the icons fill in a moment later, in boxes of
 * their own size) go to the end of the body, behind the first paint.
 */
export function moveBehindFirstPaint(html: string): string {
  const behind: string[] = [];
  const take = (tag: string) => {
    behind.push(tag.trim());
    return '';
  };
  const held = html.replace(STYLE_LINK, (tag) =>
    [
      tag.replace('rel="stylesheet"', 'rel="preload" as="style"'),
      tag.replace('<link ', `<link ${HELD_STYLE}="" media="print" `),
    ].join('\n    '),
  );
  // In the order the page had them: the preloads first, the font after them.
  const rest = held.replace(MODULE_PRELOAD, take).replace(ICON_FONT, take);
  if (behind.length === 0) return rest;
  return rest.replace('</body>', `  ${behind.join('\n    ')}\n  </body>`);
}

export function firstPaintFirst(): Plugin {
  return {
    name: 'first-paint-first',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: moveBehindFirstPaint },
  };
}
