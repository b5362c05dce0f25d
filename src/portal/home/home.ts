import type { AppContext } from '../../core/app';
import type { ScreenHooks } from '../../core/screen';
import { envelope, text } from '../../core/answers';
import { homeWebViewPath } from '../../core/launch-record';
import { NETWORK_ERROR } from '../../core/request';
import type { PhoneAuthorisation } from '../../platform/wechat';
import {
  MINI_PROGRAM_MARKER,
  TOURIST_DB_NAME,
  type DatabaseRecord,
  type FunctionMenuRecord,
  type HomeShowInfo,
  type NoticeRecord,
  type NoticeTab,
  type SavedTourist,
  type SlideshowRecord,
} from './home-records';
import { noticePath } from '../notices/open-notice';

type ModalName = 'Tips' | 'setPWD' | null;

/** A count as the server sends it ("2", 5, null), read as a whole number; NaN when it is none. */
function wholeNumber(value: unknown): number {
  return parseInt(String(value), 10);
}

/** The home tab: database selection, server-driven buttons, slideshow and notices. */
export class HomeScreen implements ScreenHooks {
  modalName: ModalName = null;
  swiperList: SlideshowRecord[] = [];
  AreaName: DatabaseRecord[] = [];
  AreaNameIndex = 0;
  noticeData: NoticeTab[] = [];
  btnList: FunctionMenuRecord[] = [];
  pageShow = false;
  hasArea = false;
  showMiniProgramBtn = true;
  userPWD = '';
  TabCur = 0;
  scrollLeft = 0;
  newsList: NoticeRecord[] = [];
  cid = '';
  /** The database list is on its way: until it first arrives the screen has nothing to show. */
  loadingList = false;
  /** The home content is on its way. */
  loadingHome = false;
  /** The last database list did not arrive: no connection or no answer. */
  listFailed = false;

  constructor(private app: AppContext) {}

  onLoad(): void {
    this.cid = this.app.platform.push.clientId();
    this.SetUserCID();
  }

  onShow(): void {
    this.showMiniProgramBtn = false;
    if (this.app.userPhone() !== '') this.GetUserDBListWithDB();
    else void this.GetOpenID();
  }

  onPullDownRefresh(): void {
    if (this.app.userPhone() !== '') this.GetUserDBListWithDB();
    // Nothing to reload without a number, but the indicator must not spin on.
    else this.app.nav.stopPullDownRefresh();
  }

  // ---- what the view shows ----

  /** The database whose content is shown; a kept position beyond a shorter list falls back to the first. */
  get selectedArea(): DatabaseRecord | undefined {
    return this.AreaName[this.AreaNameIndex] ?? this.AreaName[0];
  }

  get headerText(): string {
    return this.hasArea ? text(this.selectedArea?.DbName) : TOURIST_DB_NAME;
  }

  get showWechatLogin(): boolean {
    return this.app.userPhone() === '';
  }

  /** The stored number, as the "Tips" modal names it. */
  get userPhone(): string {
    return this.app.userPhone();
  }

  /** The picker's options: every offered database by name, valued by its position. */
  get pickerColumns(): { text: string; value: number }[] {
    return this.AreaName.map((r, i) => ({ text: text(r.DbName), value: i }));
  }

  /** A slow first answer would otherwise leave the tab blank. */
  get showListLoading(): boolean {
    return !this.pageShow && this.loadingList;
  }

  /** The first list never arrived: without a word the tab would stay blank. */
  get showListError(): boolean {
    return !this.pageShow && !this.loadingList && this.listFailed;
  }

  /** The buttons' place while the content of a newly selected database is on its way. */
  get showButtonsLoading(): boolean {
    return this.btnList.length === 0 && this.loadingHome;
  }

  /** The badge text of a button, or null when it has no unread items. */
  badgeOf(entry: FunctionMenuRecord): string | null {
    return wholeNumber(entry.noticeCount) > 0 ? text(entry.noticeCount) : null;
  }

  // ---- server calls ----

  SetUserCID(): void {
    const extraPara = JSON.stringify({ CID: this.cid, deviceType: this.app.platform.system.platform() });
    this.app.uniFrameRequest(
      '/SetUserCID',
      'POST',
      { phone: this.app.userPhone(), extraPara },
      ...envelope(this.app, { hideLoading: false, success: () => {}, transportFailure: () => {} }),
    );
  }

