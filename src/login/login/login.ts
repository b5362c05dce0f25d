import type { AppContext } from '../../core/app';
import { BAD_ANSWER, envelope } from '../../core/answers';
import { readLoginAnswer } from '../../core/login-answer';
import { HOME_PATH, pagePath } from '../../core/routes';
import type { ScreenHooks } from '../../core/screen';
import { editionDefaults, privacyPolicyUrl } from '../../core/settings';
import { hasCompleteSession } from '../../core/session';
import { PHONE_INVALID, isPhoneNumber } from '../../core/phone';
import type { HttpResponse } from '../../platform/http';
import {
  UPDATE_CONTENT,
  UPDATE_TITLE,
  looselyEquals,
  readVersionInfo,
  versionRequestParams,
  type VersionInfo,
} from './version-request';
import { PRIVACY_POLICY_NAME, privacyWebViewPath } from '../../core/web-view-path';

const SET_URL = pagePath('pages/01APPLogin/setUrl');
const WEB_VIEW = pagePath('pages/00TotalIndex/00webView');
const SIGN_UP = pagePath('pages/01APPLogin/APPCode');
const FORGET_PWD = pagePath('pages/01APPLogin/APPForgetPWD');

export const PRIVACY_REMINDER =
  '请你务必审慎阅读、充分理解《隐私及信息保护政策》各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。你可阅读《隐私及信息保护政策》了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。';
const CONFIGURE_FIRST = '请点击下方按钮，前往配置服务地址';

export class LoginScreen implements ScreenHooks {
  userno = '';
  pwd = '';
  isRequest = false;
  readandAgree = false;
  downLoadurl: string | undefined = undefined;

  constructor(private app: AppContext) {}

  /** The "palzet" edition shows its pictures instead of the text heading. */
  get isPalzet(): boolean {
    return this.app.settings.appInfo.name === 'palzet';
  }

  get editionPicture(): string {
    return this.app.settings.appInfo.icon;
  }

  get showPhoneClear(): boolean {
    return this.userno !== '';
  }

  get showPwdClear(): boolean {
    return this.pwd !== '';
  }

  onShow(): void {
    this.userno = this.app.userPhone();
    if (this.app.frameUrl() === '') {
      const defaults = editionDefaults(this.app.settings);
      if (defaults) this.app.storage.writeAll(defaults);
    }
    this.getUserState();
    this.VersionUpdate();
  }

  getUserState(): void {
    if (this.app.frameUrl() !== '') return;
    void this.app.platform.messages
      .showModal({ title: '提示', content: '请先前往配置服务地址' })
      .then((r) => {
        if (r.confirm) this.setUrl();
      });
  }

  /**
   * The login-time version check; it decides whether the auto-entry check runs. It asks about
   * the native Android package, so a client that updates itself (the web app in a phone's
   * browser, whose new build arrives with its next start) skips it as iOS does: it is never
   * offered a package to download, nor held by a forced update it cannot install.
   */
  VersionUpdate(): void {
    const { system } = this.app.platform;
    if (system.platform() !== 'android' || system.updatesItself()) {
      this.getAppState();
      return;
    }
    const installed = system.appVersion();
    this.app.storage.write('version', installed);
    this.app.uniFrameConnect(
      '/VersionUpdating',
      'POST',
      versionRequestParams(this.app.settings, installed),
      ...envelope(this.app, readVersionInfo, {
        // An answer must not end the loading indicator of a login the user started meanwhile.
        hideLoading: false,
        success: (info) => this.onVersionInfo(info),
        // Neither a refused (or broken) answer nor a lost connection holds the user back.
        failure: () => this.getAppState(),
        transportFailure: () => {
          this.app.platform.messages.hideLoading();
          this.getAppState();
        },
        // A server error holds the screen without entering, but the agreement given before
        // still stands.
        failed: () => this.loadAgreement(),
      }),
    );
  }

  private onVersionInfo(info: VersionInfo): void {
    this.downLoadurl = info.url;
    if (looselyEquals(info.highVersion, 1)) {
      if (info.isForcedUpdating === '否') {
        if (this.app.storage.read('remindUpdating') === '1') this.getAppState();
        else this.offerOptionalUpdate();
      } else if (info.isForcedUpdating === '是') {
        this.forceUpdate();
      }
    } else if (looselyEquals(info.highVersion, 0)) {
      this.getAppState();
    }
  }

  private offerOptionalUpdate(): void {
    void this.app.platform.messages
      .showModal({
        title: UPDATE_TITLE,
        content: UPDATE_CONTENT,
        confirmText: '立即更新',
        cancelText: '以后再说',
      })
      .then((r) => {
        if (r.confirm) {
          this.openDownload();
        } else {
          this.app.storage.write('remindUpdating', '1');
          this.getAppState();
        }
      });
  }

