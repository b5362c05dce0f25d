import type { AppContext } from '../../core/app';
import { envelope } from '../../core/answers';
import type { ScreenHooks } from '../../core/screen';
import { pagePath } from '../../core/routes';
import { EMAIL_PATTERN, ID_NUMBER_PATTERN } from './registrant-rules';

const CHOOSE_PRODUCT = pagePath('pages/00TotalIndex/chooseProduct');
const CHECK_TOAST_MS = 2000;

/** The record sent as `formData`; the key order is the order the server reads. */
export interface CommunityRegisterRecord {
  WYGSMC: string;
  XQMC: string;
  ZCRXM: string;
  YX: string;
  ZCRSFZH: string;
  ZCRSJH: string;
  ZCRID: string;
}

/** The form's checks in order; the first one that fails is the one the user sees. */
const CHECKS: ReadonlyArray<{ fails: (s: CommunityScreen) => boolean; message: string }> = [
  { fails: (s) => s.WYGSMC === '', message: '请填写物业公司名称' },
  { fails: (s) => s.XQMC === '', message: '请填写小区名称' },
  { fails: (s) => s.ZCRXM === '', message: '请填写填报人姓名' },
  { fails: (s) => s.YX === '', message: '请填写填报人邮箱' },
  { fails: (s) => !EMAIL_PATTERN.test(s.YX), message: '反馈邮箱有误，请重填' },
  { fails: (s) => s.ZCRSFZH === '', message: '请填写填报人身份证' },
  { fails: (s) => !ID_NUMBER_PATTERN.test(s.ZCRSFZH), message: '身份证号有误，请充填' },
];

/** Registers a residential community and its property company, first step before the product choice. */
export class CommunityScreen implements ScreenHooks {
  WYGSMC = '';
  XQMC = '';
  ZCRXM = '';
  YX = '';
  ZCRSFZH = '';

  constructor(private app: AppContext) {}

  /** The form's fields, as typed. */
  input(field: 'WYGSMC' | 'XQMC' | 'ZCRXM' | 'YX' | 'ZCRSFZH', value: string): void {
    this[field] = value;
  }

  /** Opened by address without a query; the form starts empty and the session fills the rest at sending. */
  onLoad(): void {}

  /** The message of the first failing check, or null when the form may be sent. */
  get invalidMessage(): string | null {
    // Inputs are taken as typed: a value of spaces counts as filled in.
    return CHECKS.find((check) => check.fails(this))?.message ?? null;
  }

  submit(): void {
    const message = this.invalidMessage;
    if (message !== null) {
      this.app.platform.messages.showToast({ title: message, icon: 'none', duration: CHECK_TOAST_MS });
      return;
    }
    this.SaveCommunityRegisterRecord();
  }

  /** The registrant's number and id come from the session; the form does not show them. */
  get registerRecord(): CommunityRegisterRecord {
    return {
      WYGSMC: this.WYGSMC,
      XQMC: this.XQMC,
      ZCRXM: this.ZCRXM,
      YX: this.YX,
      ZCRSFZH: this.ZCRSFZH,
      ZCRSJH: this.app.userPhone(),
      ZCRID: this.app.userId(),
    };
  }

  SaveCommunityRegisterRecord(): void {
    const params = this.app.getQuorinSignPostData({
      formData: JSON.stringify(this.registerRecord),
      DbId: this.app.DbId(),
      userId: this.app.userId(),
    });
    this.app.uniFrameRequest(
      '/SaveCommunityRegisterRecord',
      'POST',
      params,
      ...envelope(this.app, { success: () => void this.app.nav.push(CHOOSE_PRODUCT) }),
    );
  }
}
