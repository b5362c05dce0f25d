/*
 * Backs the About screen: it records the installed version, decides which update row applies and
 * opens the matching download or store page. Each show refreshes the version and, on Android,
 * requests version data; the answer sets the address and the flag that the row and its tap read
 * later. Other platforms stop before the request and get the store row.
 */
import type { AppContext } from '../../core/app';
import type { ScreenHooks } from '../../core/screen';
import { BAD_ANSWER, envelope } from '../../core/answers';
import {
  UPDATE_CONTENT,
  UPDATE_TITLE,
  looselyEquals,
  readVersionInfo,
  versionRequestParams,
  type VersionInfo,
} from '../login/version-request';
import { privacyWebViewPath } from '../../core/web-view-path';
import { aboutPrivacyPolicyUrl } from '../../core/settings';
import { pagePath } from '../../core/routes';

const WEB_VIEW = pagePath('pages/00TotalIndex/00webView');

/** Which of the three update rows the screen shows. */
export type UpdateRow = 'new' | 'latest' | 'ios';

export class AboutScreen implements ScreenHooks {
  isIOS = false;
  hasNew = false;
  downLoadurl: string | undefined = undefined;
  /** The stored installed version, read on every show. */
  version = '';

  constructor(private app: AppContext) {}

  get logo(): string {
    return this.app.settings.appInfo.icon;
  }

  get updateRow(): UpdateRow {
    // A known update wins over the platform, so hasNew has to be tested first.
    if (this.hasNew) return 'new';
    return this.isIOS ? 'ios' : 'latest';
  }

  onShow(): void {
    const { system } = this.app.platform;
    // The write comes before the read below, so the displayed version is the one installed now and
    // not a value left from an earlier run.
    this.app.storage.write('version', system.appVersion());
    this.version = this.app.version();
    if (system.platform() !== 'android') {
      this.isIOS = true;
      return;
    }
    this.app.uniFrameRequest(
      '/VersionUpdating',
      'POST',
      versionRequestParams(this.app.settings, system.appVersion()),
      ...envelope(this.app, readVersionInfo, {
        success: (info) => this.onVersionInfo(info),
        // A refused answer changes nothing here and shows nothing; a broken one says so.
        failure: () => {},
        broken: () => this.app.showToast(BAD_ANSWER),
      }),
    );
  }

  private onVersionInfo(info: VersionInfo): void {
    // Stored before the check that may return, so the address is known even when no update is
    // offered.
    this.downLoadurl = info.url;
    // The loose comparison accepts both 1 and "1"; an answer of 0 ends here with the row
    // unchanged.
    if (!looselyEquals(info.highVersion, 1)) return;
    if (info.isForcedUpdating === '否') {
      this.hasNew = true;
    } else if (info.isForcedUpdating === '是') {
      void this.app.platform.messages
        .showModal({
          title: UPDATE_TITLE,
          content: UPDATE_CONTENT,
          confirmText: '立即更新',
          showCancel: false,
        })
        .then((r) => {
          if (r.confirm) this.openDownload();
        });
    }
  }

  private openDownload(): void {
    // A missing or empty address opens nothing, which covers both the row tap and the forced
    // prompt.
    if (this.downLoadurl) this.app.platform.system.openURL(this.downLoadurl);
  }

  /** The update row's tap. */
  checkUpdate(): void {
    const row = this.updateRow;
    if (row === 'new') this.openDownload();
    else if (row === 'ios')
      this.app.platform.system.openURL(`https://apps.apple.com/app/id${this.app.settings.appInfo.iosID}`);
  }

  openPrivacyPolicy(): void {
    void this.app.nav.push(privacyWebViewPath(WEB_VIEW, aboutPrivacyPolicyUrl(this.app.settings)));
  }
}
