import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { dialog, gone, screen, shown, toast } from './helpers';
import { INSPECTION_HOME, addPhoto, openFunction } from './inspection-helpers';
import { detached, requestPath } from './portal-helpers';

export const PROBLEM_LIST = 'pages/PackgesB/06problem/06problem';
export const SUBMISSION = 'pages/PackgesB/09submitProblem/09submitProblem';
export const STATISTICS = 'pages/PackgesB/08StatisticalSummary/08StatisticalSummary';

/** The figures in the tab captions: pending, processed, rechecked. */
export async function tabCounts(list: Locator): Promise<[number, number, number]> {
  const captions = await list.getByRole('tab').allInnerTexts();
  const count = (i: number) => Number(/\((\d+)\)$/.exec(captions[i]?.trim() ?? '')?.[1] ?? Number.NaN);
  return [count(0), count(1), count(2)];
}

export async function expectCounts(list: Locator, counts: number[]): Promise<void> {
  await expect.poll(() => tabCounts(list), { timeout: 10_000 }).toEqual(counts);
}

/** Opens the problem list and waits for its captions and its first page. */
export async function openProblemList(page: Page): Promise<Locator> {
  const loaded = page.waitForResponse((r) => requestPath(r.request()).endsWith('/IsseData'));
  const list = await openFunction(page, '问题一览', PROBLEM_LIST);
  await loaded;
  await shown(list.getByRole('tab').first());
  return list;
}

/** Taps a tab and waits until its first page is shown. */
export async function selectTab(page: Page, list: Locator, index: number): Promise<void> {
  const loaded = page.waitForResponse((r) => requestPath(r.request()).endsWith('/IsseData'));
  await list.getByRole('tab').nth(index).click();
  await loaded;
  await expect.poll(() => list.getByRole('tab').nth(index).getAttribute('aria-selected')).toBe('true');
}

export interface CardText {
  position: string;
  state: string;
  buttons: string[];
  /** The body's lines as shown: label and value, then a space and the time where the line has one. */
  lines: string[];
}

export function cardWith(list: Locator, text: string): Locator {
  return list.locator('.problem-card', { hasText: text });
}

export async function cardText(card: Locator): Promise<CardText> {
  return card.evaluate((el) => {
    const text = (node: Element | null) => (node?.textContent ?? '').replace(/\u00a0/g, ' ').trim();
    return {
      position: text(el.querySelector('.problem-card__no')),
      state: text(el.querySelector('.problem-card__state')),
      buttons: [...el.querySelectorAll('.problem-card__button')].map(text),
      lines: [...el.querySelectorAll('.problem-card__line')].map((line) => {
        const time = text(line.querySelector('.problem-card__time'));
        const said =
          text(line.querySelector('.problem-card__label')) + text(line.querySelector('.problem-card__value'));
        return time === '' ? said : `${said} ${time}`;
      }),
    };
  });
}

/** Confirms the modal on screen after checking its title, content and only button, "确定". */
export async function confirmModal(page: Page, title: string, content: string): Promise<void> {
  const modal = await shown(dialog(page));
  expect((await modal.innerText()).replace(/\s+/g, '')).toBe(`${title}${content}确定`);
  await modal.locator('.van-dialog__confirm').click();
  await gone(modal);
}

/** Goes back with the browser until the screen of `path` is on top. */
export async function backTo(page: Page, path: string): Promise<Locator> {
  const target = screen(page, path);
  for (let i = 0; i < 6 && !(await target.isVisible()); i++) {
    await page.goBack();
    await page.waitForTimeout(200);
  }
  return shown(target);
}

export interface ProblemForm {
  place: string;
  description: string;
  department: string;
  photo?: boolean;
}

/** Reports a problem on the submission screen, opened from the inspection home; back there after "提交成功". */
export async function submitProblem(page: Page, form: ProblemForm): Promise<void> {
  const submission = await openFunction(page, '问题上报', SUBMISSION);
  await submission.getByPlaceholder('请输入问题所在地址、位置').fill(form.place);
  await submission.getByPlaceholder('请描述问题').fill(form.description);
  await submission.getByRole('button', { name: form.department, exact: true }).click();
  if (form.photo) await addPhoto(submission, page);
  await submission.getByRole('button', { name: '上报', exact: true }).click();
  // Sent: said in passing, back to the inspection home.
  await shown(toast(page, '提交成功'));
  await detached(submission);
  await shown(screen(page, INSPECTION_HOME));
}
