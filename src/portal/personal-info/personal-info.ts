import type { AppContext } from '../../core/app';
import type { ScreenHooks } from '../../core/screen';
import { pagePath } from '../../core/routes';

/** Personal information: the stored number and the ways to the two credential screens. */
export class PersonalInfoScreen implements ScreenHooks {
  userno = '';
  /** Bound to the password row, which only ever shows its placeholder. */
  pwd = '';
  isRequest = false;

  constructor(private app: AppContext) {}

  onShow(): void {
    this.userno = this.app.userPhone();
    void this.getUserState();
  }

  /** Both credential screens talk to the frame server, so its address must be configured first. */
  async getUserState(): Promise<void> {
    if (this.app.frameUrl() !== '') return;
    const answer = await this.app.platform.messages.showModal({
      title: '提示',
      content: '请先前往配置服务地址',
    });
    if (answer.confirm) await this.app.nav.push(pagePath('pages/01APPLogin/setUrl'));
  }

  /** The "变更" button of the number row. */
  changePhone(): void {
    void this.app.nav.push(pagePath('pages/002resetInfo/002changePhone'));
  }

  /** A tap on the password row. */
  resetPwd(): void {
    void this.app.nav.push(pagePath('pages/002resetInfo/002resetPwd'));
  }
}
