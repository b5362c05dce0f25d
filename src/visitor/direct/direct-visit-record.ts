import type { Query } from '../../core/screen';
import { closeEntryCode, openEntryCode, type HasEntryCode } from '../shared/entry-code';
import { TAP_TO_USE, visitLogQuery, type VisitLog } from '../shared/visit-log';
import { VisitTabsScreen } from '../shared/visit-tabs';
import { VISITOR_TABS } from '../records/visit-record';

/**
 * The visits of a visitor who came in through a shared invitation: listed by the visitor's WeChat
 * open id and by the invitation's database and host, not by the session stored on the device.
 */
export class DirectVisitRecordScreen extends VisitTabsScreen implements HasEntryCode {
  tag = [...VISITOR_TABS];
  showPopupMiddle = false;
  popType = 'middle';
  img = '';
  codeText = '';
  openid = '';
  DbId = '';
  userId = '';

  protected listCall() {
    return {
      name: '/GetVisitLogListBy_new',
      params: {
        formData: visitLogQuery(this.userId, '2', this.current, this.openid),
        DbId: this.DbId,
        userId: this.userId,
      },
    };
  }

  /** Loaded once; coming back to the screen shows the list as it was. */
  onLoad(query: Query): void {
    this.openid = query.openid ?? '';
    this.DbId = query.DbId ?? '';
    this.userId = query.userId ?? '';
    this.current = 0;
    this.get_visitor_list();
  }

  canUse(visit: VisitLog): boolean {
    return this.current < 2 && visit.state === TAP_TO_USE;
  }

  goDetail(visit: VisitLog): void {
    if (this.canUse(visit)) this.creatQrcode(visit.visit_log_id);
  }

  creatQrcode(text: string): void {
    openEntryCode(this, this.app.platform.qrcode, text);
  }

  hidePopup(): void {
    closeEntryCode(this);
  }
}
