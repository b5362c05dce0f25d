import type { Query, ScreenHooks } from '../../core/screen';
import { isWebAddress } from '../../core/web-address';

/** Shows a web notice or a slideshow link at its address, unchanged. */
export class NoticeWebViewScreen implements ScreenHooks {
  url = '';

  onLoad(query: Query): void {
    this.url = query.url ?? '';
  }

  get allowed(): boolean {
    return isWebAddress(this.url);
  }
}
