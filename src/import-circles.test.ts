import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');

/** Every module under `dir`: TypeScript files and single-file views. */
function modulesIn(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'node_modules' ? [] : modulesIn(path);
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

/** A view's script blocks; a module's whole text. */
function scriptOf(path: string): string {
  const text = readFileSync(path, 'utf8');
  if (!path.endsWith('.vue')) return text;
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n');
}

/** The module a relative specifier names, as the bundler resolves it; null for packages. */
function resolveSpecifier(from: string, specifier: string, known: Set<string>): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(from), specifier);
  const candidates = [
    base,
    base.replace(/\.js$/, '.ts'),
    `${base}.ts`,
    `${base}.vue`,
    join(base, 'index.ts'),
  ];
  return candidates.find((c) => known.has(c)) ?? null;
}

/**
 * Each module's imports: static ones, type-only ones (a circle of types is still a circle a reader
 * has to untangle) and lazy ones.
 */
export function importGraph(modules: string[]): Map<string, string[]> {
  const known = new Set(modules);
  return new Map(
    modules.map((module) => {
      const { importedFiles } = ts.preProcessFile(scriptOf(module), true, true);
      const targets = importedFiles
        .map((f) => resolveSpecifier(module, f.fileName, known))
        .filter((t): t is string => t !== null);
      return [module, [...new Set(targets)]];
    }),
  );
}

/** The import circles of a graph: its strongly connected parts of more than one module, or a module importing itself. */
export function circlesOf(graph: Map<string, string[]>): string[][] {
  // Tarjan's algorithm, iteration kept simple by recursion: the module graphs here are shallow.
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  const visit = (v: string) => {
    index.set(v, counter);
    low.set(v, counter++);
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) === index.get(v)) {
      const part: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        part.push(w);
      } while (w !== v);
      if (part.length > 1 || (graph.get(v) ?? []).includes(v)) circles.push(part.sort());
    }
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return circles;
}

describe('import circles', () => {
  it.each([
    {
      case: 'two modules importing each other, one of them only for a type',
      graph: { a: ['b'], b: ['a'], c: ['a'] },
      circles: [['a', 'b']],
    },
    {
      case: 'a longer ring beside a chain',
      graph: { a: ['b'], b: ['c'], c: ['a'], d: ['a'], e: [] },
      circles: [['a', 'b', 'c']],
    },
    { case: 'a module importing itself', graph: { a: ['a'] }, circles: [['a']] },
    {
      case: 'a diamond, which is no circle',
      graph: { a: ['b', 'c'], b: ['d'], c: ['d'], d: [] },
      circles: [],
    },
  ])('are found in $case', ({ graph, circles }) => {
    expect(circlesOf(new Map(Object.entries(graph)))).toEqual(circles);
  });

  it('are read from the imports as written: views, lazy imports and type-only ones too', () => {
    const graph = importGraph(modulesIn(join(ROOT, 'src')));
    const main = (graph.get(join(ROOT, 'src/web/main.ts')) ?? []).map((t) => relative(ROOT, t));
    expect(main).toEqual(
      expect.arrayContaining(['src/web/AppRoot.vue', 'src/web/after-entry.ts', 'src/core/push-handlers.ts']),
    );
    const view = (graph.get(join(ROOT, 'src/web/AppRoot.vue')) ?? []).map((t) => relative(ROOT, t));
    expect(view.length).toBeGreaterThan(0);
  });

  it.each(['src'])('are none in %s/', (dir) => {
    const circles = circlesOf(importGraph(modulesIn(join(ROOT, dir))));
    expect(circles.map((part) => part.map((m) => relative(ROOT, m)))).toEqual([]);
  });
});
