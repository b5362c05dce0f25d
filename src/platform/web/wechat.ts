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
