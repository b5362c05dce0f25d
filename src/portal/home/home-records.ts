/** Records the home screen reads from the frame server and the business server. */

/** One entry of `/GetUserDBListWithDB`. */
export interface DatabaseRecord {
  /** "游客" marks the tourist database. */
  DbName: string;
  DbId: string | number;
  /** The user's id in that database. */
  UserId: string | number;
  UserName: string;
  /** Base address of the database's business server. */
  Ip: string;
  /** Route segment of home-level business calls. */
  RouteNo: string;
}

/** One function button of the home answer. */
export interface FunctionMenuRecord {
  name: string;
  icon?: string | null;
  /** A web address, a module path below "/pages", "" (the business server itself) or the e-commerce marker. */
  url: string;
  sysNo: string;
  /** Unread items, a whole number as text or number. */
  noticeCount?: string | number | null;
  functionType?: string | number | null;
  showPosition?: unknown;
}

export interface SlideshowRecord {
  picture: string;
  pictureLink?: string | null;
}

export interface NoticeRecord {
  icon: string;
  name: string;
  publishedDate: string;
  url: string;
  id: string | number;
}

export interface NoticeTab {
  newsType: string;
  noticeList: NoticeRecord[];
}

/** `data` of a successful `/GetHomeShowInfo`. */
export interface HomeShowInfo {
  functionMenu: FunctionMenuRecord[];
  slideshow: SlideshowRecord[];
  noticeList: NoticeTab[];
}

/** `data` of a successful `/SaveTourists`. */
export interface SavedTourist {
  isSetPassword: string;
  userId: string | number;
}

/** The function-menu `url` that stands for the WeChat mini-program shop. */
export const MINI_PROGRAM_MARKER = 'Mirelo电商';

/** The database name that marks the tourist database. */
export const TOURIST_DB_NAME = '游客';
