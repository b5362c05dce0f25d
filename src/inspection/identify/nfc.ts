import type { AppContext } from '../../core/app';
import type { ScreenHooks } from '../../core/screen';

/** Said where the phone or its browser has no NFC at all. */
export const NFC_MISSING = '此设备不支持NFC';

/** Waits for a checkpoint's NFC tag and hands its text back to the identification screen. */
export class NfcScreen implements ScreenHooks {
  NFC = '';
  /** The phone cannot read tags: the screen says so instead of waiting for ever. */
  unsupported = false;

  private done = false;

  constructor(private app: AppContext) {}

  onLoad(): void {
    const { nfc } = this.app.platform;
    if (!nfc.available()) {
      this.unsupported = true;
      this.app.showToast(NFC_MISSING);
      return;
    }
    nfc.startListening();
    this.readTag();
  }

  onUnload(): void {
    this.app.platform.nfc.stop();
  }

  /** A tap on the picture: try reading again. */
  readTag(): void {
    if (this.unsupported) return this.app.showToast(NFC_MISSING);
    this.app.platform.nfc.readTag((text) => this.onTag(text));
  }

  private onTag(text: string): void {
    // The first tag ends the screen; one read while it goes back is not handed on again.
    if (text === '' || this.done) return;
    this.done = true;
    this.NFC = text;
    this.app.platform.messages.showToast({ title: text, icon: 'none' });
    this.app.nav.emit('update', text);
    void this.app.nav.back(1);
  }
}
