import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'vite';
import type { Manifest } from './eager-set';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));

export interface ClientBuild {
  outDir: string;
  manifest: Manifest;
  /** The module ids bundled into each output chunk, by its file name (e.g. "assets/index-x.js"). */
  modulesOf: Map<string, string[]>;
}

function recordModules(into: Map<string, string[]>): Plugin {
  return {
    name: 'bench-record-modules',
    generateBundle(_options, bundle) {
      for (const output of Object.values(bundle)) {
        if (output.type === 'chunk') into.set(output.fileName, [...output.moduleIds]);
      }
    },
  };
}

/** Builds the production client with the project's own Vite config into `outDir`, with a manifest. */
export async function buildClient(outDir: string): Promise<ClientBuild> {
  const modulesOf = new Map<string, string[]>();
  // Vite keeps a NODE_ENV it finds set (vitest sets "test"), and Vue would then ship its
  // development build: the bytes measured must be those of `vite build`.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root: ROOT,
      configFile: join(ROOT, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, manifest: true },
      plugins: [recordModules(modulesOf)],
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  return { outDir, manifest, modulesOf };
}
