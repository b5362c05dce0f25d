import type { Messages } from '../messages';
import type { Wechat } from '../wechat';

export const WECHAT_ONLY = '请在微信中使用此功能';

/**
 * A browser has no WeChat. Login and phone authorisation fail in the shape the screens already
 * handle (a failed login, an authorisation that is not "getPhoneNumber:ok"); the actions a person
 * starts on purpose (phone login, mini program, share) also say why nothing happens.
 */
export function createWebWechat(messages: Messages): Wechat {
  const tell = () => messages.showToast({ title: WECHAT_ONLY, icon: 'none', duration: 2000 });
  return {
    login: () => Promise.resolve({ ok: false, errMsg: 'login:fail 浏览器中无法使用微信登录' }),
    authorisePhoneNumber() {
      tell();
      return Promise.resolve({ errMsg: 'getPhoneNumber:fail 浏览器中无法获取微信手机号' });
    },
    openMiniProgram() {
      tell();
      return Promise.resolve({ ok: false, errMsg: 'navigateToMiniProgram:fail 浏览器中无法打开微信小程序' });
    },
    shareCard() {
      tell();
      return Promise.resolve({ ok: false, errMsg: 'share:fail 浏览器中无法分享到微信' });
    },
    requestSubscribeMessage: () =>
      Promise.reject(new Error('requestSubscribeMessage:fail 浏览器中无法订阅微信消息')),
  };
}

export interface WebWechatOptions {
  /** The client's WeChat application id. */
  appId: string;
}

/**
 * WeChat in a browser: the plain answers above, or, in a build with VITE_DEMO_WECHAT=1 (what
 * `npm start` builds), the demonstration WeChat the stand-in plays. A production build leaves the
 * demonstration out altogether.
 */
export async function loadWebWechat(messages: Messages, options: WebWechatOptions): Promise<Wechat> {
  const plain = createWebWechat(messages);
  if (import.meta.env.VITE_DEMO_WECHAT !== '1') return plain;
  const [{ createDemoWechat }, { askConsent }] = await Promise.all([
    import('./wechat-demo'),
    import('./wechat-consent'),
  ]);
  // The phone sheet loads with the first authorisation that needs it.
  const phoneSheet = () => import('./wechat-phone');
  const share =
    typeof navigator.share === 'function' ? (data: ShareData) => navigator.share(data) : undefined;
  return createDemoWechat({
    messages,
    appId: options.appId,
    store: globalThis.localStorage,
    page: { origin: location.origin, pathname: location.pathname },
    fetch: (input, init) => fetch(input, init),
    share,
    askConsent: () => askConsent(),
    askPhone: (proof) => phoneSheet().then((m) => m.askPhoneNumber(proof)),
    showPanel: (content) => {
      // The panel and the QR code generator load with the first share that needs them.
      void Promise.all([import('./wechat-share'), import('./qrcode')]).then(
        ([{ showSharePanel }, { createWebQrCode }]) => showSharePanel(content, createWebQrCode()),
        (e: unknown) => console.error(e),
      );
    },
    fallback: plain,
  });
}
