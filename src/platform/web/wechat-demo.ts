import { isRecord } from '../../core/read';
import type { Messages } from '../messages';
import type { PhoneAuthorisation, ShareCard, Wechat } from '../wechat';
import type { PhoneProof } from './wechat-phone';
import { shareAddress, type PageAddress } from './share-address';
import type { StorageLike } from './storage';
import { PLATFORM_KEY_PREFIX } from './storage';

/** This browser's id with the demonstration WeChat: a secret of the installation, kept across logouts. */
export const DEVICE_KEY = `${PLATFORM_KEY_PREFIX}wechat-device`;

export const NOTHING_TO_SHARE = '暂无可分享的内容';
export const UNAVAILABLE = '演示微信服务不可用，请稍后再试';

export interface DemoWechatDeps {
  messages: Messages;
  /** The client's WeChat application id; consents are kept per open id, which it is part of. */
  appId: string;
  store: StorageLike;
  /** Where the stand-in serves the demonstration WeChat, and the client's own address. */
  page: PageAddress;
  fetch: typeof fetch;
  /** The browser's own share sheet, where it has one. */
  share?: (data: ShareData) => Promise<void>;
  askConsent(): Promise<boolean>;
  /** The phone authorisation sheet, proving the number through the given steps. */
  askPhone(proof: PhoneProof): Promise<PhoneAuthorisation>;
  showPanel(content: { title: string; address: string }): void;
  /** The answers of the plain browser for what the demonstration does not offer. */
  fallback: Wechat;
}

function randomDeviceId(): string {
  const bytes = new Uint8Array(24);
  globalThis.crypto.getRandomValues(bytes);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * WeChat played by the stand-in, for trying the visitor road in browsers: login codes that give
 * this browser one stable open id, subscription consent asked for and kept on the stand-in, and a
 * share that hands another phone the shared page's address (the browser's share sheet where there
 * is one, otherwise a panel with the address and its QR code), and the phone-number
 * authorisation, where the person proves the number with the code the stand-in sends to it and
 * the client gets the number sealed for this browser's open id. Mini programs stay with the plain
 * browser's answers.
 */
export function createDemoWechat(deps: DemoWechatDeps): Wechat {
  const device = (): string => {
    let id = deps.store.getItem(DEVICE_KEY);
    if (id === null || id === '') {
      id = randomDeviceId();
      deps.store.setItem(DEVICE_KEY, id);
    }
    return id;
  };

  /** The stand-in's envelope: the data of a success, or the text of a refusal. */
  async function post(
    path: string,
    body: unknown,
  ): Promise<{ ok: true; data: unknown } | { ok: false; text: string }> {
    const res = await deps.fetch(`${deps.page.origin}/demo/wechat/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`demo wechat ${path}: ${res.status}`);
    const answer: unknown = await res.json();
    if (!isRecord(answer)) throw new Error(`demo wechat ${path}: no envelope`);
    if (answer.isSuccess === true) return { ok: true, data: answer.data };
    return { ok: false, text: typeof answer.data === 'string' ? answer.data : UNAVAILABLE };
  }

  async function login(): Promise<Awaited<ReturnType<Wechat['login']>>> {
    try {
      const answer = await post('login', { device: device() });
      const code = answer.ok && isRecord(answer.data) ? answer.data.code : undefined;
      if (typeof code === 'string' && code !== '') return { ok: true, code };
    } catch {
      // Falls through to the failed login the screens handle.
    }
    return { ok: false, errMsg: 'login:fail 演示微信服务不可用' };
  }

  const phoneProof: PhoneProof = {
    async sendCode(phone) {
      try {
        const answer = await post('phone-code', { device: device(), phone });
        return answer.ok ? null : answer.text;
      } catch {
        return UNAVAILABLE;
      }
    },
    async confirm(phone, code) {
      try {
        const answer = await post('phone', { appId: deps.appId, device: device(), phone, code });
        if (!answer.ok) return answer.text;
        const { encryptedData, iv } = isRecord(answer.data) ? answer.data : {};
        return typeof encryptedData === 'string' && typeof iv === 'string'
          ? { encryptedData, iv }
          : UNAVAILABLE;
      } catch {
        return UNAVAILABLE;
      }
    },
  };

  async function requestSubscribeMessage(tmplIds: string[]): Promise<Record<string, string>> {
    const allowed = await deps.askConsent();
    const answers = Object.fromEntries(tmplIds.map((id) => [id, allowed ? 'accept' : 'reject']));
    const saved = await post('subscribe', { appId: deps.appId, device: device(), answers }).catch(() => null);
    if (!saved?.ok) throw new Error('requestSubscribeMessage:fail 订阅设置未能保存');
    return answers;
  }

  async function shareCard(card: ShareCard): Promise<{ ok: boolean; errMsg?: string }> {
    if (card.path === '') {
      deps.messages.showToast({ title: NOTHING_TO_SHARE, icon: 'none', duration: 2000 });
      return { ok: false, errMsg: 'shareAppMessage:fail nothing to share' };
    }
    const address = shareAddress(deps.page, card.path);
    if (deps.share) {
      try {
        await deps.share({ title: card.title, text: card.title, url: address });
        return { ok: true };
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') {
          return { ok: false, errMsg: 'shareAppMessage:fail cancel' };
        }
        // A share sheet that refuses the address (no permission, no target): the panel instead.
      }
    }
    deps.showPanel({ title: card.title, address });
    return { ok: true };
  }

  return {
    login,
    authorisePhoneNumber: () => deps.askPhone(phoneProof),
    openMiniProgram: (options) => deps.fallback.openMiniProgram(options),
    shareCard,
    requestSubscribeMessage,
  };
}
