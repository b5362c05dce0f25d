import type { Messages } from '../messages';
import type { ShareCard, Wechat } from '../wechat';
import { shareAddress, type PageAddress } from './share-address';
import type { StorageLike } from './storage';
import { PLATFORM_KEY_PREFIX } from './storage';

/** This browser's id with the demonstration WeChat: a secret of the installation, kept across logouts. */
export const DEVICE_KEY = `${PLATFORM_KEY_PREFIX}wechat-device`;

export const NOTHING_TO_SHARE = '暂无可分享的内容';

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
 * is one, otherwise a panel with the address and its QR code). Phone authorisation and mini
 * programs stay with the plain browser's answers.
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

  async function post(path: string, body: unknown): Promise<unknown> {
    const res = await deps.fetch(`${deps.page.origin}/demo/wechat/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`demo wechat ${path}: ${res.status}`);
    return res.json();
  }

  async function login(): Promise<Awaited<ReturnType<Wechat['login']>>> {
    try {
      const answer = await post('login', { device: device() });
      const code: unknown =
        typeof answer === 'object' && answer !== null ? Reflect.get(answer, 'code') : undefined;
      if (typeof code === 'string' && code !== '') return { ok: true, code };
    } catch {
      // Falls through to the failed login the screens handle.
    }
    return { ok: false, errMsg: 'login:fail 演示微信服务不可用' };
  }

  async function requestSubscribeMessage(tmplIds: string[]): Promise<Record<string, string>> {
    const allowed = await deps.askConsent();
    const answers = Object.fromEntries(tmplIds.map((id) => [id, allowed ? 'accept' : 'reject']));
    await post('subscribe', { appId: deps.appId, device: device(), answers }).catch(() => {
      throw new Error('requestSubscribeMessage:fail 订阅设置未能保存');
    });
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
    authorisePhoneNumber: () => deps.fallback.authorisePhoneNumber(),
    openMiniProgram: (options) => deps.fallback.openMiniProgram(options),
    shareCard,
    requestSubscribeMessage,
  };
}
