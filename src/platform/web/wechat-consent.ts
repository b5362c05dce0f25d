import './wechat-consent.css';

export const CONSENT_TITLE = '订阅消息';
export const CONSENT_TEXT = '允许本服务向你发送访客登记、审批结果等通知';

/**
 * The subscription prompt of the demonstration WeChat, drawn over the page as WeChat draws its
 * own: it stays apart from the client's dialogs, which the page may show at the same time.
 * Resolves true for "允许", false for "拒绝" or a tap beside the sheet.
 */
export function askConsent(doc: Document = document): Promise<boolean> {
  return new Promise((resolve) => {
    const layer = doc.createElement('div');
    layer.className = 'demo-wechat-consent';
    const sheet = doc.createElement('div');
    sheet.className = 'demo-wechat-consent__sheet';
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-modal', 'true');
    sheet.setAttribute('aria-label', CONSENT_TITLE);
    const title = doc.createElement('h2');
    title.className = 'demo-wechat-consent__title';
    title.textContent = CONSENT_TITLE;
    const text = doc.createElement('p');
    text.className = 'demo-wechat-consent__text';
    text.textContent = CONSENT_TEXT;
    const note = doc.createElement('p');
    note.className = 'demo-wechat-consent__text';
    note.textContent = '（演示微信）';
    const buttons = doc.createElement('div');
    buttons.className = 'demo-wechat-consent__buttons';
    const reject = doc.createElement('button');
    reject.type = 'button';
    reject.className = 'demo-wechat-consent__reject';
    reject.textContent = '拒绝';
    const accept = doc.createElement('button');
    accept.type = 'button';
    accept.className = 'demo-wechat-consent__accept';
    accept.textContent = '允许';
    buttons.append(reject, accept);
    sheet.append(title, text, note, buttons);
    layer.append(sheet);

    const answer = (allowed: boolean) => {
      layer.remove();
      resolve(allowed);
    };
    accept.addEventListener('click', () => answer(true));
    reject.addEventListener('click', () => answer(false));
    layer.addEventListener('click', (event) => {
      if (event.target === layer) answer(false);
    });
    doc.body.append(layer);
  });
}