  GetUserDBListWithDB(): void {
    this.loadingList = true;
    this.app.uniFrameRequest(
      '/GetUserDBListWithDB',
      'POST',
      { userPhone: this.app.userPhone() },
      ...envelope<unknown>(this.app, {
        hideLoading: false,
        success: (data) => {
          this.listFailed = false;
          const list = Array.isArray(data) ? (data as DatabaseRecord[]) : [];
          if (list.length === 0) void this.GetOpenID();
          else this.applyDatabaseList(list);
        },
        failure: (message) => {
          this.listFailed = false;
          this.app.showToast(message);
          this.app.nav.stopPullDownRefresh();
        },
        // The previous content stays; only the indicator stops.
        transportFailure: () => {
          this.listFailed = true;
          this.app.nav.stopPullDownRefresh();
        },
        complete: () => (this.loadingList = false),
      }),
    );
  }

  private applyDatabaseList(list: DatabaseRecord[]): void {
    const real = list.filter((r) => r.DbName !== TOURIST_DB_NAME);
    if (list.length > 1 && real.length > 0) {
      this.hasArea = true;
      this.AreaName = real;
    } else {
      // One database, or several that are all the tourist one: shown as the tourist experience.
      this.hasArea = false;
      this.AreaName = [list[0]];
      this.showTips();
    }

    const stored = this.app.AreaIndex();
    const position = stored === '' ? 0 : wholeNumber(stored);
    if (position >= 0 && position < this.AreaName.length) this.AreaNameIndex = position;

    this.app.storage.writeValue('AreaNameList', this.AreaName);
    this.storeSelection();
    this.GetHomeShowInfo();
    this.pageShow = true;
  }

  /** Makes the selected database the current one for every later call. */
  private storeSelection(): void {
    const s = this.app.storage;
    const r = this.selectedArea;
    s.write('AreaIndex', String(this.AreaNameIndex));
    s.write('userId', text(r?.UserId));
    s.write('UserName', text(r?.UserName));
    s.write('DbId', text(r?.DbId));
    s.write('DbName', text(r?.DbName));
    s.write('serverUrl', text(r?.Ip));
    s.write('frameUrl_route', text(r?.RouteNo));
  }

  bindPickerChange1(position: number | string): void {
    this.app.ShowLoading();
    this.AreaNameIndex = wholeNumber(position);
    this.storeSelection();
    this.btnList = [];
    this.swiperList = [];
    this.getArray([]);
    this.GetHomeShowInfo();
  }

  GetHomeShowInfo(): void {
    this.loadingHome = true;
    this.app.uniRequest(
      this.app.frameUrl_route(),
      '/GetHomeShowInfo',
      'GET',
      { userId: this.app.userId(), openId: this.app.openId(), noLogin: 0 },
      ...envelope<Partial<HomeShowInfo> | null>(this.app, {
        success: (info) => this.applyHomeShowInfo(info ?? {}),
        complete: () => {
          this.loadingHome = false;
          this.app.nav.stopPullDownRefresh();
        },
      }),
    );
  }

  private applyHomeShowInfo(info: Partial<HomeShowInfo>): void {
    const menu = Array.isArray(info.functionMenu) ? info.functionMenu : [];
    if (this.showMiniProgramBtn) {
      this.btnList = menu;
    } else {
      this.btnList = menu.filter((entry) => entry.url !== MINI_PROGRAM_MARKER);
      // A count that is no number adds nothing, so one bad entry does not blank the badge.
      const sum = this.btnList.reduce((total, entry) => total + (wholeNumber(entry.noticeCount) || 0), 0);
      this.app.platform.push.setBadge(sum);
    }
    this.swiperList = Array.isArray(info.slideshow) ? info.slideshow : [];
    this.getArray(Array.isArray(info.noticeList) ? info.noticeList : []);
  }

  /** Marks the button's unread items as read; nobody waits for the answer. */
  UpdateMessagePushRecordState(entry: FunctionMenuRecord): void {
    this.app.uniRequest(this.app.serverUrl_route(), '/UpdateMessagePushRecordState', 'POST', {
      userId: this.app.userId(),
      functionType: text(entry.functionType),
      businessName: text(entry.name),
    });
  }

  // ---- notices and slideshow ----

  getArray(list: NoticeTab[]): void {
    this.noticeData = list;
    this.newsList = list.length === 0 ? [] : (list[this.TabCur]?.noticeList ?? []);
  }

  tabSelect(position: number): void {
    this.TabCur = position;
    this.newsList = this.noticeData[position]?.noticeList ?? [];
    this.scrollLeft = 60 * (position - 1);
  }

  toNoticeList(notice: NoticeRecord): void {
    void this.app.nav.push(noticePath(notice));
  }

  navTo(link: string | null | undefined): void {
    if (link !== '' && link !== null && link !== undefined)
      void this.app.nav.push('../00NoticeList/webView?url=' + link);
  }

  // ---- button dispatch ----

