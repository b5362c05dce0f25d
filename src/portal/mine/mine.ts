import type { AppContext } from '../../core/app';
import type { ScreenHooks } from '../../core/screen';
import { envelope, textOf } from '../../core/answers';
import { mineWebViewPath } from '../../core/launch-record';
import { sessionEvents } from '../../core/session';
import { LOGIN_PATH, pagePath } from '../../core/routes';
import { PhotoAttachments } from '../../core/photos/photo-attachments';
import { PHOTO_SETTINGS } from '../../core/photos/photo-settings';
import { buttonId, readFunctionMenuRecord, type FunctionMenuRecord } from '../home/home-records';
import { keyed, type Keyed } from '../../core/keyed';
import { optional, text } from '../../core/read';
import { list } from '../../core/read-compound';
import { formatCacheSize } from './cache-size';
import { keptCalls } from '../../core/kept-answers';

const CACHE_CLEARED = '缓存清理完成';

/** The personal center tab: picture, personal buttons, cache, settings, About and logout. */
export class MineScreen implements ScreenHooks {
  btnData: FunctionMenuRecord[] = [];
  imgs: string[] = [];
  photoUrl = '';
  maxwh = 500;
  quality = 0.5;
  fileSizeString = '';
  /** The avatar's picture on its way to the server. */
  photos: PhotoAttachments;

  constructor(private app: AppContext) {
    this.photos = new PhotoAttachments(app, {
      ...PHOTO_SETTINGS.profilePicture,
      maxwh: this.maxwh,
      quality: this.quality,
    });
  }

  onShow(): void {
    this.UseMyFunctionMenu();
    void this.formatSize();
    this.photoUrl = this.app.userPhoto();
  }

  // ---- what the view shows ----

  get userName(): string {
    return this.app.UserName() || '游客';
  }

  get userPhone(): string {
    return this.app.userPhone();
  }

  get showButtons(): boolean {
    return this.btnData.length > 0;
  }

  get buttons(): Keyed<FunctionMenuRecord>[] {
    return keyed(this.btnData, buttonId);
  }

  /** The first letter of a button without an icon, in the icon's place. */
  initialOf(entry: FunctionMenuRecord): string {
    return entry.name.slice(0, 1);
  }

  // ---- server calls ----

  // Kept answers: without network the personal center shows what it showed last.
  UseMyFunctionMenu(): void {
    keptCalls(this.app).uniRequest(
      this.app.frameUrl_route(),
      '/UseMyFunctionMenu',
      'POST',
      { userId: this.app.userId(), openId: this.app.openId(), noLogin: 0, showPosition: 1 },
      ...envelope(this.app, list(readFunctionMenuRecord), {
        success: (buttons) => (this.btnData = buttons),
        // The picture is fetched whatever became of the buttons.
        complete: () => this.GetUserPhoto(),
      }),
    );
  }

  GetUserPhoto(): void {
    keptCalls(this.app).uniRequest(
      this.app.frameUrl_route(),
      '/GetUserPhoto',
      'POST',
      { userId: this.app.userId() },
      ...envelope(this.app, optional(text, ''), {
        success: (photo) => {
          this.app.storage.write('userPhoto', photo);
          this.photoUrl = this.app.userPhoto();
        },
      }),
    );
  }

  ChangeUserPhoto(Img: string): void {
    this.app.uniRequest(
      this.app.frameUrl_route(),
      '/ChangeUserPhoto',
      'POST',
      { userId: this.app.userId(), Img },
      ...envelope(this.app, { success: () => this.GetUserPhoto() }),
    );
  }

  /** Marks the button's unread items as read; nobody waits for the answer. */
  UpdateMessagePushRecordState(entry: FunctionMenuRecord): void {
    this.app.uniRequest(this.app.serverUrl_route(), '/UpdateMessagePushRecordState', 'POST', {
      userId: this.app.userId(),
      functionType: textOf(entry.functionType),
      businessName: textOf(entry.name),
    });
  }

  // ---- the picture ----

  /** Picks one picture, reduces it and uploads it as a data URI labelled PNG. */
  async chooseImage(): Promise<void> {
    // Each pick replaces the picture before it: there is only ever one avatar.
    this.photos.reset();
    if (!(await this.photos.chooseImage())) return;
    this.imgs = [...this.photos.imageList];
    await this.photos.reduced();
    if (this.photos.images.length === 0) return;
    this.app.platform.messages.showLoading({ mask: true });
    const [Img] = await this.photos.texts();
    if (Img === undefined) {
      this.app.platform.messages.hideLoading();
      return;
    }
    this.ChangeUserPhoto(Img);
  }

  // ---- cache ----

  async formatSize(): Promise<void> {
    let bytes = 0;
    try {
      bytes = await this.app.platform.cache.size();
    } catch {
      // An unreadable cache shows as empty.
    }
    this.fileSizeString = formatCacheSize(bytes);
  }

  async clearCache(): Promise<void> {
    try {
      await this.app.platform.cache.clear();
      this.app.platform.messages.showToast({ title: CACHE_CLEARED, icon: 'success', duration: 2000 });
    } catch {
      // What could not be removed still counts in the new size.
    }
    await this.formatSize();
  }

  // ---- button dispatch ----

  btnClick(entry: FunctionMenuRecord): void {
    this.app.storage.write('serverUrl_route', textOf(entry.sysNo));

    if (
      parseInt(textOf(entry.noticeCount), 10) > 0 &&
      entry.functionType !== null &&
      entry.functionType !== undefined
    )
      this.UpdateMessagePushRecordState(entry);

    const url = textOf(entry.url);
    // A web address may be followed, after ",", by the address the web system relaunches to.
    if (url.includes('http')) void this.app.nav.push(mineWebViewPath(this.app, { ...entry, url }));
    else void this.app.nav.push('/pages' + url);
  }

  // ---- navigation ----

  toPersonalInfo(): void {
    void this.app.nav.push(pagePath('pages/002resetInfo/002resetInfo'));
  }

  toAbout(): void {
    void this.app.nav.push(pagePath('pages/00TotalIndex/00aboutMine'));
  }

  async exit(): Promise<void> {
    const answer = await this.app.platform.messages.showModal({ title: '提示', content: '确定退出？' });
    if (!answer.confirm) return;
    sessionEvents.logout(this.app.storage);
    this.app.platform.push.signOut();
    await this.app.nav.relaunch(pagePath(LOGIN_PATH));
  }
}
