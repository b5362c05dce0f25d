import type { AppContext } from '../../core/app';
import { textOf } from '../../core/answers';
import type { ScreenHooks, ScreenStatus } from '../../core/screen';
import { loaded } from '../../core/status';
import { requestBindings, type PointBinding } from './binding';

/** The line on every card, for whoever comes across it on a wall. */
export const CARD_NOTE = '巡检点标识，请勿撕毁或遮挡。如有损坏，请告知物业服务中心。';

/** Side of a card's QR code picture, in pixels: sharp when printed about 4 cm wide. */
const CODE_SIDE = 480;

/** One card to cut out and fix at a checkpoint. */
export interface CheckpointCard {
  key: string;
  site: string;
  /** "一号楼 · 一号楼大堂"; the checkpoint alone when it has no area. */
  place: string;
  /** The checkpoint's number, "" when it has none. */
  number: string;
  /** The picture of its QR code; "" while it is drawn or when none is bound. */
  code: string;
  /** A QR code is bound: the card shows it (drawn or still being drawn). */
  hasCode: boolean;
}

/**
 * The printable sheet of checkpoint cards, for whoever binds the checkpoints: one card per
 * checkpoint naming the site and the checkpoint, with its QR code and number, cut marks and a
 * line for a passer-by. The NFC tag's text is not printed: it is read by the phone, not by eye,
 * and a printed copy would only help to forge the tag.
 */
export class CheckpointCardsScreen implements ScreenHooks {
  areas: PointBinding[] = [];
  status: ScreenStatus = 'loading';
  errorText = '';
  /** The site the cards are for: the project database's name. */
  siteName = '';
  /** The drawn QR codes, by the code's text. */
  codes: Record<string, string> = {};

  constructor(private app: AppContext) {}

  onLoad(): void {
    this.siteName = this.app.DbName();
    this.RequsetData();
  }

  retry(): void {
    this.status = 'loading';
    this.RequsetData();
  }

  get cards(): CheckpointCard[] {
    return this.areas.map((point) => ({
      key: textOf(point.pointID),
      site: this.siteName,
      place: point.areaName === '' ? point.pointName : `${point.areaName} · ${point.pointName}`,
      number: textOf(point.pointNO),
      code: this.codes[point.EWM] ?? '',
      hasCode: point.EWM !== '',
    }));
  }

  /** "打印". */
  print(): void {
    this.app.platform.system.print();
  }

  RequsetData(): void {
    requestBindings(this.app, this, (areas) => {
      this.areas = areas;
      loaded(this, areas.length > 0);
      void this.draw(areas);
    });
  }

  /** Draws the codes one after another; a code that cannot be drawn leaves its card without one. */
  private async draw(areas: PointBinding[]): Promise<void> {
    const { qrcode } = this.app.platform;
    for (const point of areas) {
      const code = point.EWM;
      if (code === '' || this.codes[code] !== undefined) continue;
      try {
        this.codes = { ...this.codes, [code]: await qrcode.toDataUri(code, { size: CODE_SIDE }) };
      } catch {
        this.codes = { ...this.codes, [code]: '' };
      }
    }
  }
}
