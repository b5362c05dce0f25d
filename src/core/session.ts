import type { KeyValueStorage } from '../platform/storage';

/** Every storage key the client uses. */
export const KEYS = [
  'frameUrl',
  'frameUrl_route',
  'serverUrl',
  'serverUrl_route',
  'serverUrl_http',
  'serverUrl_ip',
  'serverUrl_port',
  'userPhone',
  'userId',
  'UserName',
  'DbId',
  'DbName',
  'AreaIndex',
  'AreaNameList',
  'token',
  'loginInfo',
  'AppUserState',
  'frameUserId',
  'openId',
  'userPhoto',
  'version',
  'readandAgree',
  'remindUpdating',
  'signCodeTimer',
  'prevPageRefresh',
] as const;

export type StorageKey = (typeof KEYS)[number];

/** The storage as the screens reach it: only the client's own keys. */
export type AppStorage = KeyValueStorage<StorageKey>;

/** Said whenever the storage refuses a write. */
export const STORAGE_FULL = '存储空间不足，请清理手机存储后重试';

/**
 * The platform's storage narrowed to the client's keys, telling the user whenever a write is
 * refused (a full storage); the caller still learns it from the write's result and stops.
 */
export function appStorage(storage: KeyValueStorage, onRefused: () => void): AppStorage {
  const told = (written: boolean) => {
    if (!written) onRefused();
    return written;
  };
  return {
    read: (key) => storage.read(key),
    readValue: (key) => storage.readValue(key),
    write: (key, value) => told(storage.write(key, value)),
    writeValue: (key, value) => told(storage.writeValue(key, value)),
    writeAll: (entries) => told(storage.writeAll(entries)),
    remove: (key) => storage.remove(key),
    clear: () => storage.clear(),
  };
}

/** The packaged default avatar. */
export const DEFAULT_AVATAR = '../../static/08.png';

/** Accessors that read storage at the moment they are called; never a cached copy. */
export interface SessionAccessors {
  frameUrl(): string;
  frameUrl_route(): string;
  serverUrl_url(): string;
  serverUrl_route(): string;
  serverUrl_http(): string;
  serverUrl_ip(): string;
  serverUrl_port(): string;
  userId(): string;
  frameUserId(): string;
  userPhone(): string;
  loginInfo(): string;
  openId(): string;
  DbId(): string;
  DbName(): string;
  AreaIndex(): string;
  UserName(): string;
  userPhoto(): string;
  version(): string;
  token(): string;
  AppUserState(): boolean;
}

export function sessionAccessors(storage: AppStorage): SessionAccessors {
  const r = (key: StorageKey) => () => storage.read(key);
  return {
    frameUrl: r('frameUrl'),
    frameUrl_route: r('frameUrl_route'),
    serverUrl_url: r('serverUrl'),
    serverUrl_route: r('serverUrl_route'),
    serverUrl_http: () => storage.read('serverUrl_http') || 'http://',
    serverUrl_ip: r('serverUrl_ip'),
    serverUrl_port: r('serverUrl_port'),
    userId: r('userId'),
    frameUserId: r('frameUserId'),
    userPhone: r('userPhone'),
    loginInfo: r('loginInfo'),
    openId: r('openId'),
    DbId: r('DbId'),
    DbName: r('DbName'),
    AreaIndex: r('AreaIndex'),
    UserName: r('UserName'),
    userPhoto: () => storage.read('userPhoto') || DEFAULT_AVATAR,
    version: r('version'),
    token: r('token'),
    AppUserState: () => storage.read('AppUserState') === '1',
  };
}

/** The storage effects of the events that end a session; the caller relaunches the login screen. */
export const sessionEvents = {
  /** Logout from the personal center: everything goes but the number and the agreement. */
  logout(storage: AppStorage): void {
    const phone = storage.read('userPhone');
    storage.clear();
    storage.writeAll({ readandAgree: '1', userPhone: phone });
  },
  /** A "登录超时" message confirmed by the user. */
  loginTimeout(storage: AppStorage): void {
    storage.remove('userPhone');
    storage.remove('AppUserState');
    storage.remove('DbId');
  },
  /** Change of phone number confirmed. */
  phoneChanged(storage: AppStorage): void {
    storage.remove('userPhone');
    storage.remove('AppUserState');
  },
  /** Password reset confirmed. */
  passwordReset(storage: AppStorage): void {
    storage.remove('AppUserState');
  },
};

/** Logged in: the login screen may enter the home tab without asking. */
export function hasCompleteSession(s: SessionAccessors): boolean {
  return s.AppUserState() && s.userPhone() !== '' && s.token() !== '' && s.loginInfo() !== '';
}
