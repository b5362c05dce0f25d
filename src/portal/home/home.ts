import type { AppContext } from '../../core/app';
import type { ScreenHooks, ScreenStatus } from '../../core/screen';
import { envelope, textOf } from '../../core/answers';
import { keyed, type Keyed } from '../../core/keyed';
import { homeWebViewPath } from '../../core/launch-record';
import { transportMessage } from '../../core/request';
import { STORAGE_FULL } from '../../core/session';
import { loaded, startLoading } from '../../core/status';
import type { PhoneAuthorisation } from '../../platform/wechat';
import {
  MINI_PROGRAM_MARKER,
  TOURIST_DB_NAME,
  buttonId,
  readDatabaseList,
  homeShowInfoReader,
  type DatabaseRecord,
  type FunctionMenuRecord,
  type HomeShowInfo,
  type NoticeRecord,
  type NoticeTab,
  type SlideshowRecord,
} from './home-records';
import { NOTICE_WEB_PATH, noticePath } from '../notices/open-notice';
import { pagePath } from '../../core/routes';
import { keptCalls } from '../../core/kept-answers';
import {
  authorisePhoneNumber,
  contentFailed,
  contentFailures,
  getOpenID,
  getPhoneNumber,
  getTouristIdByOpenId,
  getWxPhone,
  saveTourists,
} from './tourist-sign-in';

