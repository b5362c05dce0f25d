/*
 * Runs the registration, forgotten-password and phone-change screens in an in-memory test app and
 * checks the dialog shown after a successful answer. Every step is paired with every row of answer
 * data, 3 × 6 = 18 cases. Each case opens the screen, prepares the reply, sends the form and reads
 * the last modal.
 */
import { describe, expect, it } from 'vitest';
import type { AppContext } from '../../core/app';
import { createTestApp } from '../../core/testing';
import { ChangePhoneScreen, PHONE_CHANGED } from '../change-phone/change-phone';
import { ForgetPasswordScreen, PASSWORD_CHANGED } from '../forget-password/forget-password';
import { REGISTERED, RegisterScreen } from '../register/register';

const SESSION = { frameUrl: 'http://frame.test:1001', userPhone: '13800000001', token: 't', loginInfo: 'c' };

/** Each account step that ends in a success dialog: its screen, its call, and how it is sent. */
const STEPS = [
  {
    step: 'registration',
    path: 'pages/01APPLogin/APPSign',
    make: (a: AppContext) => new RegisterScreen(a),
    call: '/RegisterByPhone',
    // Opened without a query, the screen has an empty code; `sign` checks only the password pair,
    // so the call still goes out.
    send: (s: unknown) => {
      const screen = s as RegisterScreen;
      screen.input('pwd1', 'good-pass');
      screen.input('pwd2', 'good-pass');
      screen.sign();
    },
    done: REGISTERED,
  },
  {
    step: 'forgotten password',
    path: 'pages/01APPLogin/APPForgetPWD',
    make: (a: AppContext) => new ForgetPasswordScreen(a),
    call: '/ForgetPassword',
    send: (s: unknown) => {
      const screen = s as ForgetPasswordScreen;
      screen.input('code', '123456');
      screen.input('pwd1', 'good-pass');
      screen.input('pwd2', 'good-pass');
      screen.submit();
    },
    done: PASSWORD_CHANGED,
  },
  {
    step: 'phone change',
    path: 'pages/002resetInfo/002changePhone',
    make: (a: AppContext) => new ChangePhoneScreen(a),
    call: '/ChangePhoneNumber',
    // `nextStep` only shows a toast unless the new number is valid and the code is filled in, so
    // both are typed first.
    send: (s: unknown) => {
      const screen = s as ChangePhoneScreen;
      screen.input('Newuserno', '13900000002');
      screen.input('code', '123456');
      screen.nextStep();
    },
    done: PHONE_CHANGED,
  },
];

/**
 * 'done' is a marker for the step's own fallback text; only the last row's text is shown as sent.
 */
const DATA = [
  { data: undefined, says: 'done' },
  { data: null, says: 'done' },
  { data: '', says: 'done' },
  { data: '  ', says: 'done' },
  { data: { ok: 1 }, says: 'done' },
  { data: '已完成', says: '已完成' },
];

describe('the success dialog of an account step', () => {
  it.each(STEPS.flatMap((s) => DATA.map((d) => ({ ...s, ...d }))))(
    '$step with data $data says the step succeeded',
    async ({ path, make, call, send, data, says, done }) => {
      const t = createTestApp({ storage: SESSION, screens: { [path]: make } });
      await t.app.nav.push(`/${path}`);
      await t.mem.flush();
      // For undefined the `data` key is left out entirely, which keeps that case distinct from an
      // explicit null.
      t.mem.http.reply(call, {
        status: 200,
        body: data === undefined ? { isSuccess: true } : { isSuccess: true, data },
      });
      send(t.top());
      await t.mem.flush();
      expect(t.mem.http.sent(call)).toHaveLength(1);
      expect(t.mem.messages.lastModal()).toMatchObject({
        title: '提示',
        content: says === 'done' ? done : says,
        buttons: ['确定'],
      });
    },
  );
});
