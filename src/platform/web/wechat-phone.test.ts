// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { askPhoneNumber, PHONE_TITLE, RESEND_SECONDS, type PhoneProof } from './wechat-phone';

/**
 * The same object is what a right code yields and what the first test spreads into its expected
 * answer, so the sheet must pass both fields on unchanged.
 */
const SEALED = { encryptedData: 'c2VhbGVk', iv: 'aXZpdml2aXZpdml2' };

/**
 * Logs calls in the order the sheet makes them. Only 246810 yields the sealed data; another code
 * gets a text, which the sheet shows while staying open.
 */
function recordingProof(): PhoneProof & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    sendCode: async (phone) => {
      calls.push(`send ${phone}`);
      return null;
    },
    confirm: async (phone, code) => {
      calls.push(`confirm ${phone} ${code}`);
      return code === '246810' ? SEALED : '验证码错误';
    },
  };
}

const sheet = () => document.querySelector<HTMLElement>('.demo-wechat-consent');
const input = (label: string) => document.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)!;
/**
 * Matches the exact caption or a part of the class name. The send button needs the class, since
 * its caption turns into the countdown.
 */
const button = (text: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent === text || b.className.includes(text))!;
const status = () => document.querySelector('[role="alert"]')?.textContent ?? '';
/**
 * Setting the value fires no input event. That is enough because the sheet reads both fields at
 * the moment of a click.
 */
const type = (label: string, value: string) => {
  input(label).value = value;
};
/**
 * Advancing by 0 ms lets the proof's promises settle while the resend countdown stays where it is.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the demonstration WeChat’s phone authorisation', () => {
  it('gives the sealed data only for a number proven with its code, and leaves the page as it was', async () => {
    vi.useFakeTimers();
    const proof = recordingProof();
    const answer = askPhoneNumber(proof);
    expect(document.querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe(PHONE_TITLE);

    // Nothing is asked of the stand-in for a number that is no mobile number, or without a code.
    type('手机号', '1391234567');
    // The number has 10 digits; PHONE_RULE wants a 1, a digit from 3 to 9 and nine more, 11 in
    // all.
    button('获取验证码').click();
    expect(status()).toBe('请输入正确的手机号');
    type('手机号', '13912345678');
    button('允许').click();
    expect(status()).toBe('请输入验证码');
    expect(proof.calls).toEqual([]);

    button('获取验证码').click();
    await settle();
    expect(status()).toBe('验证码已发送至 13912345678');
    type('验证码', '111111');
    button('允许').click();
    await settle();
    expect(status()).toBe('验证码错误');
    expect(sheet()).not.toBeNull();

    // A second try works because the refusal cleared the busy flag; the code need not be sent
    // again.
    type('验证码', '246810');
    button('允许').click();
    expect(await answer).toEqual({ errMsg: 'getPhoneNumber:ok', ...SEALED });
    expect(proof.calls).toEqual([
      'send 13912345678',
      'confirm 13912345678 111111',
      'confirm 13912345678 246810',
    ]);
    expect(sheet()).toBeNull();
  });

  it('counts down before another code may be asked for', async () => {
    vi.useFakeTimers();
    const proof = recordingProof();
    void askPhoneNumber(proof);
    type('手机号', '13912345678');
    const send = button('demo-wechat-phone__send');
    send.click();
    await settle();
    expect([send.disabled, send.textContent]).toEqual([true, `${RESEND_SECONDS}秒后重发`]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(send.textContent).toBe(`${RESEND_SECONDS - 1}秒后重发`);
    // One of the 60 seconds has passed, so 59 more bring the count to 0, which frees the button
    // and restores its caption.
    await vi.advanceTimersByTimeAsync((RESEND_SECONDS - 1) * 1000);
    expect([send.disabled, send.textContent]).toEqual([false, '获取验证码']);
  });

  it('shows why a code was not sent', async () => {
    const answer = askPhoneNumber({
      sendCode: async () => '验证码发送过于频繁，请59秒后再试',
      confirm: async () => '',
    });
    type('手机号', '13912345678');
    button('获取验证码').click();
    await vi.waitFor(() => expect(status()).toBe('验证码发送过于频繁，请59秒后再试'));
    button('拒绝').click();
    await answer;
  });

  it.each(['拒绝', 'beside the sheet'])(
    'answers as a declined authorisation for a tap on %s',
    async (tap) => {
      const proof = recordingProof();
      const answer = askPhoneNumber(proof);
      // The helper returns the outer layer, so the click's target is the layer itself. A click
      // inside the dialog bubbles up with another target and does not decline.
      (tap === '拒绝' ? button('拒绝') : sheet())?.click();
      expect(await answer).toEqual({ errMsg: 'getPhoneNumber:fail user deny' });
      expect(sheet()).toBeNull();
      expect(proof.calls).toEqual([]);
    },
  );
});
