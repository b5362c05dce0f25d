import './wechat-consent.css';
import './wechat-phone.css';
import type { PhoneAuthorisation } from '../wechat';
import { globalTimers, type Timers } from '../timers';

export const PHONE_TITLE = '微信手机号授权';
export const PHONE_TEXT = '申请获取并验证你的手机号';
export const PHONE_NOTE = '（演示微信：验证码以短信发送，开发时可在本机的 /dev/outbox 或服务器日志中查看）';
export const PHONE_RULE = /^1[3-9]\d{9}$/;
export const RESEND_SECONDS = 60;

/** How the sheet proves the number: through the stand-in's WeChat, or a test's own. */
export interface PhoneProof {
  /** Has a code sent to the number; null once sent, else what went wrong. */
  sendCode(phone: string): Promise<string | null>;
  /** The sealed phone data for the number and its code; a text says why there is none. */
  confirm(phone: string, code: string): Promise<{ encryptedData: string; iv: string } | string>;
}

const DENIED: PhoneAuthorisation = { errMsg: 'getPhoneNumber:fail user deny' };

function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
  text = '',
): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  el.className = className;
  if (text !== '') el.textContent = text;
  return el;
}

/**
 * The phone-number authorisation of the demonstration WeChat, drawn over the page as WeChat draws
 * its own: the person gives a number and proves it with the code sent to it, as WeChat's own
 * sheet does, and only then does the client get the number's sealed data. "拒绝", or a tap beside
 * the sheet, answers as WeChat does when the person declines.
 */
export function askPhoneNumber(
  proof: PhoneProof,
  doc: Document = document,
  timers: Timers = globalTimers,
): Promise<PhoneAuthorisation> {
  return new Promise((resolve) => {
    const layer = element(doc, 'div', 'demo-wechat-consent');
    const sheet = element(doc, 'div', 'demo-wechat-consent__sheet');
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-modal', 'true');
    sheet.setAttribute('aria-label', PHONE_TITLE);

    const phone = element(doc, 'input', 'demo-wechat-phone__input');
    Object.assign(phone, { type: 'tel', inputMode: 'numeric', maxLength: 11, placeholder: '请输入手机号' });
    phone.setAttribute('aria-label', '手机号');
    const send = element(doc, 'button', 'demo-wechat-phone__send', '获取验证码');
    send.type = 'button';
    const code = element(doc, 'input', 'demo-wechat-phone__input');
    Object.assign(code, { type: 'text', inputMode: 'numeric', maxLength: 6, placeholder: '请输入验证码' });
    code.setAttribute('aria-label', '验证码');
    code.autocomplete = 'one-time-code';
    const status = element(doc, 'p', 'demo-wechat-phone__status');
    status.setAttribute('role', 'alert');

    const phoneRow = element(doc, 'div', 'demo-wechat-phone__row');
    phoneRow.append(phone, send);
    const codeRow = element(doc, 'div', 'demo-wechat-phone__row');
    codeRow.append(code);

    const buttons = element(doc, 'div', 'demo-wechat-consent__buttons');
    const reject = element(doc, 'button', 'demo-wechat-consent__reject', '拒绝');
    reject.type = 'button';
    const accept = element(doc, 'button', 'demo-wechat-consent__accept', '允许');
    accept.type = 'button';
    buttons.append(reject, accept);
    sheet.append(
      element(doc, 'h2', 'demo-wechat-consent__title', PHONE_TITLE),
      element(doc, 'p', 'demo-wechat-consent__text', PHONE_TEXT),
      phoneRow,
      codeRow,
      status,
      element(doc, 'p', 'demo-wechat-consent__text', PHONE_NOTE),
      buttons,
    );
    layer.append(sheet);

    let countdown: unknown = null;
    let busy = false;
    const say = (text: string, error = true) => {
      status.textContent = text;
      status.classList.toggle('demo-wechat-phone__status--error', error);
    };
    const finish = (answer: PhoneAuthorisation) => {
      if (countdown !== null) timers.clearInterval(countdown);
      layer.remove();
      resolve(answer);
    };
    const startCountdown = () => {
      let left = RESEND_SECONDS;
      send.disabled = true;
      send.textContent = `${left}秒后重发`;
      countdown = timers.setInterval(() => {
        left -= 1;
        if (left > 0) {
          send.textContent = `${left}秒后重发`;
          return;
        }
        timers.clearInterval(countdown);
        countdown = null;
        send.disabled = false;
        send.textContent = '获取验证码';
      }, 1000);
    };

    send.addEventListener('click', () => {
      const number = phone.value.trim();
      if (!PHONE_RULE.test(number)) return say('请输入正确的手机号');
      if (busy) return;
      busy = true;
      say('');
      void proof.sendCode(number).then((refusal) => {
        busy = false;
        if (refusal !== null) return say(refusal);
        say(`验证码已发送至 ${number}`, false);
        startCountdown();
        code.focus();
      });
    });
    accept.addEventListener('click', () => {
      const number = phone.value.trim();
      if (!PHONE_RULE.test(number)) return say('请输入正确的手机号');
      if (code.value.trim() === '') return say('请输入验证码');
      if (busy) return;
      busy = true;
      void proof.confirm(number, code.value.trim()).then((sealed) => {
        busy = false;
        if (typeof sealed === 'string') return say(sealed);
        finish({ errMsg: 'getPhoneNumber:ok', ...sealed });
      });
    });
    reject.addEventListener('click', () => finish(DENIED));
    layer.addEventListener('click', (event) => {
      if (event.target === layer) finish(DENIED);
    });
    doc.body.append(layer);
    phone.focus();
  });
}
