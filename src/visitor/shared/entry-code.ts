import type { QrCodeGenerator } from '../../platform/qrcode';
import type { VisitLog } from './visit-log';
import { passOf, type VisitPass } from './visit-pass';

/** The generator's size of an entry code; the view shows it as a square of fixed size. */
export const ENTRY_CODE_SIZE = 100;

/** The entry-code popup's fields on a screen of visit cards. */
export interface HasEntryCode {
  showPopupMiddle: boolean;
  popType: string;
  img: string;
  /** The visit log id the popup is for. */
  codeText: string;
  /** What the popup shows beside the code. */
  pass: VisitPass | null;
}

/**
 * Opens the popup with a QR code of `text`, made on the device. A code that comes after the
 * popup was closed, or after it was opened for another visit, is not shown.
 */
export function openEntryCode(screen: HasEntryCode, qrcode: QrCodeGenerator, text: string): void {
  screen.popType = 'middle';
  screen.showPopupMiddle = true;
  screen.img = '';
  screen.codeText = text;
  qrcode.toDataUri(text, { size: ENTRY_CODE_SIZE }).then(
    (img) => {
      if (screen.showPopupMiddle && screen.codeText === text) screen.img = img;
    },
    () => {},
  );
}

/** A tap outside the popup's content. */
export function closeEntryCode(screen: HasEntryCode): void {
  screen.showPopupMiddle = false;
  screen.img = '';
  screen.codeText = '';
  screen.pass = null;
}

/** The pass of a visit: what the popup shows beside the code, then the code itself. */
export function openPass(screen: HasEntryCode & { creatQrcode(text: string): void }, visit: VisitLog): void {
  screen.pass = passOf(visit);
  screen.creatQrcode(visit.visit_log_id);
}
