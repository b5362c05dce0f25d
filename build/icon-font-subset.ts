import subsetFont from 'subset-font';
import type { HtmlTagDescriptor, Plugin } from 'vite';

/** One icon of the icon font: its class name suffix and the character its `:before` shows. */
export interface IconRule {
  name: string;
  char: string;
}

export interface IconCss {
  /** The style sheet without the font and without the per-icon rules. */
  rest: string;
  /** The icon font, decoded from its inlined woff2. */
  font: Buffer;
  icons: IconRule[];
}

const ICON_CSS = /\/node_modules\/vant\/es\/icon\/index\.css$/;
const ICON_MODULE = /\/node_modules\/vant\/es\/icon\/(?:index|Icon)\.mjs$/;
const VANT_MODULE = /\/node_modules\/vant\/es\//;
const FONT_FACE = /@font-face\s*\{[^}]*font-family:\s*["']?vant-icon["']?[^}]*\}/;
const INLINE_WOFF2 = /url\(\s*["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\s*\)/;
const ICON_RULE = /\.van-icon-([a-z0-9-]+):before\s*\{\s*content:\s*"([^"]+)"\s*;?\s*\}/g;

function cssChar(text: string): string {
  return text.replace(/\\([0-9a-fA-F]{1,6})\s?/g, (_m, hex: string) =>
    String.fromCodePoint(parseInt(hex, 16)),
  );
}

/** Takes the icon font and its per-icon rules out of the icon style sheet; null when it has none. */
export function splitIconCss(css: string): IconCss | null {
  const face = FONT_FACE.exec(css);
  const data = face && INLINE_WOFF2.exec(face[0]);
  if (!face || !data) return null;
  const icons = [...css.matchAll(ICON_RULE)].map((m) => ({ name: m[1] ?? '', char: cssChar(m[2] ?? '') }));
  const rest = css.replace(FONT_FACE, '').replace(ICON_RULE, '');
  return { rest, font: Buffer.from(data[1] ?? '', 'base64'), icons };
}

/**
 * The icon names that the code can show: every name written as a whole string literal or as part
 * of an icon class, and every name that is a literal prefix completed at run time by one word
 * (`arrow-${direction}`, 'arrow-' + direction). Taking a name too many costs a glyph; missing one
 * blanks an icon, so the match is generous.
 */
export function usedIconNames(code: readonly string[], names: readonly string[]): Set<string> {
  const known = new Set(names);
  const used = new Set<string>();
  const prefixes = new Set<string>();
  for (const text of code) {
    for (const [, , name = ''] of text.matchAll(/(["'`])([a-z0-9][a-z0-9-]*)\1/g))
      if (known.has(name)) used.add(name);
    for (const [, name = ''] of text.matchAll(/van-icon-([a-z0-9-]*[a-z0-9])/g))
      if (known.has(name)) used.add(name);
    for (const [, prefix = ''] of text.matchAll(/([a-z][a-z0-9-]*-)(?:\$\{|["']\s*\+)/g))
      prefixes.add(prefix);
  }
  for (const name of names) {
    const cut = name.lastIndexOf('-') + 1;
    if (cut > 0 && prefixes.has(name.slice(0, cut))) used.add(name);
  }
  return used;
}

/** The @font-face with the font cut down to the used icons' glyphs, and those icons' rules. */
export async function iconFontStyle(
  icons: readonly IconRule[],
  font: Buffer,
  used: Set<string>,
): Promise<string> {
  const kept = icons.filter((icon) => used.has(icon.name));
  if (kept.length === 0) return '';
  const subset = await subsetFont(font, kept.map((icon) => icon.char).join(''), { targetFormat: 'woff2' });
  // Weight, style and display are left at their defaults, as the library sets them.
  const face = `@font-face{font-family:vant-icon;src:url(data:font/woff2;base64,${subset.toString('base64')})}`;
  const escape = (char: string) => `\\${char.codePointAt(0)!.toString(16)}`;
  return face + kept.map((icon) => `.van-icon-${icon.name}:before{content:"${escape(icon.char)}"}`).join('');
}

/**
 * The modules whose text can name an icon: the app's own, and the library's components that reach
 * the icon component through their imports. Other packages (the framework, the sanitizer) never
 * show one, and their many words would only add glyphs.
 */
export function iconNamingModules(
  ids: readonly string[],
  importsOf: (id: string) => readonly string[],
): Set<string> {
  const reaches = new Map<string, boolean>();
  const reachesIcon = (id: string): boolean => {
    const known = reaches.get(id);
    if (known !== undefined) return known;
    reaches.set(id, false); // import cycles
    const found =
      ICON_MODULE.test(id) || importsOf(id).some((dep) => VANT_MODULE.test(dep) && reachesIcon(dep));
    reaches.set(id, found);
    return found;
  };
  return new Set(
    ids.filter((id) => !id.includes('/node_modules/') || (VANT_MODULE.test(id) && reachesIcon(id))),
  );
}

/**
 * Keeps only the glyphs of the icon font that the built code names. The font and the icon rules
 * leave the library's style sheet and go inline into the page: the page is revalidated on every
 * load, so a build that starts using another icon never meets a cached style sheet without it.
 */
export function iconFontSubset(): Plugin {
  let iconCss: IconCss | null = null;
  const importsOf = new Map<string, readonly string[]>();
  return {
    name: 'icon-font-subset',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0] ?? '')) return null;
      iconCss = splitIconCss(code);
      if (!iconCss) this.warn('the icon style sheet has no inlined woff2 font; icons are left as they are');
      return iconCss ? { code: iconCss.rest, map: null } : null;
    },
    moduleParsed(info) {
      importsOf.set(info.id, info.importedIds);
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, { bundle }): Promise<HtmlTagDescriptor[]> {
        if (!iconCss) return [];
        // The font has left the library's style sheet: a page without it would show no icon.
        if (!bundle)
          throw new Error('the icon font left the style sheets, but the page has no bundle to take it');
        const modules = Object.values(bundle).flatMap((o) =>
          o.type === 'chunk'
            ? Object.entries(o.modules).flatMap(([id, m]) => (m.code ? [{ id, code: m.code }] : []))
            : [],
        );
        const naming = iconNamingModules(
          modules.map((m) => m.id),
          (id) => importsOf.get(id) ?? [],
        );
        // The page's own first paint shows icons too, by their classes.
        const code = [html, ...modules.filter((m) => naming.has(m.id)).map((m) => m.code)];
        const used = usedIconNames(
          code,
          iconCss.icons.map((icon) => icon.name),
        );
        const css = await iconFontStyle(iconCss.icons, iconCss.font, used);
        if (!css) throw new Error('the icon font left the style sheets, but no code names an icon it has');
        return [{ tag: 'style', children: css, injectTo: 'head' }];
      },
    },
  };
}
