import type { AppContext } from '../../core/app';
import { envelope, textOf } from '../../core/answers';
import { isErrorZero } from '../../core/read-values';
import { anything, isRecord, optional, record, text, textual } from '../../core/read';
import { list } from '../../core/read-compound';
import type { ScreenHooks, ScreenStatus } from '../../core/screen';
import { askToLeave } from '../../core/leave-guard';
import { failureHandlers, loadFailed, loaded, startLoading } from '../../core/status';
import type { ShareCard } from '../../platform/wechat';
import { sharePath } from '../shared/invitation-link';
import { GetDateStr, isEarlier } from './visit-dates';

/** The reason picker's caption while no reason type is chosen. */
export const NO_REASON = '请选择事由类型';
export const SHARE_TITLE = '访客自登记';
export const SHARE_PICTURE = '/static/share.png';
/** The accepted answer waits this long before the share popup opens. */
export const SHARE_DELAY_MS = 1000;
/** Said when the server knows the host but not where or by whom a visitor is received. */
export const NO_HOST_DETAILS = '未获取到您的受访地点或接待人，请联系物业完善信息后重试';
/** Said when the server offers no reason type to choose. */
export const NO_VISIT_TYPES = '暂无可选的事由类型，请联系物业';

const readUserInfo = record({ ouName: optional(text, ''), userName: optional(text, '') });
const readVisitTypes = list(text);
const readDateConfig = record({ isSelect: optional(anything) });
/** Beside `isSuccess`, the answer carries `isError` and `Result` at its top level. */
const readInvitationAnswer = record({
  isError: optional(anything),
  Result: optional(record({ url: text, visit_log_id: textual })),
});

/** The invitation record sent as `formData`, in its key order. */
export interface InvitationRecord {
  user_id: string;
  visit_begin_time: string;
  visit_end_time: string;
  time_span: number | string;
  into_count: string;
  invitation_type: string;
  visit_remark: string;
  car_auth: number;
  templateID: string[];
  openid: string;
  phone: string;
}

/** A host invites a visitor and shares the invitation with a WeChat friend. */
export class InviteScreen implements ScreenHooks {
  Department = '';
  reception = '';
  array: string[] = [];
  index = 0;
  InviteType = NO_REASON;
  reason = '';
  /** 0 today, 1 tomorrow, 2 a range of dates. */
  isTime = 0;
  startTime = '';
  endTime = '';
  startTimeData = '';
  startTimeData1 = '';
  /** The half-day sent as `time_span`: the number of a button, or a text the presets set. */
  isSelectTime: number | string = 0;
  dateSpan: Record<string, unknown> = {};
  selecttimebox = '';
  morningbtn = false;
  isCarParking = false;
  tmplIds: string[] = [];
  shareUrl = '';
  visit_log_id = '';
  showPopupTop = false;
  popType = 'middle';
  /** An invitation is on its way; a second confirm sends nothing. */
  isRequest = false;
  /**
   * The form shows once the host's details and the reason types are in: without them no
   * invitation can pass, so a failed or empty answer shows the failure state with its retry.
   */
  status: ScreenStatus = 'loading';
  errorText = '';
  private hostLoaded = false;
  private typesLoaded = false;

  constructor(private app: AppContext) {}

  onLoad(): void {
    this.GetUserInfo();
    this.RequestGetVisitType();
    this.startTime = GetDateStr(0);
    this.endTime = GetDateStr(0);
    this.GetDataConfig();
  }

  /** The failure state's button: what did not load, again. */
  retry(): void {
    this.status = 'loading';
    if (!this.hostLoaded) this.GetUserInfo();
    if (!this.typesLoaded) this.RequestGetVisitType();
  }

  // ---- what the view shows ----

  /** The day buttons, "今天" and "明天" with the date they stand for. */
  get dayChoices(): { caption: string; date: string }[] {
    const shortDay = (n: number) => {
      const [, month = '', day = ''] = GetDateStr(n).split('-');
      return `${month}月${day}日`;
    };
    return [
      { caption: '今天', date: shortDay(0) },
      { caption: '明天', date: shortDay(1) },
      { caption: '其他', date: '' },
    ];
  }

