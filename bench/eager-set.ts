import { existsSync, readFileSync } from 'node:fs';
import { join, normalize, posix, relative } from 'node:path';

/** One record of Vite's build manifest (`build.manifest`). */
export interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
  assets?: string[];
}

export type Manifest = Record<string, ManifestChunk>;

/** Tags of the HTML that make the browser fetch at once; icons are fetched after load and left out. */
const HTML_REFERENCES = [
  /<script\b[^>]*\bsrc="([^"]+)"/g,
  /<link\b[^>]*\brel="(?:stylesheet|modulepreload|preload)"[^>]*\bhref="([^"]+)"/g,
  /<link\b[^>]*\bhref="([^"]+)"[^>]*\brel="(?:stylesheet|modulepreload|preload)"/g,
  /<img\b[^>]*\bsrc="([^"]+)"/g,
];
const CSS_URL = /url\(\s*(['"]?)([^'")]+)\1\s*\)/g;
/** Picture and font paths that code names as plain text (the edition logo, for instance). */
const NAMED_FILE = /[\w./-]+\.(?:png|jpe?g|gif|svg|webp|avif|ico|woff2?|ttf|otf)\b/g;

function isLocal(ref: string): boolean {
  return !/^(?:[a-z][a-z0-9+.-]*:|\/\/|#)/i.test(ref);
}

/** A reference resolved against the file it stands in, as a path inside `outDir`; null when outside. */
function resolveRef(outDir: string, fromFile: string, ref: string): string | null {
  const clean = ref.split(/[?#]/)[0] ?? '';
  if (clean === '' || !isLocal(clean)) return null;
  const path = clean.startsWith('/') ? clean.slice(1) : posix.join(posix.dirname(fromFile), clean);
  const inside = relative(outDir, join(outDir, normalize(path)))
    .split('\\')
    .join('/');
  return inside.startsWith('..') ? null : inside;
}

/**
 * Every file of a built client that the entry page loads before its entry screen is usable: the
 * HTML with what its tags fetch, the entry chunk with its static imports, the entry screen's
 * chunks (manifest keys such as "src/login/login/LoginView.vue") with theirs, their CSS and
 * assets, what the CSS names with url(), and pictures and fonts the code names by path. Paths are
 * relative to `outDir`, sorted.
 */
export function eagerFiles(outDir: string, manifest: Manifest, entryScreen: readonly string[]): string[] {
  const files = new Set<string>(['index.html']);
  const byFile = new Map(Object.values(manifest).map((c) => [c.file, c]));
  const walked = new Set<ManifestChunk>();

  const walk = (chunk: ManifestChunk) => {
    if (walked.has(chunk)) return;
    walked.add(chunk);
    for (const f of [chunk.file, ...(chunk.css ?? []), ...(chunk.assets ?? [])]) files.add(f);
    for (const key of chunk.imports ?? []) {
      const imported = manifest[key];
      if (imported === undefined) throw new Error(`manifest names an import it does not hold: ${key}`);
      walk(imported);
    }
  };

  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  for (const pattern of HTML_REFERENCES) {
    for (const m of html.matchAll(pattern)) {
      const path = resolveRef(outDir, 'index.html', m[1] ?? '');
      if (path === null) continue;
      files.add(path);
      const chunk = byFile.get(path);
      if (chunk) walk(chunk);
    }
  }
  for (const key of entryScreen) {
    const chunk = manifest[key];
    if (chunk === undefined) throw new Error(`the build has no chunk for ${key}`);
    walk(chunk);
  }

  // The page's own tags were followed above; its icon links are left out on purpose.
  for (const file of [...files]) {
    if (!/\.(css|js)$/.test(file) || !existsSync(join(outDir, file))) continue;
    const text = readFileSync(join(outDir, file), 'utf8');
    const refs = file.endsWith('.css')
      ? [...text.matchAll(CSS_URL)].map((m) => m[2] ?? '')
      : [...text.matchAll(NAMED_FILE)].map((m) => m[0]);
    for (const ref of refs) {
      const path = resolveRef(outDir, file, ref);
      // Code names paths relative to the page, not to its own chunk.
      const candidates = file.endsWith('.css') ? [path] : [path, resolveRef(outDir, 'index.html', ref)];
      const found = candidates.find((p) => p !== null && existsSync(join(outDir, p)));
      if (found) files.add(found);
    }
  }
  return [...files].filter((f) => existsSync(join(outDir, f))).sort();
}

/** The JavaScript chunks among `files`. */
export function scriptFiles(files: readonly string[]): string[] {
  return files.filter((f) => f.endsWith('.js'));
}
