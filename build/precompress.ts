import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

/** Text files; pictures and fonts are compressed in their own format already. */
export const COMPRESSIBLE = /\.(?:html|js|css|svg|json|txt|map)$/;

/** Writes the .gz and .br of a file beside it, each only where it is smaller than the file. */
export async function precompressFile(path: string): Promise<void> {
  const raw = await readFile(path);
  const [gz, br] = await Promise.all([
    gzipAsync(raw, { level: 9 }),
    brotliAsync(raw, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
    }),
  ]);
  await Promise.all([
    gz.length < raw.length ? writeFile(path + '.gz', gz) : undefined,
    br.length < raw.length ? writeFile(path + '.br', br) : undefined,
  ]);
}

/** Compresses the built client once, at build time, so the server only picks the file to send. */
export function precompress(): Plugin {
  return {
    name: 'precompress',
    apply: 'build',
    async writeBundle({ dir }, bundle) {
      if (!dir) return;
      const files = Object.keys(bundle).filter((f) => COMPRESSIBLE.test(f));
      await Promise.all(files.map((f) => precompressFile(join(dir, f))));
    },
  };
}
