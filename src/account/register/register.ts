import type { AppContext } from '../../core/app';
import { envelope } from '../../core/answers';
import type { Query, ScreenHooks } from '../../core/screen';
import { passwordPairProblem } from '../verification/password-pair';
import { answerText, confirmSuccess } from '../verification/success-notice';

/** Said on success when the server's answer carries no text. */
export const REGISTERED = '注册成功';

/** Back past the code request screen to the login screen. */
const BACK_TO_LOGIN = 2;

/** Second registration step: the password, sent with the number and code of the first step. */
export class RegisterScreen implements ScreenHooks {
  userno = '';
  code = '';
  pwd1 = '';
  pwd2 = '';
  isRequest = false;

  constructor(private app: AppContext) {}

  /** The number is the one the last code went to, whatever the first step's field shows now. */
  onLoad(query: Query): void {
    this.userno = this.app.userPhone();
    this.code = query.code ?? '';
  }

  /** The password fields, as typed. */
  input(field: 'pwd1' | 'pwd2', value: string): void {
    this[field] = value;
  }

  sign(): void {
    const problem = passwordPairProblem(this.pwd1, this.pwd2);
    if (problem !== null) return this.app.showToast(problem);
    if (this.isRequest) return this.app.showToast('正在注册，请稍等');
    this.isRequest = true;
    this.app.uniFrameConnect(
      '/RegisterByPhone',
      'POST',
      { phone: this.userno, password: this.pwd1, verificationCode: this.code },
      ...envelope(this.app, {
        success: (data) => {
          void confirmSuccess(this.app.platform.messages, answerText(data, REGISTERED)).then((confirmed) => {
            if (confirmed) void this.app.nav.back(BACK_TO_LOGIN);
          });
        },
        complete: () => {
          this.isRequest = false;
        },
      }),
    );
  }
}
