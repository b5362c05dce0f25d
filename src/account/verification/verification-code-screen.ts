import type { AppContext } from '../../core/app';
import { envelope, type CallHandlers } from '../../core/answers';
import type { ScreenHooks } from '../../core/screen';
import { PHONE_INVALID, isPhoneNumber } from '../../core/phone';
import type { HttpMethod, Params } from '../../platform/http';

export const SEND_CODE_CALL = '/SendLoginVerificationCode';
export const GET_CODE = '获取验证码';
export const COUNTDOWN_SUFFIX = '秒后可重新获取';
const SENDING = '正在发送短信，请稍等';
const SENT = '发送成功！';
const TICK_MS = 1000;

/** How one screen sends its code. */
export interface CodeVariant {
  /** For the screen's frame calls: "connect" needs no login; "api" carries the token and renews it on 401. */
  transport: 'connect' | 'api';
  /** 1 registers or binds a number, 2 replaces the password of an existing account. */
  loginType: 1 | 2;
  /** A second tap while a send is in flight is refused. */
  guarded: boolean;
  /** Length of the countdown, in seconds. */
  seconds: number;
  /** The number is stored under `userPhone` before sending, for the next screen to read. */
  remembersPhone: boolean;
}

/**
 * The code sender and its countdown, shared by every screen that has a code sent. Each screen
 * keeps its own state; nothing is shared between screens while they run.
 */
export abstract class VerificationCodeScreen implements ScreenHooks {
  /** The stored number, filled in on load. */
  userno = '';
  code = '';
  /** Seconds left; any negative value means idle. */
  codeTimer = -1;
  timer: unknown = undefined;
  isRequest = false;

  protected abstract readonly variant: CodeVariant;

  constructor(protected app: AppContext) {}

  /** The number the code goes to. */
  protected codeNumber(): string {
    return this.userno;
  }

  onLoad(): void {
    this.userno = this.app.userPhone();
  }

  /** The number and code fields, as typed; screens with more fields take theirs too. */
  input(field: 'userno' | 'code', value: string): void {
    this[field] = value;
  }

  /** A frame call by this screen's transport. */
  protected frameCall(name: string, method: HttpMethod, params: Params, ...handlers: CallHandlers): void {
    if (this.variant.transport === 'connect') this.app.uniFrameConnect(name, method, params, ...handlers);
    else this.app.uniFrameRequest(name, method, params, ...handlers);
  }

  /** True while the caption shows seconds and no code can be asked for. */
  get counting(): boolean {
    return this.codeTimer >= 0;
  }

  get codeCaption(): string {
    return this.counting ? `${this.codeTimer}${COUNTDOWN_SUFFIX}` : GET_CODE;
  }

  getCode(): void {
    // The caption is not tappable while it counts; a stale tap must not send either.
    if (this.counting) return;
    const phone = this.codeNumber();
    if (!isPhoneNumber(phone)) return this.app.showToast(PHONE_INVALID);
    const { guarded, loginType, remembersPhone } = this.variant;
    if (guarded) {
      if (this.isRequest) return this.app.showToast(SENDING);
      this.isRequest = true;
    }
    if (remembersPhone) this.app.storage.write('userPhone', phone);
    const handlers = envelope(this.app, {
      success: () => {
        this.app.showToast(SENT);
        this.getTimer();
      },
      complete: () => {
        if (guarded) this.isRequest = false;
      },
    });
    this.frameCall(SEND_CODE_CALL, 'GET', { phone, loginType }, ...handlers);
  }

  getTimer(): void {
    // One countdown per screen: a new one starts again from the full length.
    this.stopTimer();
    this.codeTimer = this.variant.seconds;
    this.timer = this.app.platform.timers.setInterval(() => {
      this.codeTimer -= 1;
      this.app.storage.write('signCodeTimer', String(this.codeTimer));
      if (this.codeTimer < 0) this.stopTimer();
    }, TICK_MS);
  }

  /** A screen that only lies under another one keeps counting; a closed one stops. */
  onUnload(): void {
    this.stopTimer();
  }

  private stopTimer(): void {
    if (this.timer === undefined) return;
    this.app.platform.timers.clearInterval(this.timer);
    this.timer = undefined;
  }
}
