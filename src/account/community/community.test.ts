/*
 * Drives the community registration form against an in-memory platform and checks what the user
 * sees and what the server is sent. `openForm` builds an app with a stored session, opens the real
 * screen and writes field values into it; `press` submits and waits for the follow-up work. The
 * first group covers the ordered checks, where a refused form must send nothing. The second takes
 * a valid form through sending: the record, its signature, and the outcome on success, refusal and
 * a lost connection. A reply has to be registered before the press that needs it.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { AppContext } from '../../core/app';
import { createTestApp } from '../../core/testing';
import type { HttpAnswer } from '../../platform/memory/http';
import { CommunityScreen } from './community';

const FRAME = 'http://frame.test:1001';
const SIGN_IN = 'pages/00TotalIndex/signIn';
const CHOOSE_PRODUCT = 'pages/00TotalIndex/chooseProduct';
const SAVE = '/SaveCommunityRegisterRecord';
/**
 * `userPhone` and `userId` return in the record as ZCRSJH and ZCRID. `serverUrl` names another
 * host than `frameUrl`, so the URL assertion below fails if the save goes to the wrong one.
 */
const SESSION = {
  frameUrl: FRAME,
  serverUrl: 'http://biz.test/biz/db-1',
  userPhone: '13800000001',
  userId: 'u-9',
  DbId: 'db-1',
  token: 'tok-1',
};

type Form = Pick<CommunityScreen, 'WYGSMC' | 'XQMC' | 'ZCRXM' | 'YX' | 'ZCRSFZH'>;

/**
 * Passes all seven checks. Tests spread it and spoil one or two fields, so the message they get
 * can come from those fields alone.
 */
const VALID: Form = {
  WYGSMC: '青禾物业',
  XQMC: '青禾小区',
  ZCRXM: '张三',
  YX: 'zhang_san-1@qinghe.com',
  ZCRSFZH: '11010519491231002X',
};

/**
 * The screen is caught in the factory, which runs during `relaunch`; hence the check for undefined
 * afterwards. Fields are assigned after opening, bypassing `input`, and those left out of `form`
 * stay empty.
 */
async function openForm(form: Partial<Form> = {}, answer?: HttpAnswer) {
  let screen: CommunityScreen | undefined;
  const t = createTestApp({
    storage: SESSION,
    settings: { signingKey: 'testky' },
    screens: { [SIGN_IN]: (a: AppContext) => (screen = new CommunityScreen(a)) },
  });
  if (answer) t.mem.http.reply(SAVE, answer);
  await t.app.nav.relaunch(SIGN_IN);
  if (!screen) throw new Error('community screen not opened');
  Object.assign(screen, form);
  return { ...t, screen };
}

async function press(t: Awaited<ReturnType<typeof openForm>>) {
  t.screen.submit();
  await t.mem.flush();
}

