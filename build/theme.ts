import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);

/** The client's theme (src/web/theme.css) and the UI library's own defaults it builds on. */
const THEME_FILES = [
  fileURLToPath(new URL('../src/web/theme.css', import.meta.url)),
  require.resolve('vant/es/style/css-variables.css'),
];

const DECLARATION = /(--[\w-]+)\s*:\s*([^;{}]+)(?=[;}])/g;
const VARIABLE = /var\(\s*(--[\w-]+)\s*(?:,\s*([^()]*))?\)/g;

/**
 * The custom properties declared in `sheets`, each with the first value found for it: the
 * theme's own before the library's defaults (and the library's light scheme before its dark one).
 */
export function customProperties(sheets: readonly string[]): Map<string, string> {
  const values = new Map<string, string>();
  for (const sheet of sheets) {
    for (const [, name = '', value = ''] of sheet.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(DECLARATION)) {
      if (!values.has(name)) values.set(name, value.trim());
    }
  }
  return values;
}

/** `css` with every `var(--name)` written as its value, all the way down; unknown names throw. */
export function resolveVariables(
  css: string,
  values: ReadonlyMap<string, string>,
  seen: string[] = [],
): string {
  return css.replace(VARIABLE, (_all, name: string, fallback: string | undefined) => {
    if (seen.includes(name)) throw new Error(`the theme's ${name} refers to itself`);
    const value = values.get(name) ?? fallback?.trim();
    if (value === undefined) throw new Error(`the theme has no ${name}`);
    return resolveVariables(value, values, [...seen, name]);
  });
}

/** The theme's values as the client's style sheets see them. */
export function themeValues(): Map<string, string> {
  return customProperties(THEME_FILES.map((file) => readFileSync(file, 'utf8')));
}

/** The brand colour: the page's and the installed app's theme colour, the bars' background. */
export function primaryColor(values: ReadonlyMap<string, string> = themeValues()): string {
  return resolveVariables('var(--van-primary-color)', values);
}
