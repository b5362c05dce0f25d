/*
 * Runs the build's precompression on real files in a temporary directory and checks what appears
 * beside them. One case unpacks both outputs and compares them with the source; the other expects
 * no output at all.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompressFile } from '../build/precompress';

describe('files compressed at build time', () => {
  let dir: string;
  // Each test makes its own directory and assigns it to `dir`, so this removes the files even when
  // an expectation fails.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('writes a .gz and a .br that unpack to the file', async () => {
    dir = mkdtempSync(join(tmpdir(), 'velna-pre-'));
    const file = join(dir, 'app.js');
    // 4800 bytes of one repeated line, which both formats shrink well below the source size.
    const text = 'function f(){return 42}\n'.repeat(200);
    writeFileSync(file, text);
    await precompressFile(file);
    expect(gunzipSync(readFileSync(file + '.gz')).toString()).toBe(text);
    expect(brotliDecompressSync(readFileSync(file + '.br')).toString()).toBe(text);
  });

  it('writes none that would be larger than the file', async () => {
    dir = mkdtempSync(join(tmpdir(), 'velna-pre-'));
    const file = join(dir, 'tiny.js');
    // A gzip header and trailer alone take 18 bytes, so a one-byte file cannot get smaller.
    writeFileSync(file, 'x');
    await precompressFile(file);
    expect([existsSync(file + '.gz'), existsSync(file + '.br')]).toEqual([false, false]);
  });
});