function md5(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

describe('community registration: checks of "下一步"', () => {
  it('starts with every field empty, and then shows only the first check', async () => {
    const t = await openForm();
    expect(t.screen).toMatchObject({ WYGSMC: '', XQMC: '', ZCRXM: '', YX: '', ZCRSFZH: '' });
    await press(t);
    // Comparing the whole list proves that one toast appeared although all five fields are empty:
    // the search for a failing check ends at its first hit.
    expect(t.mem.messages.toasts).toEqual([{ title: '请填写物业公司名称', icon: 'none', duration: 2000 }]);
    expect(t.mem.http.requests).toHaveLength(0);
  });

  // Most rows also spoil a later field, so a changed order would show up as a different message:
  // with XQMC and ZCRXM both empty, the XQMC text must win. In the last row both patterns fail and
  // the e-mail rule comes first.
  it.each([
    { empty: 'WYGSMC', form: { ...VALID, WYGSMC: '', XQMC: '' }, message: '请填写物业公司名称' },
    { empty: 'XQMC', form: { ...VALID, XQMC: '', ZCRXM: '' }, message: '请填写小区名称' },
    { empty: 'ZCRXM', form: { ...VALID, ZCRXM: '', YX: 'bad' }, message: '请填写填报人姓名' },
    { empty: 'YX', form: { ...VALID, YX: '', ZCRSFZH: '' }, message: '请填写填报人邮箱' },
    { empty: 'ZCRSFZH', form: { ...VALID, ZCRSFZH: '' }, message: '请填写填报人身份证' },
    {
      empty: 'nothing, bad YX and ZCRSFZH',
      form: { ...VALID, YX: 'a.b@c.com', ZCRSFZH: '1' },
      message: '反馈邮箱有误，请重填',
    },
  ])('stops at the first failing check ($empty)', async ({ form, message }) => {
    const t = await openForm(form);
    await press(t);
    expect(t.mem.messages.toastTexts()).toEqual([message]);
    expect(t.mem.http.requests).toHaveLength(0);
  });

  it('takes values of spaces as filled in, so they meet the format rules instead', async () => {
    // A space is not the empty string, so the four emptiness checks pass and the e-mail pattern is
    // the first to fail. ZCRSFZH is still empty, but its check comes later.
    const t = await openForm({ WYGSMC: ' ', XQMC: ' ', ZCRXM: ' ', YX: ' ' });
    await press(t);
    expect(t.mem.messages.toastTexts()).toEqual(['反馈邮箱有误，请重填']);
  });

  // With the identity number left empty, an accepted address gets as far as its check.
  it.each([
    { YX: 'ab@cd.com', ok: true },
    { YX: 'a_b-c@x1.cn', ok: true },
    { YX: '1a@B2.info', ok: true },
    { YX: 'Zz@example.ORG', ok: true },
    { YX: 'a-@b.io', ok: true },
    { YX: 'a@b.com', ok: false, why: 'one character before the at sign' },
    { YX: 'a.b@c.com', ok: false, why: 'a dot before the at sign' },
    { YX: '_ab@c.com', ok: false, why: 'starts with an underscore' },
    { YX: '-ab@c.com', ok: false, why: 'starts with a hyphen' },
    { YX: 'ab@c.d.com', ok: false, why: 'two dots in the domain' },
    { YX: 'ab@c-d.com', ok: false, why: 'a hyphen in the domain' },
    { YX: 'ab@.com', ok: false, why: 'no domain name' },
    { YX: 'ab@c.abcde', ok: false, why: 'a five-letter top-level part' },
    { YX: 'ab@c.c', ok: false, why: 'a one-letter top-level part' },
    { YX: 'ab@c.c1', ok: false, why: 'a digit in the top-level part' },
    { YX: 'ab@ccom', ok: false, why: 'no dot' },
    { YX: 'abc.com', ok: false, why: 'no at sign' },
    { YX: 'ab@@c.com', ok: false, why: 'two at signs' },
    { YX: ' ab@c.com', ok: false, why: 'a leading space' },
    { YX: 'ab@c.com ', ok: false, why: 'a trailing space' },
    { YX: 'ab@c.com\n', ok: false, why: 'a trailing line break' },
    { YX: '张三@c.com', ok: false, why: 'letters outside ASCII' },
    { YX: 'ａb@c.com', ok: false, why: 'a full-width letter' },
  ])('e-mail $YX accepted: $ok $why', async ({ YX, ok }) => {
    const t = await openForm({ ...VALID, YX, ZCRSFZH: '' });
    await press(t);
    // The e-mail check precedes the one for an empty identity number, so the toast tells which of
    // them stopped the form. The row with a line break relies on `$` matching only the very end of
    // the text when the pattern has no `m` flag.
    expect(t.mem.messages.toastTexts()).toEqual([ok ? '请填写填报人身份证' : '反馈邮箱有误，请重填']);
  });

  // Length and characters decide here; the pattern looks at neither the birth date nor the check
  // digit. Full-width digits fail because `[0-9]` covers ASCII digits alone.
  it.each([
    { ZCRSFZH: '110105194912310', ok: true, why: '15 digits' },
    { ZCRSFZH: '110105194912310021', ok: true, why: '18 digits' },
    { ZCRSFZH: '11010519491231002x', ok: true, why: '17 digits and x' },
    { ZCRSFZH: '11010519491231002X', ok: true, why: '17 digits and X' },
    { ZCRSFZH: '1101051949123100', ok: false, why: '16 digits' },
    { ZCRSFZH: '11010519491231002Y', ok: false, why: '17 digits and Y' },
    { ZCRSFZH: '11010519491231', ok: false, why: '14 digits' },
    { ZCRSFZH: '1101051949123100211', ok: false, why: '19 digits' },
    { ZCRSFZH: '11010519491231X', ok: false, why: '14 digits and X' },
    { ZCRSFZH: '110105194912310X', ok: false, why: '15 digits and X' },
    { ZCRSFZH: 'X11010519491231002', ok: false, why: 'X in front' },
    { ZCRSFZH: '1101051949123100X2', ok: false, why: 'X inside' },
    { ZCRSFZH: '110105194912310 ', ok: false, why: 'a trailing space' },
    { ZCRSFZH: '１１０１０５１９４９１２３１０', ok: false, why: 'full-width digits' },
  ])('identity number $ZCRSFZH accepted: $ok ($why)', async ({ ZCRSFZH, ok }) => {
    // Every row has a successful reply ready, so a count of zero requests means the check held the
    // form back.
    const t = await openForm({ ...VALID, ZCRSFZH }, { status: 200, body: { isSuccess: true, data: '' } });
    await press(t);
    expect(t.mem.messages.toastTexts()).toEqual(ok ? [] : ['身份证号有误，请充填']);
    expect(t.mem.http.sent(SAVE)).toHaveLength(ok ? 1 : 0);
  });
});

describe('community registration: the signed /SaveCommunityRegisterRecord', () => {
  const ok = { status: 200, body: { isSuccess: true, data: '保存成功' } };

  it('posts the record with the session number and id, signed, as a frame API call', async () => {
    const t = await openForm(VALID, ok);
    await press(t);
    const [req] = t.mem.http.sent(SAVE);
    if (req === undefined) throw new Error('no req');
    if (req === undefined) throw new Error('no req');
    expect(req.url).toBe(FRAME + '/api' + SAVE);
    expect(req.method).toBe('POST');
    expect(req.headers.Authorization).toBe('Bearer tok-1');
    expect(Object.keys(req.params)).toEqual(['formData', 'DbId', 'userId', 'sign']);
    expect(req.params).toMatchObject({ DbId: 'db-1', userId: 'u-9' });
    const record = JSON.parse(String(req.params.formData)) as Record<string, string>;
    // Entries are compared as a list because `toEqual` on two objects would ignore key order, and
    // the order inside `formData` is part of what is sent.
    expect(Object.entries(record)).toEqual([
      ['WYGSMC', VALID.WYGSMC],
      ['XQMC', VALID.XQMC],
      ['ZCRXM', VALID.ZCRXM],
      ['YX', VALID.YX],
      ['ZCRSFZH', VALID.ZCRSFZH],
      ['ZCRSJH', '13800000001'],
      ['ZCRID', 'u-9'],
    ]);
  });

  it.each([
    {
      case: 'plain values',
      WYGSMC: '青禾物业',
      signed: (json: string, key: string) => `DbId=db-1&formData=${json}&userId=u-9&key=${key}`,
    },
    {
      // The "&" splits the JSON text, and its second half sorts before "DbId=".
      case: 'a company name with "&"',
      WYGSMC: 'A&B物业',
      // With this name the pieces between ampersands are `DbId=db-1`, `formData={"WYGSMC":"A`, the
      // rest of the JSON from `B物业` on, and `userId=u-9`. Sorting puts the one starting with B
      // first. Splitting into just two parts works because no other field contains an ampersand.
      signed: (json: string, key: string) => {
        const [head, tail] = json.split('&');
        return `${tail}&DbId=db-1&formData=${head}&userId=u-9&key=${key}`;
      },
    },
  ])('signs the sorted parameter text with the signing key ($case)', async ({ WYGSMC, signed }) => {
    const t = await openForm({ ...VALID, WYGSMC }, ok);
    await press(t);
    const [req] = t.mem.http.sent(SAVE);
    if (req === undefined) throw new Error('no req');
    // The text is rebuilt from the `formData` actually sent, so the signature has to match the
    // posted JSON byte for byte.
    expect(req.params.sign).toBe(md5(signed(String(req.params.formData), t.settings.signingKey)));
  });

  it('opens the product choice on success', async () => {
    const t = await openForm(VALID, ok);
    await press(t);
    expect(t.paths()).toEqual([SIGN_IN, CHOOSE_PRODUCT]);
    expect(t.mem.messages.toasts).toHaveLength(0);
  });

  it('shows a refusal, keeps the form, and sends again on the next press', async () => {
    const t = await openForm(VALID, { status: 200, body: { isSuccess: false, data: '该小区已注册' } });
    await press(t);
    expect(t.mem.messages.toastTexts()).toEqual(['该小区已注册']);
    expect(t.paths()).toEqual([SIGN_IN]);
    expect(t.screen).toMatchObject(VALID);
    await press(t);
    expect(t.mem.http.sent(SAVE)).toHaveLength(2);
  });

  it('hides the loading indicator and shows the network message on a transport failure', async () => {
    const t = await openForm(VALID, { transportError: 'request:fail' });
    // Raised by the test itself, so finding it gone afterwards shows that the failure path hides
    // it.
    t.mem.messages.showLoading({ title: '加载中' });
    await press(t);
    expect(t.mem.messages.isLoading()).toBe(false);
    expect(t.mem.messages.toastTexts()).toEqual(['网络错误，请检查网络！']);
    expect(t.paths()).toEqual([SIGN_IN]);
  });
});
