import type { AppContext } from '../../core/app';
import { envelope, textOf } from '../../core/answers';
import { lifeWebViewPath } from '../../core/launch-record';
import type { ScreenHooks, ScreenStatus } from '../../core/screen';
import { keyed, type Keyed } from '../../core/keyed';
import { failureHandlers, loaded, startLoading } from '../../core/status';
import { optional, record, text, textual, type ReadValue } from '../../core/read';
import { list } from '../../core/read-compound';

/** One life-service card (upper-case keys as the server sends them). */
export const readLifeService = record({
  NAME: text,
  /** The service's web address; "" when it has none. */
  URL: optional(text, ''),
  /** Route of the service's web system. */
  sysNo: textual,
  /** Handed to the web system as its `showPosition`. */
  sysName: optional(textual),
  PHOTO: optional(text, ''),
  /** Service telephone number; "" when none. */
  KF_TEL: optional(textual, ''),
});
export type LifeServiceRecord = ReadValue<typeof readLifeService>;
export const readLifeServices = list(readLifeService);

/** Services around the site as picture cards; a card opens the service's web system. */
export class LifeScreen implements ScreenHooks {
  btnList: LifeServiceRecord[] = [];
  /** `empty` only once a list without services has arrived; a reload keeps the cards. */
  status: ScreenStatus = 'loading';
  errorText = '';

  constructor(private app: AppContext) {}

  onShow(): void {
    this.GetLifeServicesData();
  }

  onPullDownRefresh(): void {
    this.GetLifeServicesData();
  }

  /** The failure state's button. */
  retry(): void {
    this.status = 'loading';
    this.GetLifeServicesData();
  }

  /** Whether the card offers the call button. */
  hasPhone(record: LifeServiceRecord): boolean {
    return textOf(record.KF_TEL) !== '';
  }

  get cards(): Keyed<LifeServiceRecord>[] {
    return keyed(this.btnList, (r) => `${textOf(r.sysNo)}|${r.NAME}`);
  }

  GetLifeServicesData(): void {
    startLoading(this);
    this.app.uniRequest(
      this.app.frameUrl_route(),
      '/GetLifeServicesData',
      'POST',
      {},
      ...envelope(this.app, readLifeServices, {
        success: (services) => {
          this.btnList = services;
          loaded(this, services.length > 0);
        },
        ...failureHandlers(this, { showToast: (m) => this.app.showToast(m) }),
        // Runs after every outcome, a server error status included, so the indicator never spins on.
        complete: () => this.app.nav.stopPullDownRefresh(),
      }),
    );
  }

  toPhone(phoneNumber: string | number): void {
    this.app.platform.dialer.makePhoneCall(textOf(phoneNumber));
  }

  toWebView(record: LifeServiceRecord): void {
    const url = textOf(record.URL);
    if (url === '') return;
    this.app.storage.write('serverUrl_route', textOf(record.sysNo));
    // A service without a web address of its own keeps only the route just written.
    if (url.includes('http')) void this.app.nav.push(lifeWebViewPath(this.app, record, url));
  }
}
