import type { AppContext } from '../../core/app';
import { envelope, textOf } from '../../core/answers';
import { textual } from '../../core/read';
import { pagePath } from '../../core/routes';
import type { ScreenHooks } from '../../core/screen';
import { fieldWork } from '../offline/field-work';
import { queryText } from '../query-text';
import type { CodeKind } from './code-kind';

/** Said when a code cannot be looked up: no network, and none of the kept checkpoints has it. */
export const NOT_KEPT = '无网络，本机没有该巡检点的离线数据';

/**
 * Checkpoint identification: scan the QR code with the camera, read the NFC tag on the NFC screen
 * (its text comes back as the app event `update`), or type the number; the server names the
 * checkpoint and its task list opens.
 */
export class IdentifyScreen implements ScreenHooks {
  no = '';
  EWM = '';
  NFC = '';
  /** An identification is under way: a second one (a double tap, a tag read twice) waits for it. */
  isRequest = false;
  /** Counts the times the person chose to type the number (from the scanner or the NFC screen): the field takes the focus. */
  numberWanted = 0;

  private stops: (() => void)[] = [];

  constructor(private app: AppContext) {}

  onLoad(): void {
    this.stops = [
      this.app.nav.on('update', (tag) => this.onTag(tag)),
      this.app.nav.on('typeNumber', () => this.numberWanted++),
    ];
  }

  onUnload(): void {
    for (const stop of this.stops) stop();
    this.stops = [];
  }

  /** "手动输入编号，如 XJ001": an example from the numbers of the checkpoints kept for the round. */
  get placeholder(): string {
    const example = fieldWork(this.app).round.record?.codes.find((c) => c.kind === 'BH')?.code;
    return example ? `手动输入编号，如 ${example}` : '手动输入编号';
  }

  input(field: 'no', value: string): void {
    this[field] = value;
  }

  /** The "NFC" button. */
  GONFC(): void {
    void this.app.nav.push('NFC');
  }

  /**
   * "扫码巡检": the camera only, as a code must be read at the checkpoint itself. Typing the number
   * is offered there too (no camera, a worn code).
   */
  async navigate(): Promise<void> {
    const scan = await this.app.platform.scanner.scanQRCode({ onlyFromCamera: true, manualEntry: true });
    if (!scan.ok) {
      if (scan.manual === true) this.numberWanted++;
      return;
    }
    this.EWM = scan.result;
    this.isExsitByInspectionPoint(scan.result, 'EWM');
  }

  /**
   * "确定": the number as typed without the blanks around it (a keyboard's suggestion adds one),
   * an empty one too (the server says what is missing).
   */
  search(): void {
    this.isExsitByInspectionPoint(this.no.trim(), 'BH');
  }

  private onTag(tag: string): void {
    if (tag === '') return;
    this.NFC = tag;
    this.isExsitByInspectionPoint(tag, 'NFC');
    this.NFC = '';
  }

  isExsitByInspectionPoint(code: string, kind: CodeKind): void {
    if (this.isRequest) return;
    this.isRequest = true;
    const { round } = fieldWork(this.app);
    this.app.uniRequest(
      this.app.frameUrl_route(),
      '/GetInspectionPointInfo',
      'GET',
      { userId: this.app.userId(), DbId: this.app.DbId(), no: code, attrName: kind, location: '1' },
      ...envelope(this.app, textual, {
        success: (pointId) => {
          void round.learn(kind, code, textOf(pointId));
          this.identified(textOf(pointId));
        },
        // Without network the checkpoints kept for the round are recognised by their codes.
        transportFailure: () => {
          const kept = round.identify(kind, code);
          if (kept === null) this.app.showToast(NOT_KEPT);
          else this.identified(kept);
        },
        complete: () => {
          this.isRequest = false;
        },
      }),
    );
  }

  private identified(pointId: string): void {
    this.EWM = '';
    this.no = '';
    this.NFC = '';
    void this.app.nav.push(pagePath('pages/PackgesB/02signIn/report', queryText({ pointId })));
  }
}