  private forceUpdate(): void {
    void this.app.platform.messages
      .showModal({ title: UPDATE_TITLE, content: UPDATE_CONTENT, confirmText: '立即更新', showCancel: false })
      .then((r) => {
        if (r.confirm) this.openDownload();
      });
  }

  private openDownload(): void {
    if (this.downLoadurl) this.app.platform.system.openURL(this.downLoadurl);
  }

  /** The auto-entry check. */
  getAppState(): void {
    this.loadAgreement();
    if (hasCompleteSession(this.app)) void this.app.nav.switchTab(HOME_PATH);
  }

  private loadAgreement(): void {
    if (this.app.storage.read('readandAgree') === '1') this.readandAgree = true;
  }

  /** The number and password fields, as typed. */
  input(field: 'userno' | 'pwd', value: string): void {
    this[field] = value;
  }

  clearPhone(): void {
    this.userno = '';
    this.app.storage.write('userPhone', '');
  }

  clearPwd(): void {
    this.pwd = '';
  }

  toggleAgree(): void {
    const agreed = !this.readandAgree;
    if (this.app.storage.write('readandAgree', agreed ? '1' : '')) this.readandAgree = agreed;
  }

  setUrl(): void {
    this.app.storage.write('userPhone', this.userno);
    void this.app.nav.push(SET_URL);
  }

  toOpenPDF(): void {
    this.app.storage.write('userPhone', this.userno);
    void this.app.nav.push(privacyWebViewPath(WEB_VIEW, privacyPolicyUrl(this.app.settings)));
  }

  remindUsertoRead(): void {
    void this.app.platform.messages
      .showModal({
        title: PRIVACY_POLICY_NAME,
        content: PRIVACY_REMINDER,
        confirmText: '同意',
        cancelText: '不同意',
      })
      .then((r) => {
        this.readandAgree = r.confirm;
        this.app.storage.write('readandAgree', r.confirm ? '1' : '');
      });
  }

  appUserSignIn(): void {
    this.openAccountScreen(SIGN_UP);
  }

  appUserForgetPWD(): void {
    this.openAccountScreen(FORGET_PWD);
  }

  private openAccountScreen(path: string): void {
    if (!this.readandAgree) this.remindUsertoRead();
    else if (this.app.frameUrl() === '') this.app.showToast(CONFIGURE_FIRST);
    else void this.app.nav.push(path);
  }

  login(): void {
    const { messages } = this.app.platform;
    // Remembered before any check, so a failed attempt still keeps the number. A storage that
    // cannot take the number cannot take a session either: the storage message says so.
    if (!this.app.storage.write('userPhone', this.userno)) return;
    if (!this.readandAgree) {
      this.remindUsertoRead();
      return;
    }
    if (this.app.frameUrl() === '') return this.app.showToast(CONFIGURE_FIRST);
    if (!isPhoneNumber(this.userno)) return this.app.showToast(PHONE_INVALID);
    if (this.pwd === '') return this.app.showToast('请填写账号密码');
    if (this.isRequest) return this.app.showToast('正在登陆，请稍等');

    this.isRequest = true;
    const pwd = this.pwd;
    this.app.uniFrameConnect(
      '/Login',
      'GET',
      { phone: this.userno, password: pwd },
      (res: HttpResponse) => {
        const entering = this.onLoginAnswer(res.data, pwd);
        // Taken down once the home's first calls are on their way: drawn before, its leaving
        // would hold them up.
        void entering?.then(() => messages.hideLoading());
      },
      () => {
        messages.hideLoading();
        this.app.showToast('登录失败，请检查服务地址是否正确');
      },
      () => {
        this.isRequest = false;
      },
    );
    // Shown in the same moment, once the call is on its way: drawing the indicator does not
    // hold the request up.
    messages.showLoading({ mask: true });
  }

  /**
   * The way into the home tab once the session is stored; null, with the loading indicator taken
   * down, when the answer lets no one in.
   */
  private onLoginAnswer(body: unknown, pwd: string): Promise<void> | null {
    const { messages, log } = this.app.platform;
    const verdict = readLoginAnswer(body);
    if (verdict.kind !== 'accepted') messages.hideLoading();
    switch (verdict.kind) {
      case 'refused':
        this.app.showToast(verdict.message);
        return null;
      case 'barred':
        this.app.showToast(`${verdict.state}，无权登录！`);
        return null;
      case 'broken':
        // Entering without a token would only meet refusals and silent logins on the home tab.
        log.info(`login answer not read: ${verdict.problem}`);
        this.app.showToast(BAD_ANSWER);
        return null;
    }
    // All of the session or none of it: a half-stored one would enter the home tab on the
    // next start without a token. The storage message says why when it is refused.
    const stored = this.app.storage.writeAll({
      loginInfo: this.app.stringtoAES(pwd),
      token: verdict.token,
      frameUserId: verdict.userId,
      AppUserState: '1',
    });
    if (stored) return this.app.nav.switchTab(HOME_PATH);
    messages.hideLoading();
    return null;
  }
}
