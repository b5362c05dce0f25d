import { PHONE_INVALID, isPhoneNumber } from '../../core/phone';
import { VerificationCodeScreen, type CodeVariant } from '../verification/verification-code-screen';

/** Relative to this screen's folder: the registration screen beside it. */
const REGISTER = 'APPSign?code=';

/** First registration step: the number and the code sent to it. */
export class CodeRequestScreen extends VerificationCodeScreen {
  protected readonly variant: CodeVariant = {
    transport: 'connect',
    loginType: 1,
    guarded: true,
    seconds: 60,
    remembersPhone: true,
  };

  /** The code is only checked by the server, together with the registration. */
  nextStep(): void {
    if (!isPhoneNumber(this.userno)) return this.app.showToast(PHONE_INVALID);
    if (this.code === '') return this.app.showToast('请填写验证码');
    // Encoded so that whatever was typed arrives whole; the next screen decodes it back.
    void this.app.nav.push(REGISTER + encodeURIComponent(this.code));
  }
}
