import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

/** One file of the service worker's list, as the worker reads it (see src/web/sw/shell-files.ts). */
export interface ShellManifestEntry {
  url: string;
  revision: null;
  /** The file's SHA-256, as a subresource integrity text: the worker keeps no other bytes. */
  integrity: string;
  /** Kept when the worker installs; the others once the home is shown. */
  first?: true;
}

interface ListedFile {
  url: string;
  revision: string | null;
  size: number;
}

/** Pictures that code or the page names by their path below the site (the tab bar's icons). */
const NAMED_PICTURE = /\bstatic\/[\w./-]+\.(?:png|svg)\b/g;

function chunks(bundle: OutputBundle): OutputChunk[] {
  return Object.values(bundle).flatMap((o) => (o.type === 'chunk' ? [o] : []));
}

/**
 * The files of the first stage: the page and its manifest, every entry chunk and the chunks of
 * `modules` (source paths such as "/src/portal/home/home.ts") with their static imports, their
 * style sheets and assets, and the pictures these name by path.
 */
export function firstStageFiles(
  bundle: OutputBundle,
  modules: readonly string[],
  outDir: string,
): Set<string> {
  const all = chunks(bundle);
  const byFile = new Map(all.map((c) => [c.fileName, c]));
  const files = new Set<string>(['index.html', 'manifest.webmanifest']);
  const walked = new Set<OutputChunk>();
  const walk = (chunk: OutputChunk) => {
    if (walked.has(chunk)) return;
    walked.add(chunk);
    files.add(chunk.fileName);
    chunk.viteMetadata?.importedCss.forEach((f) => files.add(f));
    chunk.viteMetadata?.importedAssets.forEach((f) => files.add(f));
    for (const imported of chunk.imports) {
      const next = byFile.get(imported);
      if (next) walk(next);
    }
  };
  all.filter((c) => c.isEntry).forEach(walk);
  for (const module of modules) {
    // The chunk the module's code is in: its own, or one it shares with the modules beside it.
    const chunk =
      all.find((c) => c.facadeModuleId?.endsWith(module)) ??
      all.find((c) => c.moduleIds.some((id) => id.endsWith(module)));
    // A module that moved or was renamed would leave its screen out of the first stage unseen.
    if (!chunk) throw new Error(`the first precache stage names ${module}, which the build has no chunk for`);
    walk(chunk);
  }
  const texts = [...walked].map((c) => c.code);
  const page = join(outDir, 'index.html');
  if (existsSync(page)) texts.push(readFileSync(page, 'utf8'));
  for (const text of texts) {
    for (const [path] of text.matchAll(NAMED_PICTURE)) if (existsSync(join(outDir, path))) files.add(path);
  }
  return files;
}

/** The subresource integrity text of a file's bytes. */
export function integrityOf(bytes: Buffer): string {
  return `sha256-${createHash('sha256').update(bytes).digest('base64')}`;
}

/** The worker's list: every listed file with its integrity, the first stage marked. */
export function shellManifest(
  listed: readonly ListedFile[],
  first: ReadonlySet<string>,
  outDir: string,
): (ShellManifestEntry & { size: number })[] {
  const urls = new Set(listed.map((f) => f.url));
  const unlisted = [...first].filter((f) => !urls.has(f));
  if (unlisted.length > 0)
    throw new Error(`the first precache stage holds files the worker does not list: ${unlisted.join(', ')}`);
  // The integrity names the bytes: the list leaves the build's own revision of each file out.
  return listed.map(({ url, size }) => ({
    url,
    revision: null,
    size,
    integrity: integrityOf(readFileSync(join(outDir, url))),
    ...(first.has(url) ? { first: true as const } : {}),
  }));
}

/**
 * Splits what the service worker keeps into two stages: the plugin works out the first from the
 * bundle, and `manifestTransform` (given to the worker's build) marks it in the worker's list and
 * adds each file's integrity.
 */
export function precacheStages(modules: readonly string[]) {
  let first: Set<string> | Error | null = null;
  let outDir = '';
  const plugin: Plugin = {
    name: 'precache-stages',
    apply: 'build',
    writeBundle(options, bundle) {
      outDir = options.dir ?? '';
      // Kept for the worker's build: an error thrown here would not stop the build.
      try {
        first = firstStageFiles(bundle, modules, outDir);
      } catch (e) {
        first = e instanceof Error ? e : new Error(String(e));
      }
    },
  };
  const manifestTransform = (listed: ListedFile[]) => {
    if (first === null) throw new Error('the worker was built before the client it keeps');
    if (first instanceof Error) throw first;
    return Promise.resolve({ manifest: shellManifest(listed, first, outDir), warnings: [] });
  };
  return { plugin, manifestTransform };
}