  navigate(entry: FunctionMenuRecord): void {
    this.app.storage.write('serverUrl_route', text(entry.sysNo));

    if (
      wholeNumber(entry.noticeCount) > 0 &&
      entry.functionType !== null &&
      entry.functionType !== undefined
    ) {
      this.UpdateMessagePushRecordState(entry);
    }

    if (entry.url === MINI_PROGRAM_MARKER) {
      this.app.platform.wechat
        .openMiniProgram({
          appId: this.app.settings.miniProgramId,
          path: 'pages/000main/000main?DbName=' + this.app.DbName(),
        })
        .catch(() => {});
      return;
    }

    // An empty address stands for the selected database's own business server.
    const url = entry.url === '' ? this.app.serverUrl_url() : text(entry.url);
    if (url.includes('http')) void this.app.nav.push(homeWebViewPath(this.app, entry, url));
    else void this.app.nav.push('/pages' + url);
  }

  // ---- tourist path ----

  async GetOpenID(): Promise<void> {
    const login = await this.wechatLogin();
    if (!login.ok) {
      this.app.nav.stopPullDownRefresh();
      return;
    }
    this.app.uniFrameRequest(
      '/GetOpenID',
      'POST',
      { code: login.code, appID: this.app.settings.appID },
      ...envelope(this.app, {
        hideLoading: false,
        success: (openId) => {
          this.app.storage.write('openId', text(openId));
          this.GetTouristIdByOpenId();
        },
        transportFailure: () => this.networkError(),
      }),
    );
  }

  GetTouristIdByOpenId(): void {
    this.app.uniFrameRequest(
      '/GetTouristIdByOpenId',
      'POST',
      { openId: this.app.openId(), noLogin: 1 },
      ...envelope(this.app, {
        hideLoading: false,
        success: (touristId) => {
          this.app.storage.write('userId', text(touristId));
          this.GetHomeShowInfo();
        },
        transportFailure: () => this.networkError(),
      }),
    );
  }

  // ---- phone-number authorisation ----

  /** The "微信登录" button: asks WeChat for the phone number, then continues with it. */
  async authorisePhoneNumber(): Promise<void> {
    let result: PhoneAuthorisation;
    try {
      result = await this.app.platform.wechat.authorisePhoneNumber();
    } catch {
      return;
    }
    await this.getPhoneNumber(result);
  }

  async getPhoneNumber(result: PhoneAuthorisation): Promise<void> {
    const login = await this.wechatLogin();
    if (!login.ok || result.errMsg !== 'getPhoneNumber:ok') return;
    this.GetWxPhone(login.code, result);
  }

  GetWxPhone(code: string, result: PhoneAuthorisation): void {
    this.app.uniFrameRequest(
      '/GetPhoneFromWeChat',
      'POST',
      {
        code,
        appid: this.app.settings.appID,
        encryptedData: text(result.encryptedData),
        iv: text(result.iv),
        noLogin: 1,
      },
      ...envelope(this.app, {
        hideLoading: false,
        success: (phone) => {
          this.app.storage.write('userPhone', text(phone));
          this.SaveTourists();
        },
        transportFailure: () => this.networkError(),
      }),
    );
  }

  SaveTourists(): void {
    this.app.uniFrameRequest(
      '/SaveTourists',
      'POST',
      { userPhone: this.app.userPhone(), openId: this.app.openId() },
      ...envelope<Partial<SavedTourist> | null>(this.app, {
        hideLoading: false,
        success: (saved) => {
          if (saved?.isSetPassword === '1') {
            this.app.storage.write('userId', text(saved.userId));
            this.modalName = 'setPWD';
          } else {
            this.GetUserDBListWithDB();
          }
        },
      }),
    );
  }

  setPWD(): void {
    if (this.userPWD === '') {
      this.app.showToast('密码不能为空');
      return;
    }
    // The answer's text is shown either way; every outcome then reloads the database list.
    const closeWith = (message: unknown) => {
      this.modalName = null;
      this.app.showToast(message);
    };
    this.app.uniFrameRequest(
      '/SavePassword',
      'POST',
      { userId: this.app.userId(), openId: this.app.openId(), pwd: this.userPWD },
      ...envelope(this.app, {
        success: closeWith,
        failure: closeWith,
        transportFailure: () => closeWith('网络连接失败！请检查网络后，在个人信息处修改密码！'),
        complete: () => this.GetUserDBListWithDB(),
      }),
    );
  }

  // ---- modals ----

  showTips(): void {
    if (this.app.userPhone() !== '') this.modalName = 'Tips';
    else this.app.showToast('请授权登录');
  }

  hideModal(): void {
    this.modalName = null;
  }

  private async wechatLogin() {
    try {
      return await this.app.platform.wechat.login();
    } catch {
      return { ok: false as const, errMsg: 'login:fail' };
    }
  }

  private networkError(): void {
    this.app.platform.messages.hideLoading();
    this.app.showToast(NETWORK_ERROR);
  }
}
