import { ensureStyle } from './dom-style';
import type { Timers } from '../timers';

const CSS = `
.web-push-banners{position:fixed;left:0;right:0;top:0;z-index:2500;padding:calc(8px + env(safe-area-inset-top)) 8px 0;
  display:flex;flex-direction:column;gap:8px;pointer-events:none}
.web-push-banner{pointer-events:auto;display:flex;align-items:flex-start;gap:10px;padding:12px 12px 12px 14px;
  border-radius:14px;background:rgba(255,255,255,.97);color:#1f2329;box-shadow:0 6px 24px rgba(0,0,0,.18);
  font-family:-apple-system,BlinkMacSystemFont,'PingFang SC','Helvetica Neue',Arial,sans-serif;cursor:pointer;
  animation:web-push-in .28s ease-out;-webkit-tap-highlight-color:transparent}
.web-push-banner:active{background:#f2f3f5}
@keyframes web-push-in{from{transform:translateY(-120%);opacity:0}to{transform:none;opacity:1}}
.web-push-banner__dot{flex:none;width:8px;height:8px;margin-top:6px;border-radius:50%;background:#1989fa}
.web-push-banner__body{flex:1;min-width:0}
.web-push-banner__title{font-size:15px;font-weight:600;line-height:20px;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.web-push-banner__text{font-size:14px;line-height:20px;color:#4e5969;display:-webkit-box;-webkit-line-clamp:2;
  -webkit-box-orient:vertical;overflow:hidden;word-break:break-word}
.web-push-banner__close{flex:none;width:28px;height:28px;margin:-4px -4px 0 0;border:0;background:none;color:#86909c;
  font-size:20px;line-height:28px}
`;

/** How long a banner stays unless tapped or closed. */
export const BANNER_MS = 6000;
/** More than this many at once would cover the screen: the oldest goes. */
const MAX_BANNERS = 3;

export interface BannerContent {
  title: string;
  text: string;
  /** true: the banners showing are removed first. */
  cover: boolean;
  onTap(): void;
}

/** In-app notifications: small cards at the top of the screen, for browsers without notification permission. */
export function createBannerHost(timers: Timers) {
  let host: HTMLElement | null = null;

  const container = (): HTMLElement => {
    if (host === null || !host.isConnected) {
      ensureStyle('web-push-banner-style', CSS);
      host = document.createElement('div');
      host.className = 'web-push-banners';
      host.setAttribute('role', 'status');
      document.body.append(host);
    }
    return host;
  };

  return {
    show(content: BannerContent): void {
      const parent = container();
      if (content.cover) parent.replaceChildren();
      while (parent.childElementCount >= MAX_BANNERS) parent.firstElementChild?.remove();

      const banner = document.createElement('div');
      banner.className = 'web-push-banner';
      const dot = document.createElement('span');
      dot.className = 'web-push-banner__dot';
      const body = document.createElement('div');
      body.className = 'web-push-banner__body';
      const title = document.createElement('div');
      title.className = 'web-push-banner__title';
      title.textContent = content.title;
      const text = document.createElement('div');
      text.className = 'web-push-banner__text';
      text.textContent = content.text;
      body.append(title, text);
      const close = document.createElement('button');
      close.type = 'button';
      close.className = 'web-push-banner__close';
      close.setAttribute('aria-label', '关闭');
      close.textContent = '×';
      banner.append(dot, body, close);

      const expiry = timers.setTimeout(() => banner.remove(), BANNER_MS);
      const dismiss = () => {
        timers.clearTimeout(expiry);
        banner.remove();
      };
      close.addEventListener('click', (e) => {
        e.stopPropagation();
        dismiss();
      });
      banner.addEventListener('click', () => {
        dismiss();
        content.onTap();
      });
      parent.append(banner);
    },
  };
}
