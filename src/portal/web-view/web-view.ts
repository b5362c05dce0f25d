import type { AppContext } from '../../core/app';
import type { Query, ScreenHooks } from '../../core/screen';
import { parseLaunchRecord } from '../../core/launch-record';
import { isWebAddress } from '../../core/web-address';

/** How long the title stays invisible after each show, while the web system starts. */
const TITLE_REVEAL_MS = 1500;

/** A launch-record value as the web system receives it: plain text, no percent-encoding. */
function plain(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/** "?" and every key=value of the record in its key order; a record without keys gives a lone "?". */
export function launchParameters(entries: [string, unknown][]): string {
  return '?' + entries.map(([key, value]) => key + '=' + plain(value)).join('&');
}

/** Opens a web system with the session handed over on its address. */
export class WebViewScreen implements ScreenHooks {
  gosrc = '';
  /** The embedded page's name for screen readers: the title the screen shows. */
  pageTitle = '物业';

  private revealTimer: unknown = null;

  constructor(private app: AppContext) {}

  onLoad(query: Query): void {
    // White on white: the title stays hidden until the web system has had time to start.
    this.app.nav.setNavigationBarColor({ frontColor: '#ffffff', backgroundColor: '#ffffff' });
    // Every caller passes a record; a missing or broken one hands over no keys.
    const entries = parseLaunchRecord(query.urlData ?? '') ?? [];
    this.gosrc = (query.goUrl ?? '') + launchParameters(entries);
    // The privacy-policy links pass only `name`; without either the route's own title stays.
    const record = Object.fromEntries(entries);
    const title = record.systemName ?? record.name;
    if (title !== undefined && title !== null && title !== '') {
      this.pageTitle = plain(title);
      this.app.nav.setNavigationBarTitle(this.pageTitle);
    }
  }

  onShow(): void {
    this.cancelReveal();
    this.revealTimer = this.app.platform.timers.setTimeout(() => {
      this.revealTimer = null;
      this.app.nav.setNavigationBarColor({ frontColor: '#000000', backgroundColor: '#ffffff' });
    }, TITLE_REVEAL_MS);
  }

  // The bar operations act on the top screen, so a pending reveal must not land on another one.
  onHide(): void {
    this.cancelReveal();
  }

  onUnload(): void {
    this.cancelReveal();
  }

  get allowed(): boolean {
    return isWebAddress(this.gosrc);
  }

  /**
   * "在浏览器中打开": the same address, session included, outside the client. Some web systems
   * refuse to be shown inside another site's page; the person can still use them this way.
   */
  openInBrowser(): void {
    if (this.allowed) this.app.platform.system.openURL(this.gosrc);
  }

  private cancelReveal(): void {
    if (this.revealTimer === null) return;
    this.app.platform.timers.clearTimeout(this.revealTimer);
    this.revealTimer = null;
  }
}
