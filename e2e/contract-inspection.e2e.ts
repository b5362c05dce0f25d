import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page, Route } from 'playwright-core';
import { HOME, screen, shown, useSite } from './helpers';
import { EXECUTION, INSPECTION_HOME, INSPECTOR, IN_HAND, PICK_UP } from './inspection-helpers';
import { PROBLEM_LIST, STATISTICS } from './problem-helpers';
import { requestPath } from './portal-helpers';
import { storedSession } from './stored-session';

/*
 * The inspection and problem screens with one call's answer altered at a time. Every run ends
 * without an uncaught error, either as it normally does or on something the person can read (a
 * toast, a dialog, or the shared empty or failure state), never blank; and where the screen has
 * more to keep (the problem list's tabs), it keeps it.
 */

const NETWORK_ERROR = '网络错误，请检查网络！';
const SERVICE_UNREACHABLE = '服务暂时无法访问，请稍后重试';

type Json = Record<string, unknown>;

interface Alteration {
  name: string;
  /** The answer's body altered; none for the kinds that send no JSON. */
  body?: (answer: Json) => unknown;
  kind?: 'not JSON' | 'status 500' | 'time-out';
}

const wrongKind = (value: unknown): unknown => (typeof value === 'string' ? 12345 : 'x');
const emptyOf = (value: unknown): unknown =>
  Array.isArray(value) ? [] : typeof value === 'string' ? '' : {};
/** The answer with its `data` changed by `change`. */
const withData = (change: (data: unknown) => unknown) => (a: Json) => ({ ...a, data: change(a.data) });
/** A list answer (`data` itself or its `list`) whose first record has `fields` changed. */
const firstRecord = (fields: Json) =>
  withData((data) => {
    const change = (list: unknown) =>
      Array.isArray(list) ? list.map((r, i) => (i === 0 ? { ...(r as Json), ...fields } : r)) : list;
    return Array.isArray(data) ? change(data) : { ...(data as Json), list: change((data as Json).list) };
  });

const ENVELOPE: Alteration[] = [
  { name: 'data removed', body: ({ data: _data, ...rest }) => rest },
  { name: 'data null', body: withData(() => null) },
  { name: 'data of the wrong type', body: withData(wrongKind) },
  { name: 'isSuccess as text', body: (a) => ({ ...a, isSuccess: 'true' }) },
  { name: 'data empty', body: withData(emptyOf) },
  { name: 'not JSON', kind: 'not JSON' },
  { name: 'status 500', kind: 'status 500' },
  { name: 'past the time-out', kind: 'time-out' },
];

interface Flow {
  name: string;
  call: string;
  alterations: Alteration[];
  /** From the inspection home to the screen whose call is altered. */
  open(page: Page): Promise<Locator>;
  /** The screen's normal end. */
  done(pane: Locator): Locator;
  /** Where an empty payload is a normal answer, the screen's normal end for it. */
  doneWhenEmpty?(pane: Locator): Locator;
  /** What the screen must show whatever the answer, checked once the run has settled. */
  keeps?(pane: Locator, alteration: Alteration): Promise<void>;
}

async function openFrom(page: Page, button: string, path: string): Promise<Locator> {
  const home = await shown(screen(page, HOME));
  await home.locator('.home__btn', { hasText: '巡检系统' }).click();
  const inspection = await shown(screen(page, INSPECTION_HOME));
  await inspection.locator('.inspection-home__btn', { hasText: button }).click();
  return shown(screen(page, path));
}

