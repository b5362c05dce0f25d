import type { AppContext } from '../../core/app';
import { envelope } from '../../core/answers';
import { keyed, type Keyed } from '../../core/keyed';
import { messageText, transportMessage } from '../../core/request';
import type { ScreenHooks, ScreenStatus } from '../../core/screen';
import { LOAD_FAILED, loadFailed, loaded, startLoading } from '../../core/status';
import type { Reader } from '../../core/read';
import type { Params } from '../../platform/http';
import { readVisitLog, type VisitLog } from './visit-log';
import { tolerantList } from '../../core/read-tolerant';

/** The colour of the selected tab. */
export const ACTIVE_COLOR = '#249bff';
/** Cards drawn at first, and added each time the end of the list comes into view. */
export const CARDS_PER_WINDOW = 20;

/**
 * A screen of visit-log cards in three tabs, one list call per tab. Each load is numbered: an
 * answer that is not for the latest load (a tab left since, a reload overtaken) changes nothing
 * and says nothing, so a slow answer never puts another tab's cards under the selected one.
 */
export abstract class VisitTabsScreen implements ScreenHooks {
  abstract tag: string[];
  current = 0;
  result: VisitLog[] = [];
  activeColor = ACTIVE_COLOR;
  status: ScreenStatus = 'loading';
  errorText = '';
  /** How many of `result` are drawn: a list of thousands shows as fast as one of twenty. */
  shownCount = CARDS_PER_WINDOW;
  private loads = 0;
  /** One record the cards cannot show is left out (and logged), not the tab. */
  private readonly readLogs: Reader<VisitLog[]>;

  constructor(protected app: AppContext) {
    this.readLogs = tolerantList(readVisitLog, (problem) =>
      app.platform.log.info(`visit record left out: ${problem}`),
    );
  }

  /** The list call's name and parameters for the selected tab. */
  protected abstract listCall(): { name: string; params: Params };

  get cards(): Keyed<VisitLog>[] {
    return keyed(this.result.slice(0, this.shownCount), (v) => v.visit_log_id);
  }

  /** Every card of the tab is drawn. */
  get allShown(): boolean {
    return this.shownCount >= this.result.length;
  }

  /** The end of the drawn cards came into view: the next window of them. */
  showMore(): void {
    if (!this.allShown) this.shownCount += CARDS_PER_WINDOW;
  }

  /** Another tab, or the screen shown again from its first tab: the window starts over. */
  protected selectTab(position: number): void {
    this.current = position;
    this.shownCount = CARDS_PER_WINDOW;
  }

  onPullDownRefresh(): void {
    this.get_visitor_list(() => this.app.nav.stopPullDownRefresh());
  }

  /** The failure state's button: the selected tab again. */
  retry(): void {
    this.status = 'loading';
    this.get_visitor_list();
  }

  onClickItem(position: number): void {
    if (position === this.current) return;
    this.result = [];
    this.selectTab(position);
    this.status = 'loading';
    this.get_visitor_list();
  }

  get_visitor_list(done?: () => void): void {
    const load = ++this.loads;
    const current = () => load === this.loads;
    const { name, params } = this.listCall();
    startLoading(this);
    let reason = '';
    this.app.uniRequest(
      this.app.serverUrl_route(),
      name,
      'POST',
      params,
      ...envelope(this.app, this.readLogs, {
        success: (logs) => {
          if (!current()) return;
          this.result = logs;
          loaded(this, logs.length > 0);
        },
        failure: (message) => {
          reason = messageText(message);
          if (current()) this.app.showToast(message);
        },
        transportFailure: (error) => {
          reason = transportMessage(error);
          if (current()) this.app.showToast(reason);
        },
        // A failed load leaves the cards that were shown; with none, the failure state says why.
        failed: () => {
          if (current()) loadFailed(this, reason || LOAD_FAILED);
        },
        complete: () => done?.(),
      }),
    );
  }
}
