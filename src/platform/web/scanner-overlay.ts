import { ensureStyle } from './dom-style';

const CSS = `
.web-scanner{position:fixed;inset:0;z-index:3000;background:#000;color:#fff;overflow:hidden;
  font-family:-apple-system,BlinkMacSystemFont,'PingFang SC','Helvetica Neue',Arial,sans-serif;
  -webkit-tap-highlight-color:transparent;touch-action:none}
.web-scanner__video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.web-scanner__frame{position:absolute;left:50%;top:42%;width:68vmin;height:68vmin;max-width:300px;max-height:300px;
  transform:translate(-50%,-50%);box-shadow:0 0 0 200vmax rgba(0,0,0,.55);border-radius:4px}
.web-scanner__corner{position:absolute;width:22px;height:22px;border:0 solid #2f9bff}
.web-scanner__corner--tl{left:-2px;top:-2px;border-left-width:4px;border-top-width:4px;border-top-left-radius:4px}
.web-scanner__corner--tr{right:-2px;top:-2px;border-right-width:4px;border-top-width:4px;border-top-right-radius:4px}
.web-scanner__corner--bl{left:-2px;bottom:-2px;border-left-width:4px;border-bottom-width:4px;border-bottom-left-radius:4px}
.web-scanner__corner--br{right:-2px;bottom:-2px;border-right-width:4px;border-bottom-width:4px;border-bottom-right-radius:4px}
.web-scanner__line{position:absolute;left:6%;right:6%;top:0;height:2px;border-radius:1px;
  background:linear-gradient(90deg,transparent,#2f9bff,transparent);box-shadow:0 0 8px #2f9bff;
  animation:web-scanner-sweep 2.2s ease-in-out infinite}
.web-scanner--idle .web-scanner__line{display:none}
@keyframes web-scanner-sweep{0%{top:4%;opacity:0}10%{opacity:1}90%{opacity:1}100%{top:96%;opacity:0}}
.web-scanner__bar{position:absolute;left:0;right:0;top:0;height:48px;padding-top:env(safe-area-inset-top);
  display:flex;align-items:center;justify-content:center;background:linear-gradient(rgba(0,0,0,.5),transparent)}
.web-scanner__title{font-size:17px;font-weight:500}
.web-scanner__cancel{position:absolute;left:4px;bottom:0;height:48px;padding:0 14px;border:0;background:none;
  color:#fff;font-size:16px}
.web-scanner__hint{position:absolute;left:24px;right:24px;top:calc(42% + min(34vmin,150px) + 22px);
  text-align:center;font-size:14px;line-height:1.5;color:rgba(255,255,255,.85)}
.web-scanner__hint--alert{color:#ffd666}
.web-scanner__tools{position:absolute;left:0;right:0;bottom:calc(36px + env(safe-area-inset-bottom));
  display:flex;justify-content:center}
.web-scanner__album{display:flex;flex-direction:column;align-items:center;gap:8px;border:0;background:none;
  color:#fff;font-size:13px}
.web-scanner__album-icon{width:52px;height:52px;border-radius:50%;background:rgba(255,255,255,.18);
  display:flex;align-items:center;justify-content:center}
.web-scanner__album:active .web-scanner__album-icon{background:rgba(255,255,255,.32)}
.web-scanner__file{display:none}
`;

const ALBUM_ICON =
  '<svg width="26" height="26" viewBox="0 0 24 24" fill="none" stroke="#fff" stroke-width="1.8" ' +
  'stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><rect x="3" y="4" width="18" height="16" rx="2.5"/>' +
  '<circle cx="8.5" cy="9.5" r="1.8"/><path d="M21 16l-5.2-5.2L6 20"/></svg>';

export const SCAN_HINT = '将二维码放入框内，即可自动扫描';

export interface ScannerOverlay {
  root: HTMLElement;
  video: HTMLVideoElement;
  /** Null when the album is not offered. */
  fileInput: HTMLInputElement | null;
  setHint(text: string, alert?: boolean): void;
  /** Shows or hides the sweeping line (hidden while no camera picture runs). */
  setScanning(on: boolean): void;
  remove(): void;
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = className;
  return el;
}

/** The full-screen camera view: title bar with cancel, viewfinder, hint, and the album button. */
export function createScannerOverlay(options: { album: boolean; onCancel: () => void }): ScannerOverlay {
  ensureStyle('web-scanner-style', CSS);
  const root = element('div', 'web-scanner web-scanner--idle');
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-label', '扫一扫');

  const video = element('video', 'web-scanner__video');
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  video.setAttribute('autoplay', '');

  const frame = element('div', 'web-scanner__frame');
  for (const corner of ['tl', 'tr', 'bl', 'br'])
    frame.append(element('span', `web-scanner__corner web-scanner__corner--${corner}`));
  frame.append(element('div', 'web-scanner__line'));

  const bar = element('div', 'web-scanner__bar');
  const title = element('span', 'web-scanner__title');
  title.textContent = '扫一扫';
  const cancel = element('button', 'web-scanner__cancel');
  cancel.type = 'button';
  cancel.textContent = '取消';
  cancel.addEventListener('click', options.onCancel);
  bar.append(cancel, title);

  const hint = element('div', 'web-scanner__hint');
  hint.textContent = SCAN_HINT;

  root.append(video, frame, bar, hint);

  let fileInput: HTMLInputElement | null = null;
  if (options.album) {
    const tools = element('div', 'web-scanner__tools');
    const album = element('button', 'web-scanner__album');
    album.type = 'button';
    const icon = element('span', 'web-scanner__album-icon');
    icon.innerHTML = ALBUM_ICON;
    const label = element('span', '');
    label.textContent = '相册';
    album.append(icon, label);
    const input = element('input', 'web-scanner__file');
    input.type = 'file';
    input.accept = 'image/*';
    album.addEventListener('click', () => input.click());
    tools.append(album, input);
    root.append(tools);
    fileInput = input;
  }

  document.body.append(root);
  return {
    root,
    video,
    fileInput,
    setHint(text, alert = false) {
      hint.textContent = text;
      hint.classList.toggle('web-scanner__hint--alert', alert);
    },
    setScanning(on) {
      root.classList.toggle('web-scanner--idle', !on);
    },
    remove() {
      root.remove();
    },
  };
}