  /** With a range of dates the two date pickers show; otherwise the half-day row. */
  get showDatePickers(): boolean {
    return this.isTime === 2;
  }

  /** The half-day button `n` is marked: `isSelectTime` read as a number ("" reads as 0). */
  halfDayMarked(n: number): boolean {
    return Number(this.isSelectTime) === n;
  }

  /** Every text field of the view goes through here. */
  input(field: 'reason', value: string): void {
    this[field] = value;
  }

  // ---- loading ----

  /** One of the two loads the form needs is in. */
  private settle(): void {
    if (this.status !== 'error' && this.hostLoaded && this.typesLoaded) loaded(this, true);
  }

  GetUserInfo(): void {
    startLoading(this);
    this.app.uniRequest(
      this.app.serverUrl_route(),
      '/GetUserInfo',
      'POST',
      { DbId: this.app.DbId(), userId: this.app.userId() },
      ...envelope(this.app, readUserInfo, {
        success: (info) => {
          this.Department = info.ouName;
          this.reception = info.userName;
          if (info.ouName.trim() === '' || info.userName.trim() === '')
            return loadFailed(this, NO_HOST_DETAILS);
          this.hostLoaded = true;
          this.settle();
        },
        ...failureHandlers(this, { showToast: (m) => this.app.showToast(m) }),
      }),
    );
  }

  RequestGetVisitType(): void {
    startLoading(this);
    this.app.uniRequest(
      this.app.serverUrl_route(),
      '/GetVisitType',
      'GET',
      { DbId: this.app.DbId(), userId: this.app.userId() },
      ...envelope(this.app, readVisitTypes, {
        success: (types) => {
          this.array = types;
          if (types.length === 0) return loadFailed(this, NO_VISIT_TYPES);
          this.typesLoaded = true;
          this.settle();
        },
        ...failureHandlers(this, { showToast: (m) => this.app.showToast(m) }),
      }),
    );
  }

  GetDataConfig(): void {
    this.app.uniRequest(
      this.app.serverUrl_route(),
      '/GetDateConfig',
      'POST',
      { DbId: this.app.DbId(), userId: this.app.userId() },
      ...envelope(this.app, readDateConfig, {
        success: (config, body) => {
          this.dateSpan = isRecord(body.data) ? body.data : {};
          this.selecttimebox = textOf(config.isSelect);
          this.presetTimeSpan(config.isSelect);
        },
      }),
    );
  }

  /** The date configuration's preset of the half-day. */
  private presetTimeSpan(isSelect: unknown): void {
    if (isSelect === '0') {
      this.isSelectTime = 0;
      this.morningbtn = false;
    } else if (isSelect === '1') {
      this.isSelectTime = 1;
      this.morningbtn = true;
    } else if (isSelect === '2') {
      this.isSelectTime = '2';
      this.morningbtn = true;
    }
  }

  // ---- choices ----

  DateSelection(n: number): void {
    this.isTime = n;
    if (n === 0) {
      this.startTime = GetDateStr(0);
      this.endTime = GetDateStr(0);
      this.isSelectTime = this.selecttimebox;
      if (this.selecttimebox === '0') this.morningbtn = false;
      else if (this.selecttimebox === '1' || this.selecttimebox === '2') this.morningbtn = true;
    } else if (n === 1) {
      this.startTime = GetDateStr(1);
      this.endTime = GetDateStr(1);
      this.isSelectTime = '0';
      this.morningbtn = false;
    } else {
      this.startTime = '';
      this.endTime = '';
      this.isSelectTime = '';
      this.morningbtn = false;
    }
  }

  SelectTime(n: number): void {
    if (this.morningbtn) return;
    this.isSelectTime = n;
  }

  bindPickerChange(position: number): void {
    const type = this.array[position];
    if (type === undefined) return;
    this.index = position;
    this.InviteType = type;
  }

