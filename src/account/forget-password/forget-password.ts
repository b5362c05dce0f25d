import { envelope } from '../../core/answers';
import { passwordPairProblem } from '../verification/password-pair';
import { answerText, confirmSuccess } from '../verification/success-notice';
import { VerificationCodeScreen, type CodeVariant } from '../verification/verification-code-screen';

/** A new password for a user who cannot log in; the login screen below is where he goes on. */
export class ForgetPasswordScreen extends VerificationCodeScreen {
  userno = '';
  pwd1 = '';
  pwd2 = '';
  code = '';

  protected readonly variant: CodeVariant = {
    transport: 'connect',
    loginType: 2,
    guarded: false,
    seconds: 120,
    remembersPhone: false,
  };

  protected codeNumber(): string {
    return this.userno;
  }

  onLoad(): void {
    this.userno = this.app.userPhone();
  }

  /** Number and code go as they are: the server is the one that judges them. */
  submit(): void {
    const problem = passwordPairProblem(this.pwd1, this.pwd2);
    if (problem !== null) return this.app.showToast(problem);
    if (this.isRequest) return this.app.showToast('正在修改，请稍等');
    this.isRequest = true;
    this.app.uniFrameConnect(
      '/ForgetPassword',
      'POST',
      { phone: this.userno, verificationCode: this.code, password: this.pwd1 },
      ...envelope(this.app, {
        success: (data) => {
          void confirmSuccess(this.app.platform.messages, answerText(data)).then((confirmed) => {
            if (confirmed) void this.app.nav.back();
          });
        },
        complete: () => {
          this.isRequest = false;
        },
      }),
    );
  }
}
