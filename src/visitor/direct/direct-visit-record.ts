import type { Query } from '../../core/screen';
import { card, HOST_PLACE, NO_PHOTO, SHOW_PASS, vipMark, type VisitCardModel } from '../shared/visit-card';
import { closeEntryCode, openEntryCode, openPass, type HasEntryCode } from '../shared/entry-code';
import type { VisitPass } from '../shared/visit-pass';
import { TAP_TO_USE, visitLogQuery, type VisitLog } from '../shared/visit-log';
import { VisitTabsScreen } from '../shared/visit-tabs';
import { VISITOR_TABS } from '../records/visit-record';

/** The one line the entry-code popup shows here, in green. */
export const DIRECT_CODE_LINES = ['请在出入/口扫码通行'];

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
  pass: VisitPass | null = null;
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
    this.selectTab(0);
    this.get_visitor_list();
  }

  /** The visit card without the department map; the VIP mark only on "不可用". */
  cardOf(visit: VisitLog): VisitCardModel {
    const { data } = visit;
    const first = this.current === 0;
    return card(visit, {
      photo: first ? visit.photo || null : visit.photo || NO_PHOTO,
      vip: this.current === 2 ? vipMark(visit, 2) : null,
      action: this.canUse(visit) ? SHOW_PASS : null,
      rows: [
        { label: '事由类型', value: data.visit_type },
        { label: '访客姓名', value: data.visitor_name },
        { label: HOST_PLACE, value: data.interviewees_ou },
        { label: '受访人', value: data.interviewees_name },
      ],
    });
  }

  canUse(visit: VisitLog): boolean {
    return this.current < 2 && visit.state === TAP_TO_USE;
  }

  goDetail(visit: VisitLog): void {
    if (this.canUse(visit)) openPass(this, visit);
  }

  creatQrcode(text: string): void {
    openEntryCode(this, this.app.platform.qrcode, text);
  }

  hidePopup(): void {
    closeEntryCode(this);
  }
}
