/*
 * Checks that references between the repository's Markdown pages lead somewhere. Each page is
 * stripped of its fenced code, its links and quoted page names are collected, and each target is
 * resolved against the folder of the page that names it. An anchor must also match a slug computed
 * from the target page's headings. The first tests pin down the slugs and the collecting, on which
 * the last one relies.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');
const SKIPPED = new Set(['node_modules', 'dist', 'data', 'test-results', '.git']);

function markdownFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return SKIPPED.has(name) ? [] : markdownFiles(path);
    return name.endsWith('.md') ? [path] : [];
  });
}

/** The text outside fenced code blocks: a tree or an example there is no reference. */
function prose(markdown: string): string {
  // The back-reference makes a fence end only at the mark that opened it, so a ~~~ line inside a
  // ``` block does not close it.
  return markdown.replace(/^(```|~~~)[^\n]*\n[\s\S]*?^\1[^\n]*$/gm, '');
}

/** The anchors a page's headings get, as the usual Markdown renderers make them. */
export function anchorsOf(markdown: string): Set<string> {
  const seen = new Map<string, number>();
  const anchors = new Set<string>();
  for (const [, heading = ''] of prose(markdown).matchAll(/^#{1,6}\s+(.+?)\s*#*\s*$/gm)) {
    // Each space becomes its own hyphen and punctuation goes first, so "A & B" gives "a--b" with
    // two hyphens.
    const slug = heading
      .replace(/`/g, '')
      .toLowerCase()
      .replace(/[^\p{L}\p{N}\s_-]/gu, '')
      .replace(/\s/g, '-');
    // A repeated heading gets a counter: two headings "Setup" give "setup" and "setup-1".
    const n = seen.get(slug) ?? 0;
    seen.set(slug, n + 1);
    anchors.add(n === 0 ? slug : `${slug}-${n}`);
  }
  return anchors;
}

/** Links and code-quoted page names (`../README.md`) of a page, as written. */
export function referencesOf(markdown: string): string[] {
  const text = prose(markdown);
  const links = [...text.matchAll(/\]\(([^)\s]+)(?:\s+"[^"]*")?\)/g)].map((m) => m[1] ?? '');
  const quoted = [...text.matchAll(/`([^`\s]+\.md(?:#[^`\s]*)?)`/g)].map((m) => m[1] ?? '');
  // Drops targets that start with a scheme, such as https: or mailto:, so nothing is fetched.
  return [...links, ...quoted].filter((target) => !/^[a-z][a-z0-9+.-]*:/i.test(target));
}

/** What a reference points at that is not there; null when it resolves. */
function brokenReason(page: string, target: string): string | null {
  const [path = '', anchor] = target.split('#');
  // A bare "#part" has an empty path and means the page it stands on.
  const file = path === '' ? page : resolve(dirname(page), decodeURI(path));
  if (!existsSync(file)) return 'no such file';
  if (anchor === undefined || anchor === '') return null;
  // Comes before the read below, which would throw on a folder: existsSync accepts folders too.
  if (!file.endsWith('.md')) return 'an anchor into a file that is not a page';
  // Links may carry percent-encoded letters, while the computed anchors hold them plain, as with
  // Chinese headings.
  return anchorsOf(readFileSync(file, 'utf8')).has(decodeURIComponent(anchor)) ? null : 'no such heading';
}

describe('links between the pages of the repository', () => {
  it.each([
    {
      case: 'a heading with code and punctuation',
      heading: '## 4. Bind it: `screens.ts`!',
      anchor: '4-bind-it-screensts',
    },
    { case: 'a heading in Chinese', heading: '## 巡检 tasks', anchor: '巡检-tasks' },
  ])('give $case its usual anchor', ({ heading, anchor }) => {
    expect([...anchorsOf(`${heading}\n\n## Other\n`)]).toContain(anchor);
  });

  it('are read from the prose, not from code blocks or outside addresses', () => {
    const page = '[a](x.md#y) and `../b.md`, [c](https://example.org/z.md)\n\n```\n[d](nowhere.md)\n```\n';
    expect(referencesOf(page)).toEqual(['x.md#y', '../b.md']);
  });

  const pages = markdownFiles(ROOT);

  it('are found in the pages there are', () => {
    expect(pages.map((p) => relative(ROOT, p))).toEqual(
      expect.arrayContaining(['README.md', 'src/README.md']),
    );
  });

  it('resolve, anchors included', () => {
    const broken = pages.flatMap((page) =>
      referencesOf(readFileSync(page, 'utf8'))
        .map((target) => ({ page: relative(ROOT, page), target, reason: brokenReason(page, target) }))
        .filter((r) => r.reason !== null),
    );
    expect(broken).toEqual([]);
  });
});
