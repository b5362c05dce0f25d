import { PHONE_INVALID, isPhoneNumber } from '../../core/phone';
import { pagePath, type RoutePath } from '../../core/routes';
import { VerificationCodeScreen, type CodeVariant } from '../verification/verification-code-screen';

const REGISTER: RoutePath = 'pages/01APPLogin/APPSign';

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
    void this.app.nav.push(pagePath(REGISTER, '?code=' + encodeURIComponent(this.code)));
  }
}
