import type { AppContext } from '../../core/app';
import type { ScreenHooks } from '../../core/screen';

/** Waits for a checkpoint's NFC tag and hands its text back to the identification screen. */
export class NfcScreen implements ScreenHooks {
  NFC = '';
  /** Why no tag will come (no NFC on this phone, NFC off): said on the screen instead of waiting. */
  problem = '';

  private done = false;

  constructor(private app: AppContext) {}

  onLoad(): void {
    this.app.platform.nfc.startListening();
    this.readTag();
  }

  onUnload(): void {
    this.app.platform.nfc.stop();
  }

  /** On load, and on a tap on the picture: waits for the next tag. */
  readTag(): void {
    this.problem = '';
    this.app.platform.nfc.readTag(
      (text) => this.onTag(text),
      (reason) => {
        this.problem = reason;
      },
    );
  }

  /** "手动输入编号": back to the identification, whose number field takes the focus. */
  typeNumber(): void {
    if (this.done) return;
    this.done = true;
    this.app.nav.emit('typeNumber', '');
    void this.app.nav.back(1);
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
