import type { AppContext } from '../../core/app';
import { envelope, textOf } from '../../core/answers';
import { keyed, type Keyed } from '../../core/keyed';
import { optional, record, text, textual, type ReadValue } from '../../core/read';
import { list } from '../../core/read-compound';
import { pagePath } from '../../core/routes';
import type { ScreenHooks, ScreenStatus } from '../../core/screen';
import { failureHandlers, loaded, startLoading } from '../../core/status';

export const readPointBinding = record({
  pointID: textual,
  areaName: optional(text, ''),
  pointName: text,
  EWM: optional(text, ''),
  NFC: optional(text, ''),
  pointNO: optional(textual, ''),
});
export type PointBinding = ReadValue<typeof readPointBinding>;
export const readBindings = record({ areas: list(readPointBinding) });

/** What a screen that asks for the checkpoints' bindings shows while it asks and when it fails. */
interface BindingsAsker {
  status: ScreenStatus;
  errorText: string;
}

/**
 * Asks for the checkpoints the person may bind, by area, with `screen`'s loading and failure
 * states; `success` gets them once they are read.
 */
export function requestBindings(
  app: AppContext,
  screen: BindingsAsker,
  success: (areas: PointBinding[]) => void,
): void {
  startLoading(screen);
  app.uniRequest(
    app.serverUrl_route(),
    '/GetInspectionAreaClassifyAuthorityData',
    'GET',
    { DbId: app.DbId(), userId: app.userId() },
    ...envelope(app, readBindings, {
      success: ({ areas }) => success(areas),
      ...failureHandlers(screen, { showToast: (m) => app.showToast(m) }),
    }),
  );
}

/** Binding checkpoints to the QR code, NFC tag and number fixed at them. */
export class BindingScreen implements ScreenHooks {
  areas: PointBinding[] = [];
  pointId = '';
  EWnumber = '';
  NFCnumber = '';
  number = '';
  showPopupTop = false;
  /**
   * True while a save is under way; it blocks a second one.
   */
  isRequest = false;
  status: ScreenStatus = 'loading';
  errorText = '';

  constructor(private app: AppContext) {}

  onLoad(): void {
    this.RequsetData();
  }

  onUnload(): void {
    this.app.platform.nfc.stop();
  }

  retry(): void {
    // Set here because `startLoading` leaves any state other than 'error' as it is.
    this.status = 'loading';
    this.RequsetData();
  }

  get rows(): Keyed<PointBinding>[] {
    return keyed(this.areas, (a) => textOf(a.pointID));
  }

  rowText(point: PointBinding): string {
    return `${point.areaName} > ${point.pointName}`;
  }

  /** The small round mark: a QR code or an NFC tag is bound. */
  isBound(point: PointBinding): boolean {
    return point.EWM !== '' || point.NFC !== '';
  }

  input(field: 'number', value: string): void {
    this[field] = value;
  }

  RequsetData(): void {
    requestBindings(this.app, this, (areas) => {
      this.areas = areas;
      loaded(this, areas.length > 0);
    });
  }

  showTopPopup(point: PointBinding): void {
    this.EWnumber = point.EWM;
    this.NFCnumber = point.NFC;
    this.number = textOf(point.pointNO);
    this.pointId = textOf(point.pointID);
    this.showPopupTop = true;
  }

  /** A tap on the mask; a tag read later must not land in another checkpoint's panel. */
  hidePopup(): void {
    this.showPopupTop = false;
    this.app.platform.nfc.stop();
  }

  /** The scan icon: the camera or a picture from the album. */
  async navigate(): Promise<void> {
    const scan = await this.app.platform.scanner.scanQRCode();
    // A scan that did not succeed leaves the current code untouched.
    if (scan.ok) this.EWnumber = scan.result;
  }

  navigateToNFC(): void {
    const { nfc, messages } = this.app.platform;
    nfc.startListening();
    nfc.readTag(
      (tag) => {
        // Empty reads are skipped, and so is a tag that arrives after the panel was closed.
        if (tag === '' || !this.showPopupTop) return;
        this.NFCnumber = tag;
        messages.showToast({ title: tag, icon: 'none' });
      },
      (reason) => this.app.showToast(reason),
    );
  }

  /** "保存". */
  submitData(): void {
    if (this.isRequest) return;
    this.isRequest = true;
    this.app.uniRequest(
      this.app.serverUrl_route(),
      '/UpdateInspectionPoint',
      'GET',
      {
        pointId: this.pointId,
        No: this.number,
        NFC: this.NFCnumber,
        EWM: this.EWnumber,
        userId: this.app.userId(),
        DbId: this.app.DbId(),
      },
      ...envelope(this.app, {
        success: () => this.saved(),
        complete: () => {
          this.isRequest = false;
        },
      }),
    );
  }

  /**
   * Said in passing (nothing to decide): saved without a QR code, the panel stays for one (the
   * values are saved all the same); saved with one, the panel closes and the list shows the mark.
   */
  private saved(): void {
    const { messages } = this.app.platform;
    if (this.EWnumber === '') return this.app.showToast('请输入正确编码');
    this.hidePopup();
    messages.showToast({ title: '保存成功', icon: 'success' });
    this.RequsetData();
  }

  /** "打印标识卡": the cards to fix at the checkpoints, one per checkpoint. */
  openCards(): Promise<void> {
    return this.app.nav.push(pagePath('pages/PackgesB/07bindingPoint/cards'));
  }
}
