import type { AppContext } from '../../core/app';
import { envelope, text } from '../../core/answers';
import { lifeWebViewPath } from '../../core/launch-record';
import type { ScreenHooks } from '../../core/screen';

/** One life-service card (upper-case keys as the server sends them). */
export interface LifeServiceRecord {
  NAME: string;
  /** The service's web address; "" when it has none. */
  URL: string;
  /** Route of the service's web system. */
  sysNo: string;
  /** Handed to the web system as its `showPosition`. */
  sysName: string;
  PHOTO: string;
  /** Service telephone number; "" when none. */
  KF_TEL: string;
}

/** Services around the site as picture cards; a card opens the service's web system. */
export class LifeScreen implements ScreenHooks {
  btnList: LifeServiceRecord[] = [];
  /** The cards are on their way. */
  loading = false;
  /** A list has arrived, so an empty one means there are no services. */
  answered = false;

  constructor(private app: AppContext) {}

  onShow(): void {
    this.GetLifeServicesData();
  }

  onPullDownRefresh(): void {
    this.GetLifeServicesData();
  }

  /** Whether the card offers the call button. */
  hasPhone(record: LifeServiceRecord): boolean {
    return text(record.KF_TEL) !== '';
  }

  /** A slow first answer would otherwise leave the screen blank. */
  get showLoading(): boolean {
    return this.loading && this.btnList.length === 0;
  }

  get isEmpty(): boolean {
    return this.answered && this.btnList.length === 0;
  }

  GetLifeServicesData(): void {
    this.loading = true;
    this.app.uniRequest(
      this.app.frameUrl_route(),
      '/GetLifeServicesData',
      'POST',
      {},
      ...envelope<unknown>(this.app, {
        success: (data) => {
          this.btnList = Array.isArray(data) ? (data as LifeServiceRecord[]) : [];
          this.answered = true;
        },
        // Runs after every outcome, a server error status included, so the indicators never spin on.
        complete: () => {
          this.loading = false;
          this.app.nav.stopPullDownRefresh();
        },
      }),
    );
  }

  toPhone(phoneNumber: string): void {
    this.app.platform.dialer.makePhoneCall(phoneNumber);
  }

  toWebView(record: LifeServiceRecord): void {
    const url = text(record.URL);
    if (url === '') return;
    this.app.storage.write('serverUrl_route', text(record.sysNo));
    // A service without a web address of its own keeps only the route just written.
    if (url.includes('http')) void this.app.nav.push(lifeWebViewPath(this.app, record, url));
  }
}
