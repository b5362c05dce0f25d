/*
 * Builds the full-screen scanning view, attaches it to the page and returns handles to its parts.
 * It neither opens the camera nor decodes: the caller feeds the video, listens to the file input,
 * and sets the hint and the sweeping line as the scan proceeds. The view starts idle and stays
 * until the caller removes it, even after a tap on cancel.
 */
import './scanner-overlay.css';

const ALBUM_ICON =
  '<svg width="26" height="26" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.8" ' +
  'stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><rect x="3" y="4" width="18" height="16" rx="2.5"/>' +
  '<circle cx="8.5" cy="9.5" r="1.8"/><path d="M21 16l-5.2-5.2L6 20"/></svg>';

/**
 * Exported so the scanner can put it back after a message about a picked picture.
 */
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

/**
 * The tag literal decides the return type, so `video` and `input` members are usable without
 * casts.
 */
function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = className;
  return el;
}

/** The full-screen camera view: title bar with cancel, viewfinder, hint, and the album button. */
export function createScannerOverlay(options: { album: boolean; onCancel: () => void }): ScannerOverlay {
  const root = element('div', 'web-scanner web-scanner--idle');
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-label', '扫一扫');

  const video = element('video', 'web-scanner__video');
  // Mobile browsers commonly refuse to start a video by itself unless it is muted, and iPhones may
  // play it in their own full-screen player unless it is inline.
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
    // The button stands in for the file input; forwarding the click within the person's tap lets
    // the browser open its picker.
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
    // Leaving out `alert` also clears the alert style of an earlier message.
    setHint(text, alert = false) {
      hint.textContent = text;
      hint.classList.toggle('web-scanner__hint--alert', alert);
    },
    setScanning(on) {
      // The class marks the idle state, so the flag is inverted.
      root.classList.toggle('web-scanner--idle', !on);
    },
    remove() {
      // Takes away the elements only; stopping the camera tracks is left to the caller.
      root.remove();
    },
  };
}
