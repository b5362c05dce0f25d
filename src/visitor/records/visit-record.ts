import { closeEntryCode, openEntryCode, type HasEntryCode } from '../shared/entry-code';
import { TAP_TO_USE, visitLogQuery, type VisitLog } from '../shared/visit-log';
import { VisitTabsScreen } from '../shared/visit-tabs';

/** Tabs of a visitor's own visits: to be used, visited, unavailable. */
export const VISITOR_TABS = ['待使用', '已访问', '不可用'];

/** The user's own visits as a visitor, with the entry code of a visit that may be used now. */
export class VisitRecordScreen extends VisitTabsScreen implements HasEntryCode {
  tag = [...VISITOR_TABS];
  showPopupMiddle = false;
  popType = 'middle';
  img = '';
  codeText = '';

  protected listCall() {
    return {
      name: '/GetVisitLogListBy',
      params: {
        formData: visitLogQuery(this.app.userId(), '2', this.current),
        DbId: this.app.DbId(),
        userId: this.app.userId(),
      },
    };
  }

  /** Every return to the screen starts again at "待使用". */
  onShow(): void {
    this.current = 0;
    this.get_visitor_list();
  }

  /** On the first two tabs a visit that may be used now shows its entry code. */
  canUse(visit: VisitLog): boolean {
    return this.current < 2 && visit.state === TAP_TO_USE;
  }

  goDetail(visit: VisitLog): void {
    if (this.canUse(visit)) this.creatQrcode(visit.visit_log_id);
  }

  /** The map picture of the host's department, alone; not a tap on the card. */
  gomap(visit: VisitLog): void {
    this.app.platform.preview.preview({ urls: [visit.ou_map], current: 0 });
  }

  creatQrcode(text: string): void {
    openEntryCode(this, this.app.platform.qrcode, text);
  }

  hidePopup(): void {
    closeEntryCode(this);
  }
}
