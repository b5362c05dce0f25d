import { answerText, confirmSuccess } from '../verification/success-notice';
import { NewPasswordScreen } from '../verification/new-password-screen';
import type { CodeVariant } from '../verification/verification-code-screen';

/** Said on success when the server's answer carries no text. */
export const PASSWORD_CHANGED = '密码修改成功';

/** A new password for a user who cannot log in; the login screen below is where he goes on. */
export class ForgetPasswordScreen extends NewPasswordScreen {
  protected readonly variant: CodeVariant = {
    transport: 'connect',
    loginType: 2,
    guarded: false,
    seconds: 120,
    remembersPhone: false,
  };

  protected readonly passwordCall = '/ForgetPassword';

  protected changed(data: unknown): void {
    void confirmSuccess(this.app.platform.messages, answerText(data, PASSWORD_CHANGED)).then((confirmed) => {
      if (confirmed) void this.app.nav.back();
    });
  }
}
