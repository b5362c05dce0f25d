import { card, HOST_PLACE, NO_PHOTO, SHOW_PASS, vipMark, type VisitCardModel } from '../shared/visit-card';
import { closeEntryCode, openEntryCode, openPass, type HasEntryCode } from '../shared/entry-code';
import type { VisitPass } from '../shared/visit-pass';
import { TAP_TO_USE, visitLogQuery, type VisitLog } from '../shared/visit-log';
import { VisitTabsScreen } from '../shared/visit-tabs';

/** What the entry-code popup says above the code. */
export const ENTRY_CODE_LINES = ['在入口闸机处刷脸通行', '或', '在入口闸机处扫码通行'];

/** Tabs of a visitor's own visits: to be used, visited, unavailable. */
export const VISITOR_TABS = ['待使用', '已访问', '不可用'];

/** The user's own visits as a visitor, with the entry code of a visit that may be used now. */
export class VisitRecordScreen extends VisitTabsScreen implements HasEntryCode {
  tag = [...VISITOR_TABS];
  showPopupMiddle = false;
  popType = 'middle';
  img = '';
  codeText = '';
  pass: VisitPass | null = null;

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
    this.selectTab(0);
    this.get_visitor_list();
  }

  cardOf(visit: VisitLog): VisitCardModel {
    const { data } = visit;
    return card(visit, {
      photo: visit.photo || NO_PHOTO,
      vip: vipMark(visit, this.current),
      action: this.canUse(visit) ? SHOW_PASS : null,
      rows: [
        { label: '事由类型', value: data.visit_type },
        { label: '访客姓名', value: data.visitor_name },
        // The map of the host's department, on the first tab only.
        { label: HOST_PLACE, value: data.interviewees_ou, map: this.current === 0 && data.ou_map !== '' },
        { label: '受访人', value: data.interviewees_name },
      ],
    });
  }

  /** On the first two tabs a visit that may be used now shows its entry code. */
  canUse(visit: VisitLog): boolean {
    return this.current < 2 && visit.state === TAP_TO_USE;
  }

  goDetail(visit: VisitLog): void {
    if (this.canUse(visit)) openPass(this, visit);
  }

  /** The map picture of the host's department, alone; not a tap on the card. */
  gomap(visit: VisitLog): void {
    this.app.platform.preview.preview({ urls: [visit.data.ou_map], current: 0 });
  }

  creatQrcode(text: string): void {
    openEntryCode(this, this.app.platform.qrcode, text);
  }

  hidePopup(): void {
    closeEntryCode(this);
  }
}