/** The home tab's text when the number has no community and no tourist content is shown. */
export const NO_COMMUNITY = '未匹配到小区信息';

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
  /**
   * The content's state: `loading` while nothing can be shown in its place, `ready` once it has
   * come, `empty` when the tourist path ends without content to show, `error` when it did not
   * come (`errorText` says why). A reload keeps `ready` and the content it shows.
   */
  status: ScreenStatus = 'loading';
  errorText = '';

  /** Reads the home content; a record it cannot show is left out and logged. */
  private readonly readHomeShowInfo: ReturnType<typeof homeShowInfoReader>;

  constructor(private app: AppContext) {
    this.readHomeShowInfo = homeShowInfoReader((problem) =>
      app.platform.log.info(`home record left out: ${problem}`),
    );
  }

  onLoad(): void {
    // After the show's calls: the content waits on those, nothing waits on these (the id's push
    // stream is opened anew, its subscription looked at).
    queueMicrotask(() => {
      // This account's id on this installation: a phone shared by staff registers one id each.
      this.cid = this.app.platform.push.clientId(this.app.userPhone());
      this.SetUserCID();
    });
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

  /** The retry button of the failure and empty states: loads again what a show loads. */
  retry(): void {
    this.status = 'loading';
    this.onShow();
  }

  // ---- what the view shows ----

  /** The database whose content is shown; a kept position beyond a shorter list falls back to the first. */
  get selectedArea(): DatabaseRecord | undefined {
    return this.AreaName[this.AreaNameIndex] ?? this.AreaName[0];
  }

  get headerText(): string {
    return this.hasArea ? textOf(this.selectedArea?.DbName) : TOURIST_DB_NAME;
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
    return this.AreaName.map((r, i) => ({ text: textOf(r.DbName), value: i }));
  }

  get buttons(): Keyed<FunctionMenuRecord>[] {
    return keyed(this.btnList, buttonId);
  }

  get slides(): Keyed<SlideshowRecord>[] {
    return keyed(this.swiperList, (s) => `${s.picture}|${textOf(s.pictureLink)}`);
  }

  get noticeTabs(): Keyed<NoticeTab>[] {
    return keyed(this.noticeData, (t) => t.newsType);
  }

  get news(): Keyed<NoticeRecord>[] {
    return keyed(this.newsList, (n) => textOf(n.id));
  }

  /** The first letter of a button without an icon, in the icon's place. */
  initialOf(entry: FunctionMenuRecord): string {
    return entry.name.slice(0, 1);
  }

  /** The badge text of a button, or null when it has no unread items. */
  badgeOf(entry: FunctionMenuRecord): string | null {
    return wholeNumber(entry.noticeCount) > 0 ? textOf(entry.noticeCount) : null;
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
    startLoading(this);
    // Kept answers: without network the home shows what it showed last (the inspection module
    // is reached through it).
    keptCalls(this.app).uniFrameRequest(
      '/GetUserDBListWithDB',
      'POST',
      { userPhone: this.app.userPhone() },
      ...envelope(this.app, readDatabaseList, {
        hideLoading: false,
        success: (list) => {
          if (list.length === 0) void this.GetOpenID();
          else this.applyDatabaseList(list);
        },
        // A lost connection shows no message: the previous content stays, and only without
        // content the failure state says it.
        ...contentFailures(this, this.app, 'quiet'),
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
      this.AreaName = list.slice(0, 1);
      this.showTips();
    }

    const stored = this.app.AreaIndex();
    const position = stored === '' ? 0 : wholeNumber(stored);
    if (position >= 0 && position < this.AreaName.length) this.AreaNameIndex = position;

    // A selection only partly stored would send the next calls to another database's server.
    if (!this.app.storage.writeValue('AreaNameList', this.AreaName) || !this.storeSelection()) {
      contentFailed(this, this.app, STORAGE_FULL);
      return;
    }
    this.GetHomeShowInfo();
    this.pageShow = true;
  }

  /** Makes the selected database the current one for every later call; false when storage refused it. */
  private storeSelection(): boolean {
    const r = this.selectedArea;
    return this.app.storage.writeAll({
      AreaIndex: String(this.AreaNameIndex),
      userId: textOf(r?.UserId),
      UserName: textOf(r?.UserName),
      DbId: textOf(r?.DbId),
      DbName: textOf(r?.DbName),
      serverUrl: textOf(r?.Ip),
      frameUrl_route: textOf(r?.RouteNo),
    });
  }

  bindPickerChange1(position: number | string): void {
    this.app.ShowLoading();
    const before = this.AreaNameIndex;
    this.AreaNameIndex = wholeNumber(position);
    if (!this.storeSelection()) {
      // The stored selection is still the one before: so is the picker.
      this.AreaNameIndex = before;
      return;
    }
    this.btnList = [];
    this.swiperList = [];
    this.getArray([]);
    this.status = 'loading';
    this.GetHomeShowInfo();
  }

  GetHomeShowInfo(): void {
    startLoading(this);
    // Without network the content kept last shows, and the person is told why it is not fresh.
    keptCalls(this.app, { onKept: (_at, error) => this.app.showToast(transportMessage(error)) }).uniRequest(
      this.app.frameUrl_route(),
      '/GetHomeShowInfo',
      'GET',
      { userId: this.app.userId(), openId: this.app.openId(), noLogin: 0 },
      ...envelope(this.app, this.readHomeShowInfo, {
        success: (info) => this.applyHomeShowInfo(info),
        ...contentFailures(this, this.app, 'tell'),
        complete: () => this.app.nav.stopPullDownRefresh(),
      }),
    );
  }

  private applyHomeShowInfo(info: HomeShowInfo): void {
    const menu = info.functionMenu;
    if (this.showMiniProgramBtn) {
      this.btnList = menu;
    } else {
      this.btnList = menu.filter((entry) => entry.url !== MINI_PROGRAM_MARKER);
      // A count that is no number adds nothing, so one bad entry does not blank the badge.
      const sum = this.btnList.reduce((total, entry) => total + (wholeNumber(entry.noticeCount) || 0), 0);
      this.app.platform.push.setBadge(sum);
    }
    this.swiperList = info.slideshow;
    this.getArray(info.noticeList);
    // The tourist path loads the content but leaves it hidden.
    loaded(this, this.pageShow);
  }

  /** Marks the button's unread items as read; nobody waits for the answer. */
  UpdateMessagePushRecordState(entry: FunctionMenuRecord): void {
    this.app.uniRequest(this.app.serverUrl_route(), '/UpdateMessagePushRecordState', 'POST', {
      userId: this.app.userId(),
      functionType: textOf(entry.functionType),
      businessName: textOf(entry.name),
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
      void this.app.nav.push(pagePath(NOTICE_WEB_PATH, '?url=' + link));
  }

  // ---- button dispatch ----

  navigate(entry: FunctionMenuRecord): void {
    this.app.storage.write('serverUrl_route', textOf(entry.sysNo));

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
    const url = entry.url === '' ? this.app.serverUrl_url() : textOf(entry.url);
    if (url.includes('http')) void this.app.nav.push(homeWebViewPath(this.app, entry, url));
    else void this.app.nav.push('/pages' + url);
  }

  // ---- tourist path (tourist-sign-in.ts) ----

  GetOpenID(): Promise<void> {
    return getOpenID(this, this.app);
  }

  GetTouristIdByOpenId(): void {
    getTouristIdByOpenId(this, this.app);
  }

  /** The "微信登录" button: asks WeChat for the phone number, then continues with it. */
  authorisePhoneNumber(): Promise<void> {
    return authorisePhoneNumber(this, this.app);
  }

  getPhoneNumber(result: PhoneAuthorisation): Promise<void> {
    return getPhoneNumber(this, this.app, result);
  }

  GetWxPhone(code: string, result: PhoneAuthorisation): void {
    getWxPhone(this, this.app, code, result);
  }

  SaveTourists(): void {
    saveTourists(this, this.app);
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

  /** The password field of the "setPWD" modal, as typed. */
  input(field: 'userPWD', value: string): void {
    this[field] = value;
  }
}
