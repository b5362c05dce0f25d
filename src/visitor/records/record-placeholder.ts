import type { AppContext } from '../../core/app';
import type { ScreenHooks } from '../../core/screen';

/**
 * A page the route table keeps for visit details that no screen opens: it says where the visits
 * are and leads back, rather than showing buttons that do nothing.
 */
export class RecordPlaceholderScreen implements ScreenHooks {
  constructor(private app: AppContext) {}

  /** Nothing here loads; the pull only ends. */
  onPullDownRefresh(): void {
    this.app.nav.stopPullDownRefresh();
  }

  back(): void {
    void this.app.nav.back();
  }
}
