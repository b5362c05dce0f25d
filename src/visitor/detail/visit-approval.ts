import type { AppContext } from '../../core/app';
import { envelope, textOf } from '../../core/answers';
import type { Query, ScreenHooks, ScreenStatus } from '../../core/screen';
import { requestVisitorDetail, visitTimeOf, type VisitorDetail } from '../shared/visitor-detail';

const CHECK_VISIT = '/CheckVisit';
/** Said for a request whose record names no visitor: there is nobody to decide on. */
export const NOTHING_TO_DECIDE = '该访客尚未登记信息，暂无可审核的内容';

/** What the host decides: approve ("1") or refuse ("2"). */
type CheckState = '1' | '2';

/** A photo address that names no picture of the visitor opens no preview. */
export function previewable(url: string | undefined): url is string {
  return url !== undefined && url !== '' && !url.includes('default.png');
}

/** Previews a visitor's photo alone, unless it is the default picture or none is known yet. */
export function previewPhoto(app: AppContext, url: string | undefined): void {
  if (previewable(url)) app.platform.preview.preview({ urls: [url], current: 0 });
}

/**
 * The approval screen of a visit request: the visitor's details, "拒绝" and "同意". A decision
 * needs the record it decides on: until the detail is in, neither button acts.
 */
export class VisitApprovalScreen implements ScreenHooks {
  visit_log_id = '';
  Result: VisitorDetail | '' = '';
  iSnotification = false;
  isCarParking = false;
  /** A decision is on its way; a second tap sends nothing. */
  isRequest = false;
  status: ScreenStatus = 'loading';
  errorText = '';

  constructor(private app: AppContext) {}

  onLoad(query: Query): void {
    this.visit_log_id = query.visit_log_id ?? '';
    this.GetVisitorDetailData();
  }

  /** The loaded record, or empty values while there is none (the labels still show). */
  get detail(): VisitorDetail {
    return this.Result === '' ? { visitor_name: '' } : this.Result;
  }

  /** "访问时间：" as the host invited it (the half-day where the server tells it). */
  get visitTime(): string {
    return visitTimeOf(this.detail);
  }

  /** The record's rows; the labels show while it loads, the car and the remark where it has them. */
  get rows(): { key: string; label: string; value: string }[] {
    const d = this.detail;
    const row = (key: string, label: string, value: unknown) => ({ key, label, value: textOf(value) });
    return [
      row('visitor_ou', '访客单位：', d.visitor_ou),
      row('visitor_name', '访客负责人：', d.visitor_name),
      row('visitor_count', '访客人数：', d.visitor_count),
      row('visitor_card_no', '身份证号码：', d.visitor_card_no),
      row('visitor_phone', '负责人电话：', d.visitor_phone),
      row('visit_time', '访问时间：', this.visitTime),
      ...(d.visitor_car_no !== undefined
        ? [row('visitor_car_no', '车牌号：', textOf(d.visitor_car_no) || '无车辆')]
        : []),
      row('visit_type', '事由类型：', d.visit_type),
      ...(d.visit_remark ? [row('visit_remark', '事由描述：', d.visit_remark)] : []),
    ];
  }

  /** "同意" and "拒绝" act only on a loaded record. */
  get canDecide(): boolean {
    return this.status === 'ready' && this.Result !== '';
  }

  GetVisitorDetailData(): void {
    requestVisitorDetail(this.app, this, this.visit_log_id, (detail) => {
      this.Result = detail;
      // A request without a registered visitor holds nothing to approve.
      if (textOf(detail.visitor_name).trim() !== '') return;
      this.status = 'error';
      this.errorText = NOTHING_TO_DECIDE;
    });
  }

  /** The failure state's button. */
  retry(): void {
    this.status = 'loading';
    this.GetVisitorDetailData();
  }

  previewImage(url: string | undefined): void {
    previewPhoto(this.app, url);
  }

  notification(): void {
    this.iSnotification = !this.iSnotification;
  }

  /** "拒绝": refuses the request after a confirmation, as "同意" approves it. */
  async Refused(): Promise<void> {
    await this.decide('2', '是否确认拒绝?');
  }

  async submit(): Promise<void> {
    await this.decide('1', '是否确认同意?');
  }

  /** The approval record; a refusal allows no entry and asks for no notification. */
  checkRecord(state: CheckState): string {
    const approve = state === '1';
    return JSON.stringify({
      visit_log_id: this.visit_log_id,
      check_state: state,
      car_right: this.isCarParking ? 1 : 0,
      is_vip: approve && this.iSnotification ? 1 : 0,
      remark: approve ? '1111' : '',
      into_count: approve ? '1' : '0',
      formId: '',
    });
  }

  private async decide(state: CheckState, question: string): Promise<void> {
    if (!this.canDecide) return;
    const { messages } = this.app.platform;
    const answer = await messages.showModal({ title: '提示', content: question });
    if (!answer.confirm || this.isRequest) return;
    this.isRequest = true;
    messages.showLoading({ title: '正在提交..', mask: true });
    this.app.uniRequest(
      this.app.serverUrl_route(),
      CHECK_VISIT,
      'POST',
      { formData: this.checkRecord(state), DbId: this.app.DbId(), userId: this.app.userId() },
      ...envelope(this.app, {
        success: () => void this.done('提交成功!', true),
        failure: () => void this.done('提交失败!', false),
        complete: () => {
          this.isRequest = false;
        },
      }),
    );
  }

  private async done(content: string, back: boolean): Promise<void> {
    const answer = await this.app.platform.messages.showModal({ title: '提示', content, showCancel: false });
    if (back && answer.confirm) await this.app.nav.back(1);
  }
}