const FLOWS: Flow[] = [
  {
    name: 'problem list, tab counts',
    call: '/GetIsProcessNum',
    alterations: [
      ...ENVELOPE,
      { name: 'a count that is no number', body: withData((d) => ({ ...(d as Json), processed: 'NaN' })) },
      { name: 'a negative count', body: withData((d) => ({ ...(d as Json), checkNum: -7 })) },
    ],
    open: (page) => openFrom(page, '问题一览', PROBLEM_LIST),
    done: (pane) => pane.locator('.problem-card').first(),
    // The tabs never vanish: with their counts, or without them when none could be read.
    async keeps(pane) {
      const tabs = await pane.getByRole('tab').allInnerTexts();
      expect(tabs.map((t) => t.replace(/\(\d+\)$/, '').trim())).toEqual(['待处理', '已处理', '已复检']);
      expect(tabs.join()).not.toMatch(/NaN|-7/);
    },
  },
  {
    name: 'problem list, a page',
    call: '/IsseData',
    alterations: [
      ...ENVELOPE,
      { name: 'a record whose time is none', body: firstRecord({ TIME: '明天下午' }) },
      { name: 'a record whose mark is NaN', body: firstRecord({ ISSELF: 'NaN' }) },
      { name: 'a record of the wrong type', body: firstRecord({ ID: { id: 1 } }) },
    ],
    open: (page) => openFrom(page, '问题一览', PROBLEM_LIST),
    done: (pane) => pane.locator('.problem-card').first(),
    async keeps(pane, alteration) {
      expect(await pane.getByRole('tab').count()).toBe(3);
      // One bad record costs itself: the page's others are listed, none shows what it could not read.
      if (alteration.name.startsWith('a record')) {
        expect(await pane.locator('.problem-card').count()).toBe(19);
        expect(await pane.locator('.problem-card__body').allInnerTexts()).not.toContainEqual(
          expect.stringMatching(/明天下午|NaN/),
        );
      }
    },
  },
  {
    name: 'task pick-up, posts',
    call: '/GetPostInfo',
    alterations: [...ENVELOPE, { name: 'a post of the wrong type', body: firstRecord({ Name: 7 }) }],
    open: (page) => openFrom(page, '获取任务', PICK_UP),
    done: (pane) => pane.locator('.post-shift__section').first().getByRole('button').first(),
  },
  {
    name: 'task pick-up, shifts',
    call: '/GetShiftInfo',
    alterations: ENVELOPE,
    open: (page) => openFrom(page, '获取任务', PICK_UP),
    done: (pane) => pane.locator('.post-shift__section').nth(1).getByRole('button').first(),
    // The posts stay to be chosen whatever became of the first post's shifts.
    async keeps(pane) {
      expect(await pane.locator('.post-shift__section').first().getByRole('button').count()).toBeGreaterThan(
        0,
      );
    },
  },
  {
    name: 'tasks in hand',
    call: '/GetMyInspectionTaskData',
    alterations: [
      ...ENVELOPE,
      { name: 'a task whose count is NaN', body: firstRecord({ completeCount: 'NaN' }) },
    ],
    open: (page) => openFrom(page, '在手任务', IN_HAND),
    done: (pane) => pane.locator('.task-tree__task').first(),
  },
  {
    name: 'execution overview, marks',
    call: '/GetMarkData',
    alterations: ENVELOPE,
    open: (page) => openFrom(page, '执行一览', EXECUTION),
    done: (pane) => pane.locator('.month-calendar__mark', { hasText: /\S/ }).first(),
  },
  {
    name: 'statistics',
    call: '/Inspection_Report',
    alterations: ENVELOPE,
    open: (page) => openFrom(page, '巡检统计', STATISTICS),
    done: (pane) => pane.locator('table[data-chart="chart1"] tbody tr').first(),
    // No problem in the range: the charts are drawn without categories.
    doneWhenEmpty: (pane) => pane.locator('#chart1 canvas'),
  },
];

const site = useSite();
let session: Record<string, string>;

beforeAll(async () => {
  session = await storedSession(site.origin, INSPECTOR);
});

/** Records every toast and dialog text the page shows, as it shows them. */
function watchMessages(): void {
  const seen: string[] = [];
  (window as unknown as { __seen: string[] }).__seen = seen;
  new MutationObserver(() => {
    for (const el of document.querySelectorAll('.van-toast, .van-dialog')) {
      const text = (el as HTMLElement).innerText.trim();
      if (text !== '' && el.checkVisibility() && !seen.includes(text)) seen.push(text);
    }
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
}

async function answer(route: Route, alteration: Alteration): Promise<void> {
  if (alteration.kind === 'time-out') return route.abort('timedout');
  if (alteration.kind === 'status 500') return route.fulfill({ status: 500, body: '' });
  if (alteration.kind === 'not JSON')
    return route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>维护中</body></html>' });
  const real = (await (await route.fetch()).json()) as Json;
  return route.fulfill({
    status: 200,
    contentType: 'application/json',
    body: JSON.stringify(alteration.body!(real)),
  });
}

/** A page with the inspector's stored session and the toasts and dialogs it shows recorded. */
async function signedIn(): Promise<Page> {
  const page = await site.open({ path: '/manifest.webmanifest' });
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('contract:seeded') !== null) return;
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    sessionStorage.setItem('contract:seeded', '1');
  }, session);
  await page.addInitScript(watchMessages);
  return page;
}

const seen = (page: Page) => page.evaluate(() => (window as unknown as { __seen: string[] }).__seen);

