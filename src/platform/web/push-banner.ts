import type { Timers } from '../timers';
import './push-banner.css';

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
