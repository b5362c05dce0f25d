/*
 * Runs one set of tests over four screens that inherit the same code sender, with a table holding
 * what each is expected to do differently. A test opens its screen above the login page, queues an
 * HTTP answer, taps `getCode`, and then moves a fake clock to watch the caption, the storage and
 * the active timers. Rows are filtered for behaviour that depends on the variant: refusing or
 * allowing a second tap, and renewing the token after a 401. The phone number rule that gates
 * sending is checked on its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppContext } from '../../core/app';
import { NETWORK_ERROR } from '../../core/request';
import { LOGIN_PATH } from '../../core/routes';
import { createTestApp } from '../../core/testing';
import type { HttpAnswer } from '../../platform/memory/http';
import { ChangePhoneScreen } from '../change-phone/change-phone';
import { ForgetPasswordScreen } from '../forget-password/forget-password';
import { CodeRequestScreen } from '../register/code-request';
import { ResetPasswordScreen } from '../reset-password/reset-password';
import { isPhoneNumber } from '../../core/phone';
import type { VerificationCodeScreen } from './verification-code-screen';

const FRAME = 'http://frame.test:1001';
const STORED_PHONE = '13800000001';
const NEW_PHONE = '13912345678';
const SENT: HttpAnswer = { status: 200, body: { isSuccess: true, data: '验证码已发送' } };

/**
 * The expected values are written out here and not read from the screens' `variant`, which is
 * protected, so changing a setting in a screen fails the matching row. `numberField` names the
 * property that `codeNumber` is expected to draw on.
 */
const VARIANTS = [
  {
    name: 'code request',
    path: 'pages/01APPLogin/APPCode',
    make: (a: AppContext) => new CodeRequestScreen(a),
    numberField: 'userno',
    address: FRAME + '/connect/SendLoginVerificationCode',
    loginType: 1,
    guarded: true,
    seconds: 60,
    remembersPhone: true,
  },
  {
    name: 'forgotten password',
    path: 'pages/01APPLogin/APPForgetPWD',
    make: (a: AppContext) => new ForgetPasswordScreen(a),
    numberField: 'userno',
    address: FRAME + '/connect/SendLoginVerificationCode',
    loginType: 2,
    guarded: false,
    seconds: 120,
    remembersPhone: false,
  },
  {
    name: 'change phone',
    path: 'pages/002resetInfo/002changePhone',
    make: (a: AppContext) => new ChangePhoneScreen(a),
    numberField: 'Newuserno',
    address: FRAME + '/api/SendLoginVerificationCode',
    loginType: 1,
    guarded: true,
    seconds: 120,
    remembersPhone: false,
  },
  {
    name: 'password reset',
    path: 'pages/002resetInfo/002resetPwd',
    make: (a: AppContext) => new ResetPasswordScreen(a),
    numberField: 'userno',
    address: FRAME + '/api/SendLoginVerificationCode',
    loginType: 2,
    guarded: false,
    seconds: 120,
    remembersPhone: false,
  },
] as const;

type Variant = (typeof VARIANTS)[number];

/** Opens the screen above a login stub, the way the user reaches it. */
async function open(variant: Variant, storage: Record<string, string> = {}) {
  // Filled by the factory when the push builds the screen. If nothing was built, the check below
  // fails with the variant's name instead of a later undefined access.
  let screen: VerificationCodeScreen | undefined;
  const t = createTestApp({
    storage: { frameUrl: FRAME, userPhone: STORED_PHONE, token: 'tok-1', ...storage },
    screens: { [variant.path]: (a) => (screen = variant.make(a)) },
  });
  // The login page below gives `back` somewhere to land when a test closes the screen.
  await t.app.nav.relaunch(LOGIN_PATH);
  await t.app.nav.push(variant.path);
  await t.mem.flush();
  if (!screen) throw new Error(`${variant.name} screen not opened`);
  // A constant keeps the narrowed type inside the closure below, where TypeScript would treat the
  // reassigned `let` as possibly undefined again.
  const s = screen;
  // The cast is needed because the field differs by screen, and `Newuserno` is not part of the
  // base class.
  const setNumber = (value: string) => {
    (s as unknown as Record<string, string>)[variant.numberField] = value;
  };
  // Differs from the stored number, so a test can tell which one was sent and whether storage was
  // overwritten.
  setNumber(NEW_PHONE);
  return { ...t, screen: s, setNumber };
}

