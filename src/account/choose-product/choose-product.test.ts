/*
 * Tests the cloud product screen against an in-memory HTTP layer: the signed request it sends on
 * opening, how it reads good, empty, refused and malformed answers, and its payment button. Most
 * tests go through one helper that registers an answer, opens the screen and waits for loading to
 * end. The loading-state test does its own setup, because it has to look at the screen before the
 * answer arrives.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { AppContext } from '../../core/app';
import { BAD_ANSWER } from '../../core/answers';
import { NETWORK_ERROR } from '../../core/request';
import { createTestApp } from '../../core/testing';
import type { ScreenStatus } from '../../core/screen';
import type { HttpAnswer } from '../../platform/memory/http';
import { ChooseProductScreen } from './choose-product';

const SERVER = 'http://biz.test/biz/db-1';
const CHOOSE_PRODUCT = 'pages/00TotalIndex/chooseProduct';
const PRODUCTS = '/GetCloudProducts';

/**
 * One price is a number and the other a string, as both are accepted. The string form keeps
 * '1200.50' intact, where a number would lose the final zero.
 */
const CATALOGUE = [
  {
    productName: '智慧物业基础版',
    module: [
      { moduleID: 'm1', moduleName: '收费管理' },
      { moduleID: 'm2', moduleName: '报事报修' },
    ],
    yearPrice: 3600,
  },
  { productName: '巡检专业版', module: [{ moduleID: 'm3', moduleName: '设备巡检' }], yearPrice: '1200.50' },
];

async function openProducts(answer: HttpAnswer) {
  // The factory passed to createTestApp stores the instance here, which gives the tests direct
  // access to the screen the navigation created.
  let screen: ChooseProductScreen | undefined;
  const t = createTestApp({
    storage: {
      frameUrl: 'http://frame.test:1001',
      serverUrl: SERVER,
      DbId: 'db-1',
      userId: 'u-9',
      token: 'tok-1',
    },
    settings: { signingKey: 'testky' },
    screens: { [CHOOSE_PRODUCT]: (a: AppContext) => (screen = new ChooseProductScreen(a)) },
  });
  // The answer must be registered before the relaunch, since opening the screen is what sends the
  // request.
  t.mem.http.reply(PRODUCTS, answer);
  await t.app.nav.relaunch(CHOOSE_PRODUCT);
  await t.mem.flush();
  // Fails early if navigation never built the screen, and narrows the type for the return below.
  if (!screen) throw new Error('product screen not opened');
  return { ...t, screen };
}

describe('cloud product choice: loading the products', () => {
  it('posts the signed DbId and userId as JSON straight to the business server, without token', async () => {
    const { mem } = await openProducts({ status: 200, body: { isError: 0, Result: [] } });
    expect(mem.http.requests).toHaveLength(1);
    const [req] = mem.http.requests;
    if (req === undefined) throw new Error('no req');
    expect(req.url).toBe(SERVER + PRODUCTS);
    expect(req.method).toBe('POST');
    // This compares the full header set, so an Authorization header would fail the test even
    // though a token is stored.
    expect(req.headers).toEqual({ 'content-type': 'application/json' });
    // toEqual ignores key order, so the order is checked separately here, with sign last.
    expect(Object.keys(req.params)).toEqual(['DbId', 'userId', 'sign']);
    // The expected signature is built by hand, independently of the app's signer: the parameters
    // in request order, then the key, joined as a query string and hashed to lowercase hex.
    const sign = createHash('md5').update('DbId=db-1&userId=u-9&key=testky').digest('hex');
    expect(req.params).toEqual({ DbId: 'db-1', userId: 'u-9', sign });
  });

  it('lists the products in the server order with every module ticked', async () => {
    const { screen } = await openProducts({ status: 200, body: { isError: 0, Result: CATALOGUE } });
    expect(screen.moduleList).toEqual(CATALOGUE);
    expect(screen.ischeck).toBe(true);
    // The price is shown as received with the unit appended: 3600 gives '3600元/年', with no
    // rounding or added decimals.
    expect(screen.moduleList.map((p) => screen.priceLine(p))).toEqual(['3600元/年', '1200.50元/年']);
  });

  it.each([
    { case: 'an empty list', Result: [] },
    { case: 'no list at all', Result: '暂无产品' },
  ])('shows no card for $case', async ({ Result }) => {
    // With isError 0, a Result that is text counts as no products. It is not shown as a message,
    // unlike the text of a refusal.
    const { screen, mem } = await openProducts({ status: 200, body: { isError: 0, Result } });
    expect(screen.moduleList).toEqual([]);
    expect(mem.messages.toasts).toHaveLength(0);
  });

  it('shows a product without a module list with no modules', async () => {
    const { screen } = await openProducts({
      status: 200,
      body: { isError: 0, Result: [{ productName: '空白版', yearPrice: 0 }] },
    });
    // The missing module becomes an empty array, so code that loops over modules needs no check. A
    // price of 0 is kept as a real value.
    expect(screen.moduleList).toEqual([{ productName: '空白版', yearPrice: 0, module: [] }]);
  });

  it.each([
    {
      case: 'refused',
      answer: { status: 200, body: { isError: 1, Result: '签名校验失败' } },
      toast: '签名校验失败',
    },
    // Root-level calls have no renewal: the 401's own message is all the user gets.
    { case: 'a 401', answer: { status: 401, body: { isError: 1, Result: '未授权' } }, toast: '未授权' },
    {
      case: 'a body that is not JSON',
      answer: { status: 500, body: 'Internal Server Error' },
      toast: '出现错误',
    },
  ])('$case: shows the message and leaves the list empty', async ({ answer, toast }) => {
    const { screen, mem } = await openProducts(answer);
    expect(mem.messages.toastTexts()).toEqual([toast]);
    expect(screen.moduleList).toEqual([]);
    // A single request shows that none of these failures, the 401 included, triggers an automatic
    // repeat.
    expect(mem.http.requests).toHaveLength(1);
  });

  it('leaves the list empty without a message when the connection fails', async () => {
    const { screen, mem } = await openProducts({ transportError: 'request:fail' });
    expect(screen.moduleList).toEqual([]);
    // Nothing pops up for a lost connection; the failure shows in the screen's own status and
    // errorText, tested further down.
    expect(mem.messages.toasts).toHaveLength(0);
    expect(mem.messages.modals).toHaveLength(0);
  });
});

