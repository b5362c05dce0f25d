import { LOGIN_PATH } from '../../core/routes';
import { sessionEvents } from '../../core/session';
import { confirmSuccess } from '../verification/success-notice';
import { NewPasswordScreen } from '../verification/new-password-screen';
import type { CodeVariant } from '../verification/verification-code-screen';

const RESET_DONE = '设置成功，请重新登录';

/** A new password for the logged-in number, proven by a code sent to it. */
export class ResetPasswordScreen extends NewPasswordScreen {
  protected readonly variant: CodeVariant = {
    transport: 'api',
    loginType: 2,
    guarded: false,
    seconds: 120,
    remembersPhone: false,
  };

  protected readonly passwordCall = '/ResetPassword';

  protected changed(): void {
    void confirmSuccess(this.app.platform.messages, RESET_DONE).then((confirmed) => {
      if (!confirmed) return;
      // Only the logged-in marker goes: the login screen keeps the number filled in.
      sessionEvents.passwordReset(this.app.storage);
      void this.app.nav.relaunch(LOGIN_PATH);
    });
  }
}