/** Moves the fake clock and lets the answers and handlers it released run. */
async function advance(mem: { flush(): Promise<void> }, ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
  await mem.flush();
}

beforeEach(() => {
  // Installed before a test builds its app, so that countdown ticks and delayed answers follow the
  // fake clock.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('phone number rule', () => {
  // The rows bracket the rule: eleven digits, starting with 1, with 0 and 2 refused in second
  // place. Spaces, a country prefix or a trailing newline make the number invalid; they are not
  // stripped.
  it.each([
    { text: '13812345678', valid: true },
    { text: '19999999999', valid: true },
    { text: '14000000000', valid: true },
    { text: '12812345678', valid: false },
    { text: '10812345678', valid: false },
    { text: '23812345678', valid: false },
    { text: '1381234567', valid: false },
    { text: '138123456789', valid: false },
    { text: '+8613812345678', valid: false },
    { text: '8613812345678', valid: false },
    { text: '138 1234 5678', valid: false },
    { text: ' 13812345678', valid: false },
    { text: '13812345678\n', valid: false },
    { text: '1381234567a', valid: false },
    { text: '', valid: false },
  ])('"$text" valid = $valid', ({ text, valid }) => {
    expect(isPhoneNumber(text)).toBe(valid);
  });
});

describe.each(VARIANTS)('code sender on the $name screen', (variant) => {
  it('sends the number with its login type by its transport and starts the countdown', async () => {
    const { mem, screen } = await open(variant);
    mem.http.reply('/SendLoginVerificationCode', SENT);
    screen.getCode();
    await mem.flush();

    const [req] = mem.http.requests;
    if (req === undefined) throw new Error('no req');
    expect(mem.http.requests).toHaveLength(1);
    expect(req.url).toBe(variant.address);
    expect(req.method).toBe('GET');
    expect(req.params).toEqual({ phone: NEW_PHONE, loginType: variant.loginType });
    // The token is expected on the `/connect` addresses too, since one is in storage.
    expect(req.headers.Authorization).toBe('Bearer tok-1');
    expect(mem.messages.toastTexts()).toEqual(['发送成功！']);
    // The full length shows at first because the first tick comes a second after the answer.
    expect(screen.codeCaption).toBe(`${variant.seconds}秒后可重新获取`);
    expect(screen.isRequest).toBe(false);
    // A variant that remembers the phone replaces the stored number before sending; the others
    // must leave it as it was.
    expect(mem.storage.read('userPhone')).toBe(variant.remembersPhone ? NEW_PHONE : STORED_PHONE);
  });

  it('counts down once a second, writing each value shown, and is tappable again one second after 0', async () => {
    const { mem, screen } = await open(variant);
    mem.http.reply('/SendLoginVerificationCode', SENT);
    screen.getCode();
    await mem.flush();

    await advance(mem, 1000);
    expect(screen.codeCaption).toBe(`${variant.seconds - 1}秒后可重新获取`);
    expect(mem.storage.read('signCodeTimer')).toBe(String(variant.seconds - 1));

    // With 60 seconds, the first tick left 59, and 58 more bring the caption to 1.
    await advance(mem, (variant.seconds - 2) * 1000);
    expect(screen.codeCaption).toBe('1秒后可重新获取');
    await advance(mem, 1000);
    expect(screen.codeCaption).toBe('0秒后可重新获取');
    // Zero still counts as running, because `counting` tests for a value of zero or more. The
    // caption is released by the tick that reaches -1, so the wait is one second longer than the
    // variant's length.
    expect(screen.counting).toBe(true);
    expect(mem.storage.read('signCodeTimer')).toBe('0');

    await advance(mem, 999);
    expect(screen.counting).toBe(true);
    await advance(mem, 1);
    expect(screen.codeCaption).toBe('获取验证码');
    expect(screen.counting).toBe(false);
    // The tick writes its value before checking whether to stop, so -1 reaches storage as well.
    expect(mem.storage.read('signCodeTimer')).toBe('-1');
    expect(mem.timers.active()).toBe(0);
  });

  it('sends nothing while the countdown runs', async () => {
    const { mem, screen } = await open(variant);
    mem.http.reply('/SendLoginVerificationCode', SENT);
    screen.getCode();
    await mem.flush();
    await advance(mem, 5000);
    // Returns at the first check of `getCode`, ahead of the number check and the guard, so there
    // is no toast and the countdown is not restarted.
    screen.getCode();
    await mem.flush();
    expect(mem.http.requests).toHaveLength(1);
    expect(screen.codeCaption).toBe(`${variant.seconds - 5}秒后可重新获取`);
  });

  it.each(['12812345678', '1381234567', '+8613812345678', ''])(
    'refuses the number "%s" with "手机号码有误" and sends nothing',
    async (number) => {
      const { mem, screen, setNumber } = await open(variant);
      setNumber(number);
      screen.getCode();
      await mem.flush();
      expect(mem.messages.toastTexts()).toEqual(['手机号码有误']);
      expect(mem.http.requests).toHaveLength(0);
      // The number is checked before the guard is set and before the phone is stored, so a refusal
      // leaves both untouched.
      expect(screen.isRequest).toBe(false);
      expect(mem.storage.read('userPhone')).toBe(STORED_PHONE);
    },
  );

  it.each([
    {
      case: 'a refusal shows the server text',
      answer: { status: 200, body: { isSuccess: false, data: '发送过于频繁' } },
      toast: '发送过于频繁',
    },
    { case: 'a transport failure', answer: { transportError: 'request:fail' }, toast: NETWORK_ERROR },
    { case: 'a status other than 200', answer: { status: 500, body: 'boom' }, toast: '服务器错误：500' },
  ])('$case and leaves "获取验证码" tappable', async ({ answer, toast }) => {
    const { mem, screen } = await open(variant);
    mem.http.reply('/SendLoginVerificationCode', answer);
    // A loading indicator left by something else goes with the failure.
    mem.platform.messages.showLoading();
    screen.getCode();
    await mem.flush();
    expect(mem.messages.toastTexts()).toEqual([toast]);
    expect(mem.messages.isLoading()).toBe(false);
    expect(screen.codeCaption).toBe('获取验证码');
    expect(screen.isRequest).toBe(false);
    // Three seconds are enough for a countdown started by mistake to tick and write its value. The
    // key still reads as empty because `getTimer` runs on success alone.
    await advance(mem, 3000);
    expect(mem.storage.read('signCodeTimer')).toBe('');
    expect(mem.timers.active()).toBe(0);
  });

  it('stops counting when the screen closes, and a reopened screen starts idle', async () => {
    const { app, mem, screen } = await open(variant);
    mem.http.reply('/SendLoginVerificationCode', SENT);
    screen.getCode();
    await mem.flush();
    await advance(mem, 3000);
    await app.nav.back();
    await advance(mem, 5000);
    // Three ticks ran before the close, and the five seconds after it add none: a 60 second
    // variant stays at 57.
    expect(mem.storage.read('signCodeTimer')).toBe(String(variant.seconds - 3));
    expect(mem.timers.active()).toBe(0);

    await app.nav.push(variant.path);
    await mem.flush();
    // Reopening builds a new controller whose `codeTimer` starts at -1. The value left under
    // `signCodeTimer` is not used to resume the countdown.
    const reopened = app.nav.top()?.controller as VerificationCodeScreen;
    expect(reopened).not.toBe(screen);
    expect(reopened.codeCaption).toBe('获取验证码');
  });

  it('keeps counting while another screen lies on top of it', async () => {
    const { app, mem, screen } = await open(variant);
    mem.http.reply('/SendLoginVerificationCode', SENT);
    screen.getCode();
    await mem.flush();
    // Pushing a page on top does not unload the one below, so its interval goes on and ten ticks
    // pass unseen.
    await app.nav.push('pages/00TotalIndex/00aboutMine');
    await advance(mem, 10000);
    await app.nav.back();
    expect(app.nav.top()?.controller).toBe(screen);
    expect(screen.codeCaption).toBe(`${variant.seconds - 10}秒后可重新获取`);
  });
});

