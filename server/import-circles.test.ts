/*
 * Holds the server and client folders to having no run-time import circle, and fixes what counts
 * as one by running the same search over small made-up source trees. Such a tree is written to a
 * temporary directory, searched with that directory as both root and base, and deleted after the
 * test. The expected lists are exact: circles are sorted by their first file, and a path starts at
 * the first file of its group by name.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { importCircles } from './import-circles';

const REPO = fileURLToPath(new URL('..', import.meta.url));

/** The folders kept free of import circles: the servers and the client. */
const CIRCLE_FREE_ROOTS = ['server', 'src'];

describe('import circles', () => {
  it.each(CIRCLE_FREE_ROOTS)('there is none below %s/', (root) => {
    // Compared with an empty list rather than a count, so a failure prints the circle itself, as
    // paths relative to the repository.
    expect(importCircles([join(REPO, root)], REPO)).toEqual([]);
  });

  describe('what counts as one', () => {
    const made: string[] = [];
    afterEach(() => {
      for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
    });
    function tree(files: Record<string, string>): string {
      const dir = mkdtempSync(join(tmpdir(), 'import-circles-'));
      made.push(dir);
      for (const [name, text] of Object.entries(files)) {
        mkdirSync(dirname(join(dir, name)), { recursive: true });
        writeFileSync(join(dir, name), text);
      }
      return dir;
    }

    it('finds circles of every import that stays at run time, and only those', () => {
      const root = tree({
        // Static import back and forth, through an index file and a ".js" specifier.
        'a.ts': "import { b } from './b/index';\nexport const a = b;",
        'b/index.ts': "export { a } from '../a.js';\nexport const b = 1;",
        // A lazily loaded module importing its loader back.
        'lazy/loader.ts': "export const load = () => import('./screen');\nexport const x = 1;",
        'lazy/screen.ts': "import { x } from './loader';\nexport default x;",
        // A component's script importing a module that imports the component.
        'view/View.vue':
          '<template><p/></template>\n<script setup lang="ts">\nimport { m } from \'./model\';\n</script>',
        'view/model.ts': "import View from './View.vue';\nexport const m = View;",
        // `import { type X }` is kept as an import of the module.
        'kept/p.ts': "import { type Q } from './q';\nexport type P = Q;",
        'kept/q.ts': "import type { P } from './p';\nimport './p';\nexport type Q = P | 1;",
        'self.ts': "import './self';",
        // Type-only imports and exports vanish: no circle.
        'types/s.ts': "import type { T } from './t';\nexport const s: T = 1;",
        'types/t.ts': "export type { S } from './s';\nimport { s } from './s';\nexport type T = typeof s;",
        // Packages are not followed.
        'pkg.ts': "import 'vitest';\nimport './missing';",
      });
      expect(importCircles([root], root)).toEqual([
        ['a.ts', 'b/index.ts', 'a.ts'],
        ['kept/p.ts', 'kept/q.ts', 'kept/p.ts'],
        ['lazy/loader.ts', 'lazy/screen.ts', 'lazy/loader.ts'],
        ['self.ts', 'self.ts'],
        ['view/View.vue', 'view/model.ts', 'view/View.vue'],
      ]);
    });

    it('names a path all the way round a longer circle, and one per group of files', () => {
      const root = tree({
        'one.ts': "import './two';",
        'two.ts': "import './three';\nimport './four';",
        'three.ts': "import './one';",
        'four.ts': "import './two';",
        'five.ts': "import './one';",
      });
      // one, two, three and four reach each other, so they make one group; five reaches them, but
      // nothing leads back to it. The path starts at four.ts, first by name, and the shortest way
      // round is four, two, four, so the longer ring through one and three is not listed.
      expect(importCircles([root], root)).toEqual([['four.ts', 'two.ts', 'four.ts']]);
      const longer = tree({
        'x/a.ts': "import '../y/b';",
        'y/b.ts': "import '../z/c';",
        'z/c.ts': "import '../x/a';",
      });
      expect(importCircles([longer], longer)).toEqual([['x/a.ts', 'y/b.ts', 'z/c.ts', 'x/a.ts']]);
    });
  });
});
