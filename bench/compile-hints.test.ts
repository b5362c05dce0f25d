/*
 * Runs the compileEagerly plugin over a hand-made bundle and checks which outputs come back with
 * the eager-compilation line in front. No Vite build takes place: the bundle goes straight to the
 * plugin's generateBundle hook, which edits its objects in place, and the test then reads the same
 * objects back.
 */
import type { Plugin } from 'vite';
import { describe, expect, it } from 'vitest';
import { compileEagerly } from '../build/compile-hints';

type Output = { type: 'chunk'; code: string; moduleIds: string[] } | { type: 'asset'; source: string };

/**
 * A hook may be a plain function or an object with a handler, so both shapes are unwrapped. It
 * runs with an empty `this` and empty options, so a hook that came to need the plugin context
 * would fail here.
 */
function generate(plugin: Plugin, bundle: Record<string, Output>): void {
  const hook = plugin.generateBundle;
  const run = (typeof hook === 'function' ? hook : hook!.handler) as (o: unknown, b: unknown) => void;
  run.call({}, {}, bundle);
}

describe('chunks marked for eager compilation', () => {
  it('marks the chunks that hold a matching module, at their very start, and nothing else', () => {
    const bundle: Record<string, Output> = {
      'assets/StatisticsView.js': {
        type: 'chunk',
        code: 'export function draw(){}',
        moduleIds: ['/p/src/StatisticsView.vue', '/p/node_modules/echarts/core.js'],
      },
      'assets/zr.js': { type: 'chunk', code: 'var z=1', moduleIds: ['/p/node_modules/zrender/lib/zr.js'] },
      'assets/index.js': { type: 'chunk', code: 'main()', moduleIds: ['/p/src/web/main.ts'] },
      // A module whose name only looks like one.
      'assets/echart-notes.js': { type: 'chunk', code: 'n()', moduleIds: ['/p/src/echarts-notes.ts'] },
      'assets/index.css': { type: 'asset', source: '.a{}' },
    };
    // The slashes around the package names decide the near miss: '/p/src/echarts-notes.ts'
    // contains "echarts" but not "/node_modules/echarts/", so its chunk stays as it was.
    generate(compileEagerly(/\/node_modules\/(?:echarts|zrender)\//), bundle);
    const code = Object.fromEntries(
      Object.entries(bundle).map(([file, o]) => [file, o.type === 'chunk' ? o.code : o.source]),
    );
    expect(code).toEqual({
      'assets/StatisticsView.js': '//# allFunctionsCalledOnLoad\nexport function draw(){}',
      'assets/zr.js': '//# allFunctionsCalledOnLoad\nvar z=1',
      'assets/index.js': 'main()',
      'assets/echart-notes.js': 'n()',
      'assets/index.css': '.a{}',
    });
  });
});
