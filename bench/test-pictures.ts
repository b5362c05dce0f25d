/*
 * Makes JPEG files for the bench by running a painter script in a browser page and writing what it
 * returns to disk, with each file's path and size reported back.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';

const PAINTER = fileURLToPath(new URL('./picture-painter.js', import.meta.url));

export interface TestPicture {
  path: string;
  bytes: number;
}

/** Writes `count` distinct photo-like JPEGs of `width` x `height` into `dir`, painted by Chromium. */
export async function writeTestPictures(
  browser: Browser,
  dir: string,
  { count, width, height }: { count: number; width: number; height: number },
): Promise<TestPicture[]> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    // Must come before the loop, which calls the function this script puts on window.
    await page.addScriptTag({ path: PAINTER });
    const pictures: TestPicture[] = [];
    for (let i = 0; i < count; i++) {
      // The first argument differs per picture (1000, 1001, 1002), while the size stays the same.
      // The result comes back as base64 text, decoded below.
      const base64 = await page.evaluate(`window.paintTestPicture(${1000 + i}, ${width}, ${height})`);
      const bytes = Buffer.from(String(base64), 'base64');
      const path = join(dir, `photo-${i + 1}.jpg`);
      writeFileSync(path, bytes);
      pictures.push({ path, bytes: bytes.byteLength });
    }
    return pictures;
  } finally {
    await context.close();
  }
}
