/*
 * Builds the full-screen scan view in the page and gives the caller handles to drive it. It opens
 * no camera and decodes nothing: the caller attaches a stream to the video, listens for changes on
 * the file input, and reports progress through the hint, the sweeping line and the torch button.
 * Cancel and manual entry only invoke the caller's callbacks; the view stays on screen until
 * remove is called.
 */
import './scanner-overlay.css';

/**
 * The icons draw in currentColor, so they follow the button's text colour, and are hidden from
 * screen readers because the caption already names the button.
 */
const ALBUM_ICON =
  '<svg width="26" height="26" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.8" ' +
  'stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><rect x="3" y="4" width="18" height="16" rx="2.5"/>' +
  '<circle cx="8.5" cy="9.5" r="1.8"/><path d="M21 16l-5.2-5.2L6 20"/></svg>';

const TORCH_ICON =
  '<svg width="26" height="26" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.8" ' +
  'stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M8 3h8v4l-2 3v11h-4V10L8 7z"/>' +
  '<path d="M12 13v2"/></svg>';

const KEYBOARD_ICON =
  '<svg width="26" height="26" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.8" ' +
  'stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><rect x="2.5" y="6" width="19" height="12" rx="2"/>' +
  '<path d="M6 10h.01M10 10h.01M14 10h.01M18 10h.01M7 14h10"/></svg>';

/**
 * Exported so that the scanner can put it back after a passing message such as a failed picture.
 */
export const SCAN_HINT = '将二维码放入框内，即可自动扫描';

export interface ScannerOverlay {
  root: HTMLElement;
  video: HTMLVideoElement;
  /** Null when the album is not offered. */
  fileInput: HTMLInputElement | null;
  /**
   * Each call also sets the alert style, so leaving `alert` out returns the hint to normal.
   */
  setHint(text: string, alert?: boolean): void;
  /** Shows or hides the sweeping line (hidden while no camera picture runs). */
  setScanning(on: boolean): void;
  /** Offers the camera's torch: `toggle` switches it and answers whether it is on now. */
  offerTorch(toggle: (on: boolean) => Promise<boolean>): void;
  /**
   * Takes the view off the page only; stopping the camera stream is up to the caller.
   */
  remove(): void;
}

/**
 * The tag decides the return type, so 'video' gives an HTMLVideoElement without a cast.
 */
function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = className;
  return el;
}

/** A round tool button of the bottom bar: its icon above its caption. */
function tool(icon: string, caption: string, onClick: () => void): HTMLButtonElement {
  const button = element('button', 'web-scanner__tool');
  // A button without a type would submit a surrounding form.
  button.type = 'button';
  const circle = element('span', 'web-scanner__tool-icon');
  circle.innerHTML = icon;
  const label = element('span', '');
  label.textContent = caption;
  // The caption has to stay the last child: the torch button rewrites its text through
  // lastElementChild.
  button.append(circle, label);
  button.addEventListener('click', onClick);
  return button;
}

/**
 * The full-screen camera view: title bar with cancel, viewfinder, hint, and the tools at the
 * bottom: the album, the torch (once the camera says it has one) and typing the code instead.
 */
export function createScannerOverlay(options: {
  album: boolean;
  onCancel: () => void;
  /** Offers "手动输入" and calls this when it is chosen. */
  onManual?: () => void;
}): ScannerOverlay {
  // Starts idle, without the sweeping line, until setScanning(true) takes the class off.
  const root = element('div', 'web-scanner web-scanner--idle');
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-label', '扫一扫');

  const video = element('video', 'web-scanner__video');
  // Mobile browsers start a video without a tap only when it is muted, and iPhones would otherwise
  // play it in their own full-screen player.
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
  // Makes screen readers announce each new hint without moving the focus.
  hint.setAttribute('role', 'status');
  hint.textContent = SCAN_HINT;

  const tools = element('div', 'web-scanner__tools');
  root.append(video, frame, bar, hint, tools);

  let fileInput: HTMLInputElement | null = null;
  if (options.album) {
    const input = element('input', 'web-scanner__file');
    input.type = 'file';
    input.accept = 'image/*';
    // Opens the file chooser from within the person's tap, which browsers require for a scripted
    // click on a file input.
    const album = tool(ALBUM_ICON, '相册', () => input.click());
    album.classList.add('web-scanner__album');
    tools.append(album, input);
    fileInput = input;
  }
  if (options.onManual) {
    const manual = tool(KEYBOARD_ICON, '手动输入', options.onManual);
    manual.classList.add('web-scanner__manual');
    tools.append(manual);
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
    offerTorch(toggle) {
      // A second offer is ignored, and the first toggle stays in charge.
      if (root.querySelector('.web-scanner__torch')) return;
      let on = false;
      const torch = tool(TORCH_ICON, '轻触照亮', () => {
        // Asks for the opposite of the last known state but believes the answer. If the torch is
        // off and switching on fails, toggle(true) answers false, and the button stays at '轻触照亮'.
        void toggle(!on).then((now) => {
          on = now;
          torch.setAttribute('aria-pressed', String(on));
          torch.lastElementChild!.textContent = on ? '轻触关闭' : '轻触照亮';
        });
      });
      torch.classList.add('web-scanner__torch');
      torch.setAttribute('aria-pressed', 'false');
      // The torch is known only once the camera runs, after the other tools are in place, so it is
      // put in front of them.
      tools.prepend(torch);
    },
    remove() {
      root.remove();
    },
  };
}
