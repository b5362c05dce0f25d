import { envelope } from '../../core/answers';
import { LOGIN_PATH } from '../../core/routes';
import { sessionEvents } from '../../core/session';
import { PHONE_INVALID, isPhoneNumber } from '../../core/phone';
import { answerText, confirmSuccess } from '../verification/success-notice';
import { VerificationCodeScreen, type CodeVariant } from '../verification/verification-code-screen';

/** Said on success when the server's answer carries no text. */
export const PHONE_CHANGED = '手机号变更成功';

/** Moves the account to a new number, proven by a code sent to that number. */
export class ChangePhoneScreen extends VerificationCodeScreen {
  Newuserno = '';

  protected readonly variant: CodeVariant = {
    transport: 'api',
    loginType: 1,
    guarded: true,
    seconds: 120,
    remembersPhone: false,
  };

  override input(field: 'userno' | 'code' | 'Newuserno', value: string): void {
    this[field] = value;
  }

  protected override codeNumber(): string {
    return this.Newuserno;
  }

  nextStep(): void {
    // The number is checked before the code, so a tap shows one message at most.
    if (!isPhoneNumber(this.Newuserno)) return this.app.showToast(PHONE_INVALID);
    if (this.code === '') return this.app.showToast('请填写验证码');
    this.ChangePhoneNumber();
  }

  ChangePhoneNumber(): void {
    this.app.uniFrameRequest(
      '/ChangePhoneNumber',
      'POST',
      {
        phone: this.Newuserno,
        extraPara: JSON.stringify({ oldPhone: String(this.userno) }),
        verificationCode: this.code,
      },
      ...envelope(this.app, {
        success: (data) => {
          void confirmSuccess(this.app.platform.messages, answerText(data, PHONE_CHANGED)).then(
            (confirmed) => {
              if (!confirmed) return;
              // The old number and the logged-in marker go; the login screen then starts empty.
              sessionEvents.phoneChanged(this.app.storage);
              void this.app.nav.relaunch(LOGIN_PATH);
            },
          );
        },
        complete: () => {
          this.isRequest = false;
        },
      }),
    );
  }
}
