/*
 * These browser tests walk the visitor flow: a host invites and shares an address, a visitor opens
 * it to register, the host approves, and the visitor then gets an entry code. Pages come from the
 * shared site object, while the helpers click through the screens and take shared addresses apart
 * or build them. The first test carries one invitation through all stages, so each stage depends
 * on the one before. The others cover altered, incomplete or foreign shared addresses, the
 * browser's share sheet, a signed-in user's own visits and the drawing of a very long list.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phone } from './browser';
import { gone, loginToHome, screen, shown, useSite } from './helpers';
import { openMine } from './portal-helpers';
import {
  APPROVAL,
  APPROVALS,
  DIRECT,
  ENTRY,
  INVITE,
  RECORDS,
  VISITOR_HOME,
  confirmDialog,
  decodeQr,
  entryAddress,
  hostTab,
  invitationOf,
  inviteTomorrowAfternoon,
  openTile,
  openVisitorHome,
  registrationForm,
  tokenOf,
} from './visitor-helpers';

const site = useSite();

/** Tomorrow as the stand-in writes a day, "YYYY-MM-DD". */
function tomorrowDate(): string {
  const d = new Date();
  // Date rolls an overflowing day into the next month: on 31 January, day 32 becomes 1 February,
  // so month and year ends need no special case.
  d.setDate(d.getDate() + 1);
  // getMonth counts from zero, hence the + 1. Padding turns 5 June 2025 into 2025-06-05, the form
  // the pass is compared with further down.
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** A second phone: a fresh profile of its own, as a visitor's phone is. */
async function secondPhone(browser: Browser): Promise<Page> {
  // Only the page is returned, so nothing here closes the phone's context; it lives until the
  // caller closes the browser.
  const { page } = await phone(browser);
  return page;
}

describe('a visit from invitation to entry code, host and visitor on two phones', () => {
  it('runs the whole road', async () => {
    const browser = await launchBrowser();
    try {
      // 1. The host invites for tomorrow afternoon and shares the invitation.
      const host = await site.open();
      const home = await loginToHome(host, '13800000001');
      const visitorHome = await openVisitorHome(home, host);
      const invite = await openTile(host, visitorHome, '邀请访客', INVITE);
      await inviteTomorrowAfternoon(host, invite, '周末聚餐');
      await host.getByRole('button', { name: '转发' }).click();
      const panel = await shown(host.locator('.share-panel'));
      const address = await panel.locator('.share-panel__address').inputValue();
      // The panel address must have the same shape as entryAddress builds, because invitationOf
      // reads the invitation out of the shared parameter.
      expect(address.startsWith(`${site.origin}/?shared=`)).toBe(true);
      // The panel's code carries the same address, for a phone that scans it.
      const panelCode = panel.locator('.share-panel__code');
      await shown(panelCode);
      expect(await decodeQr(host, panelCode)).toBe(address);
      const invitation = invitationOf(address);
      expect(invitation).toMatchObject({
        dbId: 'garden1',
        server: `${site.origin}/biz/garden1`,
        route: '/Visitor',
      });
      // This alphabet contains neither | nor & nor %, so the id can stand unencoded in
      // visit_log_id and still be split off cleanly at the first |.
      expect(invitation.id).toMatch(/^[A-Za-z0-9_-]{22}$/);
      await panel.getByRole('button', { name: '关闭' }).click();

      // 2. A fresh phone opens the address, lands on the self-registration page and registers.
      const visitor = await secondPhone(browser);
      await visitor.goto(address);
      const form = await registrationForm(visitor);
      await shown(form.getByText('李明'));
      await form.getByLabel('访客姓名').fill('王小二');
      await form.getByLabel('手机号').fill('13900000099');
      await form.getByLabel('车牌号（选填）').fill('粤B88888');
      await form.getByLabel('单位（选填）').fill('来访科技');
      await form.getByRole('button', { name: '提交登记' }).click();
      await shown(form.getByText('登记成功'));

      // 3. The host finds the request, opens it and approves.
      await host.goBack();
      // Going back from the invite screen has to land here first, since the tile tapped next
      // belongs to this screen. The earlier visitorHome locator still works because Playwright
      // looks the element up again at each use.
      await shown(screen(host, VISITOR_HOME));
      const approvals = await openTile(host, visitorHome, '访客管理', APPROVALS);
      const request = approvals.locator('.visit-card', { hasText: '王小二' });
      await shown(request.getByText('待审核'));
      await request.locator('.visit-card__tap').click();
      const detail = await shown(screen(host, APPROVAL));
      await shown(detail.getByText('13900000099'));
      await shown(detail.getByText('来访科技'));
      await detail.getByRole('button', { name: '同意' }).click();
      // Two dialogs follow each other, the question and then the success message. Passing the text
      // makes each call wait for its own dialog, so the second click cannot land on the first one.
      await confirmDialog(host, '是否确认同意?');
      await confirmDialog(host, '提交成功!');
      await shown(screen(host, APPROVALS));
      await gone(approvals.locator('.visit-card', { hasText: '王小二' }));
      const token = await tokenOf(site.origin, '13800000001');
      // The invitation doubles as the host argument: hostTab needs only dbId and userId, and the
      // userId in the shared triple is the host's. Asking the server directly shows that the
      // approval was stored, not just that the card left the screen.
      const notVisited = await hostTab(site.origin, token, invitation, 2);
      expect(notVisited.map((v) => v.visit_log_id)).toContain(invitation.id);

      // 4. The same invitation now leads the visitor to the direct records and the entry code.
      await visitor.goto(address);
      const records = await shown(screen(visitor, DIRECT));
      const usable = records.locator('.visit-card', { hasText: '可使用' });
      await shown(usable);
      await usable.locator('.visit-card__tap').click();
      const code = visitor.locator('.visit-code__img');
      await shown(code);
      // The entry code encodes the bare invitation id, unlike the share panel's code, which
      // encodes the whole address.
      expect(await decodeQr(visitor, code)).toBe(invitation.id);
      await shown(visitor.getByText('请在出入/口扫码通行'));
      // Beside the code, what a guard checks by eye: who, whose flat, when, the car, and whether now.
      const pass = visitor.locator('.visit-code__pass');
      // Finds the row whose dt contains the caption and takes its dd. The match is by substring
      // and innerText accepts a single element only, so a caption must fit exactly one row.
      const row = (caption: string) =>
        pass.locator('.visit-code__row', { has: visitor.locator('dt', { hasText: caption }) }).locator('dd');
      expect(await row('访客').innerText()).toBe('王小二');
      expect(await row('受访地点').innerText()).toBe('3栋2单元1202');
      expect(await row('访问时间').innerText()).toBe(`${tomorrowDate()} 下午`);
      expect(await row('车牌').innerText()).toBe('粤B88888');
      // Invited for tomorrow: not yet valid.
      await shown(visitor.locator('.visit-code__validity', { hasText: '未到访问时间' }));
    } finally {
      // Runs after a failed expectation too, and closes the visitor's phone along with the
      // browser.
      await browser.close();
    }
  });
});

describe('the entry page', () => {
  it('answers a tampered link with a clear message and nothing of the visit', async () => {
    const host = await site.open();
    const home = await loginToHome(host, '13800000001');
    const visitorHome = await openVisitorHome(home, host);
    const invite = await openTile(host, visitorHome, '邀请访客', INVITE);
    await inviteTomorrowAfternoon(host, invite, '送文件');
    await host.getByRole('button', { name: '转发' }).click();
    const address = await host.locator('.share-panel__address').inputValue();
    const real = invitationOf(address);
    // Changes only the last character and always to a different one: an id ending in A gets B, any
    // other ending gets A. Length and alphabet stay valid, so the id is refused for being unknown
    // rather than malformed.
    const flipped = real.id.endsWith('A') ? `${real.id.slice(0, -1)}B` : `${real.id.slice(0, -1)}A`;

    // Each triple alters one of the three parts and keeps the other two real, so a link has to be
    // refused when any single part does not match.
    for (const triple of [
      { ...real, dbId: 'garden2' },
      { ...real, userId: String(Number(real.userId) + 1) },
      { ...real, id: flipped },
    ]) {
      // entryAddress returns a full address while site.open takes a path, so only the query is
      // passed on.
      const visitor = await site.open({ path: `/${new URL(entryAddress(site.origin, triple)).search}` });
      const entry = await shown(screen(visitor, ENTRY));
      await shown(entry.getByText('未找到该访客邀请'));
      await shown(entry.getByRole('button', { name: '重试' }));
      await expect.poll(() => visitor.locator('iframe').count()).toBe(0);
      // The registration form shows the host's name for a genuine invitation, so its absence here
      // means the refusal reveals no one.
      expect(await entry.innerText()).not.toContain('李明');
    }
  });

  it('is shared through the browser’s share sheet where there is one', async () => {
    const host = await site.open();
    // An init script takes effect only in documents loaded after it is added. The page is already
    // open, which is why the reload below is needed before logging in.
    await host.addInitScript(() => {
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        // Keeps what the app hands over on window, where the test can read it, and resolves as a
        // completed share would.
        value: (data: ShareData) => {
          Reflect.set(window, '__shared', data);
          return Promise.resolve();
        },
      });
    });
    await host.reload();
    const home = await loginToHome(host, '13800000001');
    const invite = await openTile(host, await openVisitorHome(home, host), '邀请访客', INVITE);
    await inviteTomorrowAfternoon(host, invite, '取快递');
    await host.getByRole('button', { name: '转发' }).click();
    // The share call follows the click asynchronously, so the test polls for the recorded data
    // before reading it.
    await expect.poll(() => host.evaluate(() => Reflect.get(window, '__shared') !== undefined)).toBe(true);
    const shared = await host.evaluate(() => Reflect.get(window, '__shared') as ShareData);
    expect(shared.title).toBe('访客自登记');
    expect(await host.locator('.share-panel').count()).toBe(0);
    const visitor = await site.open({ path: `/${new URL(shared.url ?? '').search}` });
    await registrationForm(visitor);
  });

  it('says that a link without its three parts is incomplete, and leads out to the login screen', async () => {
    // The value abc has no | in it, so it supplies the first part only and leaves the other two
    // missing.
    const visitor = await site.open({
      path: `/?shared=${encodeURIComponent('pages/WebView/WebView?visit_log_id=abc')}`,
    });
    const entry = await shown(screen(visitor, ENTRY));
    await shown(entry.getByText('邀请链接不完整，请向受访人重新获取邀请'));
    await entry.getByRole('button', { name: '返回首页' }).click();
    await shown(screen(visitor, 'pages/01APPLogin/APPlogin'));
  });

  it('opens no other screen by a shared address', async () => {
    const page = await site.open({ path: `/?shared=${encodeURIComponent('pages/00TotalIndex/00mine')}` });
    await shown(screen(page, 'pages/01APPLogin/APPlogin'));
    // count does not wait, so it is meaningful only after the login screen has appeared.
    expect(await screen(page, 'pages/00TotalIndex/00mine').count()).toBe(0);
  });
});

