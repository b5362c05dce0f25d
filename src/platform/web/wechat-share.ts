import { createApp, h } from 'vue';
import SharePanel from '../../web/components/SharePanel.vue';
import type { QrCodeGenerator } from '../qrcode';

/** The share panel's code: large enough that another phone's camera reads it across a table. */
const PANEL_CODE_SIZE = 480;

/** Shows the share panel above the page until it is closed; another share replaces it. */
export function showSharePanel(
  content: { title: string; address: string },
  qrcode: QrCodeGenerator,
  doc: Document = document,
): void {
  doc.querySelector('[data-share-panel]')?.dispatchEvent(new Event('share-panel:close'));
  const host = doc.createElement('div');
  host.setAttribute('data-share-panel', '');
  doc.body.append(host);
  const close = () => {
    panel.unmount();
    host.remove();
  };
  const panel = createApp({
    render: () =>
      h(SharePanel, {
        title: content.title,
        address: content.address,
        drawCode: (text: string) => qrcode.toDataUri(text, { size: PANEL_CODE_SIZE }),
        onClose: close,
      }),
  });
  host.addEventListener('share-panel:close', close);
  panel.mount(host);
}
