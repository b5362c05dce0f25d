import { pagePath } from '../../core/routes';
import { queryText } from '../shared/invitation-link';
import { card, NO_PHOTO, statusText, vipMark, type CardRow, type VisitCardModel } from '../shared/visit-card';
import { TAP_TO_REVIEW, visitLogQuery, type VisitLog } from '../shared/visit-log';
import { VisitTabsScreen } from '../shared/visit-tabs';

/** Tabs of a host's visits: awaiting approval, not yet visited, visited. */
export const HOST_TABS = ['待同意', '未访', '已访'];
/** "未访" is shown in the theme's green. */
export const NOT_VISITED_COLOR = 'var(--van-success-color)';
/** The tab whose cards open the read-only detail. */
const NOT_VISITED = 1;

/** The visits a host receives; a request awaiting a decision opens the approval screen. */
export class ApprovalListScreen extends VisitTabsScreen {
  tag = [...HOST_TABS];

  protected listCall() {
    return {
      name: '/GetVisitLogListBy',
      params: {
        formData: visitLogQuery(this.app.userId(), '1', this.current),
        DbId: this.app.DbId(),
        userId: this.app.userId(),
      },
    };
  }

  onLoad(): void {
    this.selectTab(0);
  }

  /** On first display and after every return (an approval, say), the selected tab again. */
  onShow(): void {
    this.get_visitor_list();
  }

  /** A card of "未访" without a state says so itself. */
  stateOf(visit: VisitLog): { text: string; color: string } {
    if (this.current === NOT_VISITED && (visit.state === null || visit.state === undefined)) {
      return { text: '未访', color: NOT_VISITED_COLOR };
    }
    return { text: statusText(visit.state), color: visit.state_color };
  }

  cardOf(visit: VisitLog): VisitCardModel {
    const { data } = visit;
    const type = { label: '事由类型', value: data.visit_type };
    const name = { label: '访客姓名', value: data.visitor_name };
    const ou = { label: '访客单位', value: data.visitor_ou };
    const phone = { label: '访客手机号', value: data.visitor_phone };
    // "未访" shows the phone number twice, as the host has always seen it.
    const rows: CardRow[] =
      this.current === NOT_VISITED ? [type, name, phone, ou, { ...phone }] : [type, name, ou, phone];
    return card(visit, {
      photo: visit.photo || NO_PHOTO,
      vip: vipMark(visit, this.current),
      action: this.opens(visit) ? (this.current === NOT_VISITED ? '查看详情' : '审核') : null,
      rows,
      state: this.stateOf(visit),
    });
  }

  /** Whether a tap on the card opens anything. */
  opens(visit: VisitLog): boolean {
    return this.current === NOT_VISITED || visit.state === TAP_TO_REVIEW;
  }

  tap(visit: VisitLog): void {
    if (this.current === NOT_VISITED) this.lookDetail(visit);
    else this.goDetail(visit);
  }

  goDetail(visit: VisitLog): void {
    if (visit.state !== TAP_TO_REVIEW) return;
    const query = queryText([['visit_log_id', visit.visit_log_id]]);
    void this.app.nav.push(pagePath('pages/PackagesD/54visitormangment/visterDetail', query));
  }

  lookDetail(visit: VisitLog): void {
    const query = queryText([['visit_log_id', visit.visit_log_id]]);
    void this.app.nav.push(pagePath('pages/PackagesD/54visitormangment/UNvisterDetail', query));
  }
}
