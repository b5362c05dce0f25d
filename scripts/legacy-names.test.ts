/*
 * Holds the name list in CONTRIBUTING.md and the code to each other in both directions. The list
 * is parsed from the Markdown and each name is searched for in the text of src/ and server/, while
 * the syntax trees of the .ts files in src/ supply the member names that must be listed. Adding or
 * dropping such a name therefore means changing the list too.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'node_modules' ? [] : sources(path);
    return /\.(ts|vue)$/.test(name) && !/\.(test|d)\.ts$/.test(name) ? [path] : [];
  });
}

/** The names between the list marks of CONTRIBUTING.md. */
function listedNames(markdown: string): string[] {
  const lists = [...markdown.matchAll(/<!-- legacy-names -->([\s\S]*?)<!-- \/legacy-names -->/g)];
  // Only a bullet that opens with a backquoted name counts; the words after the closing backquote
  // are free for a reason.
  return lists.flatMap((m) => [...(m[1] ?? '').matchAll(/^- `([^`]+)`/gm)].map((n) => n[1] ?? ''));
}

/** Methods and function-valued members declared in a module: what a screen or the app context calls. */
function memberNames(path: string): string[] {
  const file = ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest, true);
  const names: string[] = [];
  const visit = (node: ts.Node) => {
    const named = ts.isMethodDeclaration(node) || ts.isMethodSignature(node) || ts.isGetAccessor(node);
    const functionField =
      (ts.isPropertySignature(node) && node.type !== undefined && ts.isFunctionTypeNode(node.type)) ||
      (ts.isPropertyDeclaration(node) &&
        node.initializer !== undefined &&
        ts.isArrowFunction(node.initializer));
    // Quoted, computed and #private names are no plain identifiers and are passed over.
    if ((named || functionField) && ts.isIdentifier(node.name)) names.push(node.name.text);
    ts.forEachChild(node, visit);
  };
  visit(file);
  return names;
}

describe('the names kept letter for letter', () => {
  const listed = listedNames(readFileSync(join(ROOT, 'CONTRIBUTING.md'), 'utf8'));
  const code = [...sources(join(ROOT, 'src')), ...sources(join(ROOT, 'server'))].map((f) =>
    readFileSync(f, 'utf8'),
  );

  it('are listed once each', () => {
    expect(listed.length).toBeGreaterThan(0);
    expect(listed.filter((name, i) => listed.indexOf(name) !== i)).toEqual([]);
  });

  it('are each used in the code', () => {
    // Matches whole words anywhere in the text, comments included; test files are not searched, so
    // a name only a test uses counts as unused.
    const used = (name: string) => code.some((text) => new RegExp(`\\b${name}\\b`).test(text));
    expect(listed.filter((name) => !used(name))).toEqual([]);
  });

  it('include every member name in src/ that starts with a capital or has an underscore', () => {
    // GetList and user_id would match, getList would not.
    const odd = new Set(
      sources(join(ROOT, 'src'))
        .filter((f) => f.endsWith('.ts'))
        .flatMap(memberNames)
        .filter((name) => /^[A-Z]|_/.test(name)),
    );
    expect([...odd].filter((name) => !listed.includes(name)).sort()).toEqual([]);
  });
});
