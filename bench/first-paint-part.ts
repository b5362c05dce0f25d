/**
 * The page's first paint of the login screen, taken out of a built page: the style sheet of its
 * `.fp` classes, the markup inside `<div id="app">` (replaced when the app mounts) and the inline
 * script that keeps taps and typing for the app. `rest` is the page without them, whose bytes
 * count with the app's code.
 */
export interface FirstPaintSplit {
  parts: string[];
  rest: string;
}

const APP_OPEN = '<div id="app">';

/** Where the element opened at `from` (just after its start tag) closes, counting nested divs. */
function closingDiv(html: string, from: number): number {
  const tag = /<div\b[^>]*>|<\/div>/g;
  tag.lastIndex = from;
  let depth = 1;
  for (let m = tag.exec(html); m !== null; m = tag.exec(html)) {
    depth += m[0] === '</div>' ? -1 : 1;
    if (depth === 0) return m.index;
  }
  throw new Error('the page\'s <div id="app"> is not closed');
}

export function splitFirstPaint(html: string): FirstPaintSplit {
  const parts: string[] = [];
  let rest = html;
  const take = (found: string) => {
    parts.push(found);
    rest = rest.replace(found, '');
  };
  for (const m of html.matchAll(/<style>[\s\S]*?<\/style>/g)) if (/\.fp[\w-]*\{/.test(m[0])) take(m[0]);
  for (const m of html.matchAll(/<script>[\s\S]*?<\/script>/g)) if (m[0].includes('__firstPaint')) take(m[0]);
  const open = rest.indexOf(APP_OPEN);
  if (open >= 0) {
    const start = open + APP_OPEN.length;
    const end = closingDiv(rest, start);
    parts.push(rest.slice(start, end));
    rest = rest.slice(0, start) + rest.slice(end);
  }
  return { parts: parts.filter((p) => p !== ''), rest };
}
