/*
 * Walks one logged-in user through the community registration form and on to the list of cloud
 * products. The form is submitted empty, then with a bad e-mail, then correctly, and the two
 * requests that follow the last submission are checked down to the order of their fields. The
 * product cards and the payment dialog are then read from the screen. The steps build on one
 * another on a single page, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Request } from 'playwright-core';
import {
  dialog,
  dialogText,
  loginToHome,
  navTitle,
  screen,
  shown,
  storageItem,
  toast,
  useSite,
} from './helpers';
import { CHOOSE_PRODUCT, COMMUNITY, confirmDialog, formOf, openMine, requestPath } from './portal-helpers';

const site = useSite();

/** The input under a form item's caption. */
function input(form: Locator, caption: string): Locator {
  // `hasText` matches part of the item's text, so a caption has to be distinct enough to pick out
  // one item; two matches would make `fill` throw.
  return form.locator('.community__item', { hasText: caption }).locator('input');
}

describe('community registration', () => {
  it('refuses a wrong e-mail, then sends the signed record and lists the cloud products', async () => {
    const page = await site.open();
    await loginToHome(page, '13800000001');
    const mine = await openMine(page);
    await mine.locator('.mine__btn', { hasText: '社区注册' }).click();
    const form = await shown(screen(page, COMMUNITY));
    expect(await navTitle(page).innerText()).toBe('注册');

    // Collects each save request from here on, so that the two refused submissions can be shown to
    // have sent nothing.
    const saves: Request[] = [];
    page.on('request', (r) => {
      if (requestPath(r).endsWith('/SaveCommunityRegisterRecord')) saves.push(r);
    });
    const next = form.getByRole('button', { name: '下一步' });
    await next.click();
    await shown(toast(page, '请填写物业公司名称'));

    await input(form, '企业名称').fill('安居物业服务有限公司');
    await input(form, '小区名称').fill('翠湖花园');
    await input(form, '填报人姓名').fill('张伟');
    // A dot before the at sign breaks the e-mail rule.
    await input(form, '填报人邮箱').fill('zhang.wei@mail.cn');
    await input(form, '填报人身份证').fill('11010519491231002X');
    await next.click();
    await shown(toast(page, '反馈邮箱有误，请重填'));
    // Checked only after the toast is up: by then the click has been handled, and an empty list
    // means the form stopped it before the network.
    expect(saves).toEqual([]);

    await input(form, '填报人邮箱').fill('zhang_wei01@mail.cn');
    // Both waits are set up before the click. Started afterwards, they could miss a request that
    // had already gone out.
    const saving = page.waitForRequest((r) => requestPath(r).endsWith('/SaveCommunityRegisterRecord'));
    const listing = page.waitForRequest((r) => requestPath(r).endsWith('/GetCloudProducts'));
    await next.click();

    const save = await saving;
    expect(requestPath(save)).toBe('/api/SaveCommunityRegisterRecord');
    const fields = [...formOf(save).entries()];
    // An array comparison, so the order of the form fields counts as well as their names.
    expect(fields.map(([name]) => name)).toEqual(['formData', 'DbId', 'userId', 'sign']);
    const sent = Object.fromEntries(fields);
    // Compared as entries rather than as an object, which pins the key order inside the JSON too.
    // The last two values were never typed in: they have to equal the login number and the stored
    // `userId`.
    expect(Object.entries(JSON.parse(sent.formData ?? '') as Record<string, string>)).toEqual([
      ['WYGSMC', '安居物业服务有限公司'],
      ['XQMC', '翠湖花园'],
      ['ZCRXM', '张伟'],
      ['YX', 'zhang_wei01@mail.cn'],
      ['ZCRSFZH', '11010519491231002X'],
      ['ZCRSJH', '13800000001'],
      ['ZCRID', await storageItem(page, 'userId')],
    ]);
    expect(sent.DbId).toBe(await storageItem(page, 'DbId'));
    // Checks the form only, 32 lower-case hex digits; that the value is right shows in the server
    // accepting the record.
    expect(sent.sign).toMatch(/^[0-9a-f]{32}$/);

    // Only a record the server accepted (signature included) leads on to the products.
    const products = await shown(screen(page, CHOOSE_PRODUCT));
    const list = await listing;
    expect(list.url()).toBe(`${await storageItem(page, 'serverUrl')}/GetCloudProducts`);
    // This call carries its fields as JSON, not as a form, and goes out without an authorization
    // header.
    expect(Object.keys(list.postDataJSON() as object)).toEqual(['DbId', 'userId', 'sign']);
    expect(list.headers().authorization).toBeUndefined();

    // `evaluateAll` does not wait for elements and would return an empty list if it ran before the
    // cards were drawn.
    await shown(products.locator('.choose-product__card').first());
    const cards = await products.locator('.choose-product__card').evaluateAll((els) =>
      els.map((el) => ({
        name: el.querySelector('.choose-product__name')?.textContent?.trim(),
        modules: [...el.querySelectorAll('.choose-product__module')].map((m) => m.textContent?.trim()),
        price: el.querySelector('.choose-product__price')?.textContent?.trim(),
      })),
    );
    expect(cards).toEqual([
      { name: '智慧物业基础版', modules: ['报事报修', '物业缴费', '通知公告'], price: '3800元/年' },
      {
        name: '智慧物业专业版',
        modules: ['报事报修', '物业缴费', '通知公告', '巡检管理', '访客管理'],
        price: '6800元/年',
      },
      {
        name: '智慧社区旗舰版',
        modules: [
          '报事报修',
          '物业缴费',
          '通知公告',
          '巡检管理',
          '访客管理',
          '生活服务',
          '数据统计',
          '社区商城',
        ],
        price: '12800元/年',
      },
    ]);
    // Every module is shown ticked, and a tap does not untick it.
    const boxes = products.locator('.choose-product__module');
    const ticked = products.locator('.choose-product__module.van-checkbox--disabled[aria-checked="true"]');
    // The three cards above hold 3, 5 and 8 modules, 16 together; the equal count of ticked boxes
    // shows that none is left unticked.
    expect(await boxes.count()).toBe(16);
    expect(await ticked.count()).toBe(16);
    await boxes.first().click();
    expect(await boxes.first().getAttribute('aria-checked')).toBe('true');

    await products.getByRole('button', { name: '去支付' }).click();
    expect(await dialogText(dialog(page))).toEqual({
      title: '提示',
      message: '请联系物业完成支付',
      buttons: ['确定'],
    });
    await confirmDialog(page);
    // Confirming the dialog must leave the user on the product screen.
    expect(await products.isVisible()).toBe(true);
  });
});