describe('the visitor module for a signed-in user', () => {
  it('opens from the personal center too, and shows the user’s own visits with an entry code', async () => {
    const page = await site.open();
    await loginToHome(page, '13800000001');
    const mine = await openMine(page);
    await mine.locator('.mine__btn', { hasText: '访客管理' }).click();
    const visitorHome = await shown(screen(page, VISITOR_HOME));
    const records = await openTile(page, visitorHome, '访客查询', RECORDS);
    const usable = records.locator('.visit-card', { hasText: '可使用' });
    await shown(usable.getByText('王强'));
    await usable.locator('.visit-card__tap').click();
    const code = page.locator('.visit-code__img');
    await shown(code);
    const id = await decodeQr(page, code);
    expect(id).toMatch(/^[A-Za-z0-9_-]{22}$/);
    await shown(page.getByText('在入口闸机处扫码通行'));
    // Clicks near the corner of the overlay, because a click at its default centre could hit the
    // code instead of the backdrop.
    await page
      .locator('.van-overlay')
      .filter({ visible: true })
      .click({ position: { x: 10, y: 10 } });
    await gone(code);
    await records.getByRole('tab', { name: '不可用' }).click();
    await shown(records.getByText('已拒绝'));
    // Cards of "不可用" open nothing.
    await records.locator('.visit-card', { hasText: '已拒绝' }).click();
    expect(await page.locator('.visit-code__img').count()).toBe(0);
  });
});