describe.each(VARIANTS.filter((v) => v.guarded))('second tap on the $name screen', (variant) => {
  it('is refused with "正在发送短信，请稍等" while the first send is in flight', async () => {
    const { mem, screen } = await open(variant);
    // The delay keeps the answer pending after the flush, so the in-flight state can be observed.
    mem.http.reply('/SendLoginVerificationCode', { ...SENT, delay: 800 });
    screen.getCode();
    screen.getCode();
    await mem.flush();
    expect(screen.isRequest).toBe(true);
    expect(mem.http.requests).toHaveLength(1);
    expect(mem.messages.toastTexts()).toEqual(['正在发送短信，请稍等']);

    await advance(mem, 800);
    expect(screen.isRequest).toBe(false);
    expect(mem.messages.toastTexts()).toEqual(['正在发送短信，请稍等', '发送成功！']);
  });

  // A refusal skips `success` but still runs `complete`, which lowers the guard. Without that the
  // screen could not send again until reopened.
  it('is allowed again after a refused send', async () => {
    const { mem, screen } = await open(variant);
    mem.http.reply(
      '/SendLoginVerificationCode',
      { status: 200, body: { isSuccess: false, data: '稍后再试' } },
      SENT,
    );
    screen.getCode();
    await mem.flush();
    screen.getCode();
    await mem.flush();
    expect(mem.http.requests).toHaveLength(2);
    expect(screen.counting).toBe(true);
  });
});

