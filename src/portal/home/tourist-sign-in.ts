/**
 * The home tab's WeChat sign-in of a tourist: a number with no community gets the WeChat open id,
 * the tourist's id for it and the tourist content; the "微信登录" button adds the phone number
 * WeChat vouches for and saves the tourist. Each step takes the observed home screen, so that what
 * it changes shows.
 */
import type { AppContext } from '../../core/app';
import { envelope, textOf } from '../../core/answers';
import { optional, textual } from '../../core/read';
import { transportMessage } from '../../core/request';
import type { ScreenStatus } from '../../core/screen';
import { STORAGE_FULL } from '../../core/session';
import { failureHandlers, loadFailed, loaded } from '../../core/status';
import type { TransportError } from '../../platform/http';
import type { PhoneAuthorisation } from '../../platform/wechat';
import { readSavedTourist } from './home-records';

/** What the sign-in reads and changes of the home tab. */
export interface TouristHome {
  status: ScreenStatus;
  errorText: string;
  modalName: 'Tips' | 'setPWD' | null;
  GetTouristIdByOpenId(): void;
  GetHomeShowInfo(): void;
  GetUserDBListWithDB(): void;
  GetWxPhone(code: string, result: PhoneAuthorisation): void;
  SaveTourists(): void;
  getPhoneNumber(result: PhoneAuthorisation): Promise<void>;
}

type HasStatus = Pick<TouristHome, 'status' | 'errorText'>;

/** A call for the home's content ended without it; the pull-down indicator stops whatever the end. */
export function contentFailures(home: HasStatus, app: AppContext, transport: 'tell' | 'quiet') {
  return failureHandlers(home, {
    showToast: (text) => app.showToast(text),
    tellTransport: transport === 'tell',
    after: () => app.nav.stopPullDownRefresh(),
  });
}

export function contentFailed(home: HasStatus, app: AppContext, text: string): void {
  loadFailed(home, text);
  app.nav.stopPullDownRefresh();
}

export async function getOpenID(home: TouristHome, app: AppContext): Promise<void> {
  const login = await wechatLogin(app);
  if (!login.ok) {
    // Silent as WeChat wants it, but the tab must not stay blank: nothing is there to show.
    app.nav.stopPullDownRefresh();
    if (home.status !== 'ready') loaded(home, false);
    return;
  }
  app.uniFrameRequest(
    '/GetOpenID',
    'POST',
    { code: login.code, appID: app.settings.appID },
    ...envelope(app, textual, {
      hideLoading: false,
      success: (openId) => {
        if (app.storage.write('openId', textOf(openId))) home.GetTouristIdByOpenId();
        else contentFailed(home, app, STORAGE_FULL);
      },
      ...contentFailures(home, app, 'tell'),
    }),
  );
}

export function getTouristIdByOpenId(home: TouristHome, app: AppContext): void {
  app.uniFrameRequest(
    '/GetTouristIdByOpenId',
    'POST',
    { openId: app.openId(), noLogin: 1 },
    ...envelope(app, textual, {
      hideLoading: false,
      success: (touristId) => {
        if (app.storage.write('userId', textOf(touristId))) home.GetHomeShowInfo();
        else contentFailed(home, app, STORAGE_FULL);
      },
      ...contentFailures(home, app, 'tell'),
    }),
  );
}

/** Asks WeChat for the phone number, then continues with it. */
export async function authorisePhoneNumber(home: TouristHome, app: AppContext): Promise<void> {
  let result: PhoneAuthorisation;
  try {
    result = await app.platform.wechat.authorisePhoneNumber();
  } catch {
    return;
  }
  await home.getPhoneNumber(result);
}

export async function getPhoneNumber(
  home: TouristHome,
  app: AppContext,
  result: PhoneAuthorisation,
): Promise<void> {
  const login = await wechatLogin(app);
  if (!login.ok || result.errMsg !== 'getPhoneNumber:ok') return;
  home.GetWxPhone(login.code, result);
}

export function getWxPhone(
  home: TouristHome,
  app: AppContext,
  code: string,
  result: PhoneAuthorisation,
): void {
  app.uniFrameRequest(
    '/GetPhoneFromWeChat',
    'POST',
    {
      code,
      appid: app.settings.appID,
      encryptedData: textOf(result.encryptedData),
      iv: textOf(result.iv),
      noLogin: 1,
    },
    ...envelope(app, textual, {
      hideLoading: false,
      success: (phone) => {
        if (app.storage.write('userPhone', textOf(phone))) home.SaveTourists();
      },
      transportFailure: (error) => networkError(app, error),
    }),
  );
}

export function saveTourists(home: TouristHome, app: AppContext): void {
  app.uniFrameRequest(
    '/SaveTourists',
    'POST',
    { userPhone: app.userPhone(), openId: app.openId() },
    ...envelope(app, optional(readSavedTourist), {
      hideLoading: false,
      success: (saved) => {
        if (textOf(saved?.isSetPassword) === '1') {
          if (app.storage.write('userId', textOf(saved?.userId))) home.modalName = 'setPWD';
        } else {
          home.GetUserDBListWithDB();
        }
      },
    }),
  );
}

async function wechatLogin(app: AppContext) {
  try {
    return await app.platform.wechat.login();
  } catch {
    return { ok: false as const, errMsg: 'login:fail' };
  }
}

function networkError(app: AppContext, error: TransportError): void {
  app.platform.messages.hideLoading();
  app.showToast(transportMessage(error));
}
