import type { Browser } from 'playwright-core';
import type { PhotoBenchState } from '../photo/photo-bench-state';
import { openPhone } from '../phone-session';

export interface PhotoRun {
  /** Pictures handed over by the picker to the last reduced copy and text, ms. */
  elapsed: number;
  imagesBytes: number;
  imagesFormBytes: number;
}

/** Picks `pictures` through the photo area's own file chooser on the bench photo page. */
export async function photoPipeline(
  browser: Browser,
  pageUrl: string,
  pictures: string[],
): Promise<PhotoRun> {
  const session = await openPhone(browser, { probe: false });
  const { page } = session;
  try {
    await page.goto(pageUrl);
    const add = page.getByRole('button', { name: '添加图片' });
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), add.tap()]);
    await chooser.setFiles(pictures);
    await page.waitForFunction('window.__photoBench.imagesFormBytes !== null', undefined, {
      polling: 100,
      timeout: 120_000,
    });
    const state = await page.evaluate<PhotoBenchState>('({ ...window.__photoBench })');
    return {
      elapsed: state.readyAt! - state.pickedAt!,
      imagesBytes: state.imagesBytes!,
      imagesFormBytes: state.imagesFormBytes!,
    };
  } finally {
    await session.close();
  }
}