describe.each(VARIANTS.filter((v) => !v.guarded))('two quick taps on the $name screen', (variant) => {
  it('send twice, and each success restarts the one countdown', async () => {
    const { mem, screen } = await open(variant);
    // The first answer arrives at 500 ms and the second at 3000 ms. By then the first countdown
    // has ticked twice, from 120 to 118, and the second success sets it back to 120.
    mem.http.reply('/SendLoginVerificationCode', { ...SENT, delay: 500 }, { ...SENT, delay: 3000 });
    screen.getCode();
    screen.getCode();
    await mem.flush();
    expect(mem.http.requests).toHaveLength(2);

    await advance(mem, 500);
    expect(screen.codeCaption).toBe(`${variant.seconds}秒后可重新获取`);
    await advance(mem, 2500);
    // The restart begins at the full length again and leaves a single one-second timer running.
    expect(screen.codeCaption).toBe(`${variant.seconds}秒后可重新获取`);
    // Sixty ticks take 120 to 60. Had the first interval survived the restart, both would lower
    // the same counter and it would fall twice as fast.
    await advance(mem, 60000);
    expect(screen.codeCaption).toBe(`${variant.seconds - 60}秒后可重新获取`);
    // From 60 down to -1 takes 61 ticks, hence the extra second.
    await advance(mem, (variant.seconds - 60 + 1) * 1000);
    expect(screen.codeCaption).toBe('获取验证码');
    expect(mem.timers.active()).toBe(0);
  });
});

// Limited to the screens that send through `/api/`, the transport that renews the token on a 401.
describe.each(VARIANTS.filter((v) => v.address.includes('/api/')))('a 401 on the $name screen', (variant) => {
  it('renews the token and repeats the send', async () => {
    const { app, mem, screen } = await open(variant);
    // Renewal logs in again with the stored password, so it must be a real ciphertext made by the
    // app's own function.
    mem.storage.write('loginInfo', app.stringtoAES('old-password'));
    // The answers are used in order: the first send meets the 401 and the repeat succeeds.
    mem.http.reply('/api/SendLoginVerificationCode', { status: 401 }, SENT);
    mem.http.reply('/connect/Login', {
      status: 200,
      body: { item1: { isSuccess: true, data: { userState: '正常' } }, item2: { access_token: 'tok-2' } },
    });
    screen.getCode();
    await mem.flush();
    const sends = mem.http.sent('/api/SendLoginVerificationCode');
    expect(sends.map((r) => r.headers.Authorization)).toEqual(['Bearer tok-1', 'Bearer tok-2']);
    // The repeat must carry the same number and login type as the first send; the token is what
    // changes.
    expect(sends[1]!.params).toEqual({ phone: NEW_PHONE, loginType: variant.loginType });
    expect(screen.counting).toBe(true);
  });
});