describe('a long list of visits', () => {
  it('draws 5,000 approval cards twenty at a time, and the rest as the list is scrolled', async () => {
    const page = await site.open();
    const home = await loginToHome(page, '13800000001');
    const visitorHome = await openVisitorHome(home, page);
    // Index-based ids and names, v0 to v4999, keep all the cards distinct.
    const visits = Array.from({ length: 5000 }, (_, i) => ({
      visit_log_id: `v${i}`,
      state: '点击审核',
      state_color: '#1668dc',
      photo: '',
      time: '访问时间：2025-06-06 下午',
      data: {
        IsVIP: '0',
        visit_type: '亲友来访',
        visitor_name: `访客${i}`,
        visitor_ou: '',
        visitor_phone: '13900000000',
        interviewees_ou: '3栋',
        interviewees_name: '李明',
        ou_map: '',
      },
    }));
    // Must be in place before the tile is tapped, since opening the list sends this request. The
    // answer is given inside the browser and the server never sees the call.
    await page.route('**/GetVisitLogListBy', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ isSuccess: true, data: visits }),
      }),
    );
    const started = Date.now();
    const list = await openTile(page, visitorHome, '访客管理', APPROVALS);
    await shown(list.locator('.visit-card').first());
    // The time is only logged; no limit is asserted, so a slow machine does not fail the test
    // here.
    console.info(`5,000 approval cards: the first shown ${Date.now() - started} ms after the tap`);
    const cards = list.locator('.visit-card');
    expect(await cards.count()).toBe(20);
    // last is resolved at the moment of use, so this scrolls to the twentieth card, the end of
    // what is drawn so far.
    await cards.last().scrollIntoViewIfNeeded();
    await expect.poll(() => cards.count()).toBeGreaterThan(20);
    // More than twenty but fewer than 5000: one scroll must add cards without drawing the whole
    // list.
    expect(await cards.count()).toBeLessThan(5000);
  });
});
