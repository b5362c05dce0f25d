import { envelope } from '../../core/answers';
import { passwordPairProblem } from './password-pair';
import { VerificationCodeScreen } from './verification-code-screen';

/** A code screen that ends in a new password for its number. */
export abstract class NewPasswordScreen extends VerificationCodeScreen {
  pwd1 = '';
  pwd2 = '';

  /** The frame call that sets the password. */
  protected abstract readonly passwordCall: string;

  /** Runs once the server has taken the new password. */
  protected abstract changed(data: unknown): void;

  override input(field: 'userno' | 'code' | 'pwd1' | 'pwd2', value: string): void {
    this[field] = value;
  }

  /** Number and code go as they are: the server is the one that judges them. */
  submit(): void {
    const problem = passwordPairProblem(this.pwd1, this.pwd2);
    if (problem !== null) return this.app.showToast(problem);
    if (this.isRequest) return this.app.showToast('正在修改，请稍等');
    this.isRequest = true;
    this.frameCall(
      this.passwordCall,
      'POST',
      { phone: this.userno, verificationCode: this.code, password: this.pwd1 },
      ...envelope(this.app, {
        success: (data) => this.changed(data),
        complete: () => {
          this.isRequest = false;
        },
      }),
    );
  }
}