  bindTimeChange(date: string): void {
    this.startTime = date;
    this.startTimeData = date;
    if (!isEarlier(this.startTime, this.endTime)) this.endTime = date;
  }

  bindTimeChange1(date: string): void {
    this.endTime = date;
  }

  // ---- the invitation ----

  invitationRecord(): InvitationRecord {
    return {
      user_id: this.app.userId(),
      visit_begin_time: this.startTime + ' 00:00',
      visit_end_time: this.endTime + ' 23:59',
      time_span: this.isSelectTime,
      into_count: '999',
      invitation_type: this.InviteType,
      visit_remark: this.reason,
      car_auth: this.isCarParking ? 1 : 0,
      templateID: [...this.tmplIds],
      openid: this.app.openId(),
      phone: this.app.userPhone(),
    };
  }

  get complete(): boolean {
    return (
      this.Department !== '' &&
      this.reception !== '' &&
      this.InviteType !== NO_REASON &&
      this.startTime !== '' &&
      this.endTime !== ''
    );
  }

  async sumbit(): Promise<void> {
    // Fixed now: ids the host allows below reach the server only with a later invitation.
    const invitation = this.invitationRecord();
    const { messages } = this.app.platform;
    if (!this.complete) {
      await messages.showModal({ title: '提示', content: '请补全信息', showCancel: false });
      return;
    }
    // One prompt after the other: the consent the tap asks for, then the confirmation.
    await this.requestSubscription();
    const answer = await messages.showModal({ title: '提示', content: '是否确认提交？' });
    if (!answer.confirm || this.isRequest) return;
    this.isRequest = true;
    messages.showLoading({ title: '正在提交...', mask: true });
    this.app.uniRequest(
      this.app.serverUrl_route(),
      '/InvitationVisitor',
      'POST',
      { formData: JSON.stringify(invitation), DbId: this.app.DbId(), userId: this.app.userId() },
      ...envelope(this.app, {
        success: (_data, body) => {
          this.app.platform.timers.setTimeout(() => {
            messages.hideLoading();
            this.InvitationVisitorParesJson(body);
          }, SHARE_DELAY_MS);
        },
        complete: () => {
          this.isRequest = false;
        },
      }),
    );
  }

  /** Consent to the three subscription messages; one "accept" keeps all three ids. */
  private async requestSubscription(): Promise<void> {
    const ids = this.app.settings.templateIds;
    try {
      const answers = await this.app.platform.wechat.requestSubscribeMessage([...ids]);
      if (ids.some((id) => answers[id] === 'accept')) this.tmplIds = [...ids];
    } catch {
      // No consent this time; the next invitation asks again.
    }
  }

  InvitationVisitorParesJson(answer: unknown): void {
    const read = readInvitationAnswer(answer, 'answer');
    if (!read.ok || !isErrorZero(read.value.isError) || read.value.Result === undefined) {
      void this.app.platform.messages.showModal({ title: '提示', content: '提交失败!', showCancel: false });
      return;
    }
    const { url, visit_log_id } = read.value.Result;
    this.shareUrl = sharePath(url, this.app.DbId(), this.app.userId(), {
      server: this.app.serverUrl_url(),
      route: this.app.serverUrl_route(),
    });
    this.visit_log_id = String(visit_log_id);
    this.reason = '';
    this.popType = 'top';
    this.showPopupTop = true;
  }

  // ---- sharing ----

  onShareAppMessage(): ShareCard {
    this.hidePopup();
    return { title: SHARE_TITLE, path: this.shareUrl, imageUrl: SHARE_PICTURE };
  }

  /** "转发": the platform shares this page with the message it asks the page for. */
  share(): void {
    void this.app.platform.wechat.shareCard(this.onShareAppMessage()).catch(() => {});
  }

  /** A back from an invitation whose reason was typed and not sent asks first. */
  beforeLeave(): Promise<boolean> {
    return askToLeave(this.app.platform.messages, this.reason !== '');
  }

  hidePopup(): void {
    this.showPopupTop = false;
  }
}
