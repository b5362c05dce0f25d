import { envelope } from '../../core/answers';
import { LOGIN_PATH } from '../../core/routes';
import { sessionEvents } from '../../core/session';
import { passwordPairProblem } from '../verification/password-pair';
import { confirmSuccess } from '../verification/success-notice';
import { VerificationCodeScreen, type CodeVariant } from '../verification/verification-code-screen';

const RESET_DONE = '设置成功，请重新登录';

/** A new password for the logged-in number, proven by a code sent to it. */
export class ResetPasswordScreen extends VerificationCodeScreen {
  userno = '';
  pwd1 = '';
  pwd2 = '';
  code = '';

  protected readonly variant: CodeVariant = {
    transport: 'api',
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

  /** The code goes as typed: the server is the one that judges it. */
  submit(): void {
    const problem = passwordPairProblem(this.pwd1, this.pwd2);
    if (problem !== null) return this.app.showToast(problem);
    if (this.isRequest) return this.app.showToast('正在修改，请稍等');
    this.isRequest = true;
    this.app.uniFrameRequest(
      '/ResetPassword',
      'POST',
      { phone: this.userno, verificationCode: this.code, password: this.pwd1 },
      ...envelope(this.app, {
        success: () => {
          void confirmSuccess(this.app.platform.messages, RESET_DONE).then((confirmed) => {
            if (!confirmed) return;
            // Only the logged-in marker goes: the login screen keeps the number filled in.
            sessionEvents.passwordReset(this.app.storage);
            void this.app.nav.relaunch(LOGIN_PATH);
          });
        },
        complete: () => {
          this.isRequest = false;
        },
      }),
    );
  }
}
