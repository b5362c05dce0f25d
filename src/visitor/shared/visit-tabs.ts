import type { AppContext } from '../../core/app';
import { envelope } from '../../core/answers';
import { keyed, type Keyed } from '../../core/keyed';
import { messageText, transportMessage } from '../../core/request';
import type { ScreenHooks, ScreenStatus } from '../../core/screen';
import { LOAD_FAILED, loadFailed, loaded, startLoading } from '../../core/status';
import type { Params } from '../../platform/http';
import { readVisitLogs, type VisitLog } from './visit-log';

/** The colour of the selected tab. */
export const ACTIVE_COLOR = '#249bff';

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
  private loads = 0;

  constructor(protected app: AppContext) {}

  /** The list call's name and parameters for the selected tab. */
  protected abstract listCall(): { name: string; params: Params };

  get cards(): Keyed<VisitLog>[] {
    return keyed(this.result, (v) => v.visit_log_id);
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
    this.current = position;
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
      ...envelope(this.app, readVisitLogs, {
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