async function run(flow: Flow, alteration: Alteration): Promise<string | null> {
  const page = await signedIn();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.route(
    (url) => url.pathname.endsWith(flow.call),
    (route) => answer(route, alteration),
  );
  await page.goto(site.origin + '/');
  const pane = await flow.open(page).catch(() => null);
  if (!pane) return `${alteration.name}: the screen did not open`;
  const messages = async () => {
    const states = await pane.locator('.van-empty').allInnerTexts();
    return [...(await seen(page)), ...states.map((t) => t.trim()).filter((t) => t !== '')];
  };
  const end = alteration.name === 'data empty' && flow.doneWhenEmpty ? flow.doneWhenEmpty : flow.done;
  const done = () => end(pane).isVisible();
  const deadline = Date.now() + 6000;
  while (Date.now() < deadline && !(await done()) && (await messages()).length === 0)
    await page.waitForTimeout(200);
  // A little longer for late errors and for the state that follows a message.
  await page.waitForTimeout(1200);
  const said = await messages();
  if (errors.length > 0) return `${alteration.name}: errors ${errors.join('; ')}`;
  if (!(await done()) && said.length === 0) return `${alteration.name}: blank or stuck, no message`;
  // The network is up here: a call that does not come back is the service out of reach.
  if (alteration.kind === 'time-out' && !said.some((m) => m.includes(SERVICE_UNREACHABLE)))
    return `${alteration.name}: said ${JSON.stringify(said)}, not that the service is out of reach`;
  try {
    await flow.keeps?.(pane, alteration);
  } catch (error) {
    return `${alteration.name}: ${String(error)}`;
  }
  return null;
}

describe('inspection and problem answers that break the contract', () => {
  it.each(FLOWS.map((flow) => ({ flow, name: `${flow.name} (${flow.call})` })))(
    '$name: every altered answer ends as usual or on a message, with no uncaught error',
    async ({ flow }) => {
      const broken = await Promise.all(flow.alterations.map((a) => run(flow, a)));
      expect(broken.filter((b) => b !== null)).toEqual([]);
    },
    120_000,
  );
});

describe('the problem list', () => {
  it('says "网络错误，请检查网络！" with the phone offline, in its failure state with a retry that loads again', async () => {
    const page = await signedIn();
    await page.goto(site.origin + '/');
    const list = await openFrom(page, '问题一览', PROBLEM_LIST);
    await shown(list.locator('.problem-card').first());
    await page.context().setOffline(true);
    await list.getByRole('tab').nth(2).click();
    const failure = await shown(list.locator('.van-empty', { hasText: NETWORK_ERROR }));
    expect(await seen(page)).toContain(NETWORK_ERROR);
    expect(await seen(page)).not.toContain(SERVICE_UNREACHABLE);
    await page.context().setOffline(false);
    await failure.getByRole('button', { name: '重新加载' }).click();
    await shown(list.locator('.problem-card').first());
  });

  it('shows a page of 5,000 problems as fast as one of 20, twenty cards at a time', async () => {
    /** From the tap on a tab to its first card, with the server's page made `size` long. */
    async function opening(size: number): Promise<{ ms: number; page: Page; cards: Locator }> {
      const page = await signedIn();
      await page.route(
        (url) => url.pathname.endsWith('/IsseData'),
        async (route) => {
          const real = (await (await route.fetch()).json()) as { data: Json & { list: Json[] } };
          const list = Array.from({ length: size }, (_, i) => ({
            ...real.data.list[0],
            ID: 100_000 + i,
            CONTENT: `问题${i + 1}`,
          }));
          const body = JSON.stringify({ ...real, data: { ...real.data, list } });
          await route.fulfill({ contentType: 'application/json', body });
        },
      );
      await page.goto(site.origin + '/');
      const list = await openFrom(page, '问题一览', PROBLEM_LIST);
      const cards = list.locator('.problem-card');
      await shown(cards.first());
      const started = Date.now();
      await list.getByRole('tab').nth(1).click();
      await shown(list.locator('.problem-card__value', { hasText: /^问题1$/ }), 30_000);
      return { ms: Date.now() - started, page, cards };
    }
    const twenty = await opening(20);
    const many = await opening(5000);
    expect(await many.cards.count()).toBe(20);
    expect(many.ms).toBeLessThan(Math.max(twenty.ms * 2, twenty.ms + 1000));
    // More come into view at the bottom, without asking the server.
    const asked: string[] = [];
    many.page.on('request', (r) => {
      if (requestPath(r).endsWith('/IsseData')) asked.push(r.url());
    });
    await many.page.mouse.move(195, 500);
    await many.page.mouse.wheel(0, 40_000);
    await expect.poll(() => many.cards.count()).toBeGreaterThanOrEqual(40);
    expect(asked).toEqual([]);
  });
});

describe('the task pick-up', () => {
  it('offers a retry where the first post has no shifts, and lists them once they come', async () => {
    const page = await signedIn();
    let empty = true;
    await page.route(
      (url) => url.pathname.endsWith('/GetShiftInfo'),
      async (route) => {
        const real = (await (await route.fetch()).json()) as Json;
        await route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify(empty ? { ...real, data: [] } : real),
        });
      },
    );
    await page.goto(site.origin + '/');
    const choice = await openFrom(page, '获取任务', PICK_UP);
    const shifts = choice.locator('.post-shift__section').nth(1);
    await shown(shifts.locator('.van-empty', { hasText: '该岗位暂无班次' }));
    empty = false;
    await shifts.getByRole('button', { name: '重新加载' }).click();
    await shown(shifts.getByRole('button', { name: /秩序白班/ }));
  });
});