describe('cloud product choice: "去支付"', () => {
  it('sends the user to the property office in a confirm-only dialog and takes no payment', async () => {
    const { screen, mem } = await openProducts({ status: 200, body: { isError: 0, Result: CATALOGUE } });
    screen.submit();
    const modal = mem.messages.lastModal();
    expect(modal).toMatchObject({ title: '提示', content: '请联系物业完成支付' });
    expect(modal.buttons).toEqual(['确定']);
    await modal.confirm();
    // The one request is the product load from opening, so neither the button nor the confirmation
    // sent anything.
    expect(mem.http.requests).toHaveLength(1);
    expect(screen.moduleList).toEqual(CATALOGUE);
  });
});

describe('cloud product choice: while the products load', () => {
  it.each([
    {
      case: 'the products',
      answer: { status: 200, body: { isError: 0, Result: CATALOGUE } },
      status: 'ready',
    },
    { case: 'a refusal', answer: { status: 200, body: { isError: 1, Result: '签名错误' } }, status: 'error' },
    { case: 'a transport failure', answer: { transportError: 'request:fail' }, status: 'error' },
  ] satisfies { case: string; answer: HttpAnswer; status: ScreenStatus }[])(
    'shows its loading state until $case arrives',
    async ({ answer, status }) => {
      // The shared helper flushes before it returns, by which time the loading state would be
      // over.
      let screen: ChooseProductScreen | undefined;
      const t = createTestApp({
        storage: { serverUrl: SERVER, DbId: 'db-1', userId: 'u-9' },
        screens: { [CHOOSE_PRODUCT]: (a: AppContext) => (screen = new ChooseProductScreen(a)) },
      });
      t.mem.http.reply(PRODUCTS, answer);
      await t.app.nav.relaunch(CHOOSE_PRODUCT);
      // Relaunch has finished but the answer is still held back until the flush, so the screen
      // must already report loading.
      expect(screen?.status).toBe('loading');
      await t.mem.flush();
      expect(screen?.status).toBe(status);
    },
  );
});

describe('cloud product choice: products of the wrong shape', () => {
  // The server reports success in each row, so the error has to come from checking the products
  // themselves. A missing module list is tolerated, but a missing name or a price that is an
  // object is not.
  it.each([
    { case: 'a product without its name', Result: [{ module: [], yearPrice: 1 }] },
    { case: 'a price of the wrong type', Result: [{ productName: '基础版', module: [], yearPrice: {} }] },
    {
      case: 'a module without its name',
      Result: [{ productName: '基础版', module: [{ moduleID: 'm' }], yearPrice: 1 }],
    },
  ])('$case: the failure state says the answer is broken, and shows no card', async ({ Result }) => {
    const { screen } = await openProducts({ status: 200, body: { isError: 0, Result } });
    // Comparing the three together rules out a half-failed screen, such as an error status with
    // cards still listed.
    expect([screen.status, screen.errorText, screen.moduleList]).toEqual(['error', BAD_ANSWER, []]);
  });

  it('a lost connection: the failure state with the network message, and a retry', async () => {
    const { screen, mem } = await openProducts({ transportError: 'request:fail' });
    expect([screen.status, screen.errorText]).toEqual(['error', NETWORK_ERROR]);
    // A new answer for the same path takes over from the failing one, so the retry can succeed.
    mem.http.reply(PRODUCTS, { status: 200, body: { isError: 0, Result: CATALOGUE } });
    // retry returns before the answer is in; the flush that follows completes the load.
    screen.retry();
    await mem.flush();
    expect(screen.status).toBe('ready');
    expect(screen.moduleList).toEqual(CATALOGUE);
  });
});
