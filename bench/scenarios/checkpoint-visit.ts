import type { Browser, Page } from 'playwright-core';
import { networkQuiet, openPhone } from '../phone-session';
import { criticalPath, gatesUse, type CriticalPath } from '../request-chain';

const INSPECTOR = { phone: '13800000002', password: 'demo1234' };
const SUPERVISOR = { phone: '13800000003', password: 'demo1234' };
/** The checkpoint of the visit: its task is picked up afresh before every run. */
const POST = '工程岗';
const SHIFT = '工程白班';
const CHECKPOINT_NO = 'XJ007';

export interface CheckpointRun {
  /** "确定" with the number typed to the item entry showing its items, ms. */
  identify: number;
  identifyPath: CriticalPath;
  /** "完成" with three photos attached to "巡检完成！", ms. */
  finish: number;
  finishPath: CriticalPath;
}

export interface Staff {
  token: string;
  userId: string;
}

export async function signIn(origin: string, who: { phone: string; password: string }): Promise<Staff> {
  const login = (await (
    await fetch(`${origin}/connect/Login?phone=${who.phone}&password=${who.password}`)
  ).json()) as { item2?: { access_token?: string } };
  const token = login.item2?.access_token ?? '';
  const list = (await (
    await fetch(`${origin}/api/GetUserDBListWithDB`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` },
      body: `userPhone=${who.phone}`,
    })
  ).json()) as { data: { DbId: string; UserId: string }[] };
  const garden = list.data.find((d) => d.DbId === 'garden1');
  if (!garden) throw new Error(`${who.phone} is no member of garden1`);
  return { token, userId: garden.UserId };
}

export async function call(
  origin: string,
  staff: Staff,
  method: 'GET' | 'POST',
  name: string,
  params: Record<string, string>,
) {
  const form = new URLSearchParams({ userId: staff.userId, DbId: 'garden1', ...params }).toString();
  const url = `${origin}/biz/garden1/api/Inspection${name}`;
  const headers = {
    'content-type': 'application/x-www-form-urlencoded',
    authorization: `Bearer ${staff.token}`,
  };
  const res =
    method === 'GET'
      ? await fetch(`${url}?${form}`, { headers })
      : await fetch(url, { method, headers, body: form });
  const body = (await res.json()) as { isSuccess: boolean; data: unknown };
  if (!body.isSuccess) throw new Error(`${name}: ${JSON.stringify(body.data)}`);
  return body.data;
}

/** The visit's checkpoint due again: the supervisor ends the task of the run before, a new one is picked up. */
async function freshTask(origin: string): Promise<void> {
  const inspector = await signIn(origin, INSPECTOR);
  const supervisor = await signIn(origin, SUPERVISOR);
  const tasks = (await call(origin, inspector, 'POST', '/GetMyInspectionTaskData', { datetime: '' })) as {
    Id: string;
    PostName: string;
    ShiftName: string;
  }[];
  for (const task of tasks.filter((t) => t.PostName === POST && t.ShiftName === SHIFT)) {
    await call(origin, supervisor, 'POST', '/TerminateTask', { parentObjid: task.Id });
  }
  const posts = (await call(origin, inspector, 'POST', '/GetPostInfo', {})) as {
    Objid: string;
    Name: string;
  }[];
  const postId = posts.find((p) => p.Name === POST)?.Objid ?? '';
  const shifts = (await call(origin, inspector, 'GET', '/GetShiftInfo', { postId })) as {
    Objid: string;
    Name: string;
  }[];
  const shiftId = shifts.find((s) => s.Name === SHIFT)?.Objid ?? '';
  const preview = (await call(origin, inspector, 'GET', '/GetAreasAndProjects', { postId, shiftId })) as {
    points: { pointID: string; pointName: string }[];
  };
  const points = JSON.stringify(preview.points.map((p) => ({ ID: p.pointID, Name: p.pointName })));
  await call(origin, inspector, 'POST', '/GenerateTask', { postId, shiftId, points });
}

/**
 * Marks, on the page's clock, the tap on the button captioned `caption` and the first moment
 * after it at which `selector` shows (laid out, not hidden).
 */
async function arm(page: Page, caption: string, selector: string, saying = ''): Promise<void> {
  // A text, not a function: the bench's compiler names inner functions with a helper the page lacks.
  await page.evaluate(`(() => {
    const text = ${JSON.stringify(caption)};
    const shown = ${JSON.stringify(selector)};
    const saying = ${JSON.stringify(saying)};
    const mark = { tap: null, ready: null };
    window.__visitMark = mark;
    const visible = () => {
      return [...document.querySelectorAll(shown)].some((el) => {
        if (!el.textContent.includes(saying)) return false;
        if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0;
      });
    };
    document.addEventListener('click', (event) => {
      const button = event.target instanceof Element ? event.target.closest('button') : null;
      if (mark.tap === null && button && button.textContent.trim() === text) mark.tap = event.timeStamp;
    }, true);
    const check = () => {
      if (mark.tap !== null && mark.ready === null && visible()) mark.ready = performance.now();
      if (mark.ready === null) requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })()`);
}

/** Waits for the tap-to-ready mark that a scenario's page script keeps on the window, and reads it. */
export async function readTapMark(
  page: Page,
  name: '__visitMark' | '__statisticsMark',
): Promise<{ tap: number; ready: number; timeOrigin: number }> {
  await page.waitForFunction(
    (key) => (window as unknown as Record<string, { ready: number | null } | undefined>)[key]?.ready != null,
    name,
    { polling: 50, timeout: 60_000 },
  );
  return page.evaluate(`({ ...window.${name}, timeOrigin: performance.timeOrigin })`);
}

/**
 * One checkpoint visit under the mobile profile: identification by typed number to the item
 * entry with its items, then the readings, a remark and three photos, and "完成" to "巡检完成！".
 * Logging in and opening the screens, typing, and the photos' reduction are not timed.
 */
export async function checkpointVisit(
  browser: Browser,
  origin: string,
  photos: string[],
): Promise<CheckpointRun> {
  await freshTask(origin);
  const session = await openPhone(browser, { probe: false });
  const { page, recorder } = session;
  try {
    await page.goto(`${origin}/`);
    await page.getByRole('checkbox', { name: '同意隐私及信息保护政策' }).tap();
    await page.getByPlaceholder('请输入手机号').fill(INSPECTOR.phone);
    await page.getByPlaceholder('请输入密码').fill(INSPECTOR.password);
    await page.getByRole('button', { name: '登录', exact: true }).tap();
    await page.locator('.home__btn', { hasText: '巡检系统' }).tap({ timeout: 60_000 });
    await page.locator('.inspection-home__btn', { hasText: '扫码巡检' }).tap({ timeout: 60_000 });
    await page.getByPlaceholder('手动输入编号').fill(CHECKPOINT_NO);
    await networkQuiet(recorder);

    await arm(
      page,
      '确定',
      '.screen-pane[data-path="pages/PackgesB/02signIn/reportSubmit"] .item-entry__caption',
    );
    await page.getByRole('button', { name: '确定' }).tap();
    const identified = await readTapMark(page, '__visitMark');
    const identifyPath = criticalPath(recorder.requests(identified.timeOrigin), {
      from: identified.tap,
      to: identified.ready,
      gates: gatesUse,
    });

    const entry = page.locator('.screen-pane[data-path="pages/PackgesB/02signIn/reportSubmit"]');
    await entry.locator('.van-field', { hasText: '运行状态' }).tap();
    const sheet = page.locator('.van-picker').filter({ visible: true });
    await sheet.locator('.van-picker-column__item', { hasText: '正常' }).tap();
    await sheet.locator('.van-picker__confirm').tap();
    await sheet.waitFor({ state: 'hidden' });
    await entry.locator('.van-field', { hasText: '压力' }).locator('input').fill('0.35');
    await entry.getByPlaceholder('备注').fill('水泵运行平稳');
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      entry.getByRole('button', { name: '添加图片' }).tap(),
    ]);
    await chooser.setFiles(photos);
    await entry.locator('.photo-area__count', { hasText: '3/3' }).waitFor();
    // The reductions and conversions run in the background; they are the photo pipeline's figure.
    await page.waitForTimeout(8000);
    await networkQuiet(recorder);

    // The finish is said in passing, "巡检完成！" as a toast after "图片上传中", on the way back to
    // the inspection home; a finish that ends otherwise never sets the mark.
    await arm(page, '完成', '.van-toast', '巡检完成！');
    await entry.getByRole('button', { name: '完成', exact: true }).tap();
    const finished = await readTapMark(page, '__visitMark');
    const finishPath = criticalPath(recorder.requests(finished.timeOrigin), {
      from: finished.tap,
      to: finished.ready,
      gates: gatesUse,
    });
    return {
      identify: identified.ready - identified.tap,
      identifyPath,
      finish: finished.ready - finished.tap,
      finishPath,
    };
  } finally {
    await session.close();
  }
}
