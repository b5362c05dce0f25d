/** Records the home screen reads from the frame server and the business server, and their readers. */
import { anything, optional, record, text, textual, type ReadValue } from '../../core/read';
import { list, nullable, strictList } from '../../core/read-compound';
// Shared with the visitor screens' lists until it has a place among the core readers.
import { tolerantList } from '../../core/read-tolerant';

/** One entry of `/GetUserDBListWithDB`: every field is stored as the current selection. */
export const readDatabaseRecord = record({
  /** "游客" marks the tourist database. */
  DbName: text,
  DbId: textual,
  /** The user's id in that database. */
  UserId: textual,
  UserName: optional(text, ''),
  /** Base address of the database's business server. */
  Ip: text,
  /** Route segment of home-level business calls ("" for none). */
  RouteNo: text,
});
export type DatabaseRecord = ReadValue<typeof readDatabaseRecord>;

// Every database counts, in its place: the stored selection is a position in this list.
export const readDatabaseList = strictList(readDatabaseRecord);

/** One function button of the home answer, and of the personal center's. */
export const readFunctionMenuRecord = record({
  name: text,
  icon: optional(text),
  /** A web address, a module path below "/pages", "" (the business server itself) or the e-commerce marker. */
  url: optional(text, ''),
  sysNo: textual,
  /** Unread items, a whole number as text or number; none when missing. */
  noticeCount: nullable(textual),
  /** null or missing: the button has no read state to update. */
  functionType: nullable(textual),
  /** Passed on to the web system as it came. */
  showPosition: anything,
});
export type FunctionMenuRecord = ReadValue<typeof readFunctionMenuRecord>;

export const readSlideshowRecord = record({
  picture: text,
  pictureLink: optional(text),
});
export type SlideshowRecord = ReadValue<typeof readSlideshowRecord>;

export const readNoticeRecord = record({
  id: textual,
  name: text,
  publishedDate: optional(text, ''),
  /** A web notice's address; "" for one shown by its id. */
  url: optional(text, ''),
  icon: optional(text, ''),
});
export type NoticeRecord = ReadValue<typeof readNoticeRecord>;

export const readNoticeTab = record({
  newsType: text,
  noticeList: list(readNoticeRecord),
});
export type NoticeTab = ReadValue<typeof readNoticeTab>;

/**
 * `data` of a successful `/GetHomeShowInfo`. A button, slide, notice tab or notice the screen
 * cannot show is left out and handed to `skip` (for the log): one bad record costs that record,
 * not the buttons and notices beside it. A part that is no list at all is still a broken answer.
 */
export function homeShowInfoReader(skip: (problem: string) => void) {
  return record({
    functionMenu: tolerantList(readFunctionMenuRecord, skip),
    slideshow: tolerantList(readSlideshowRecord, skip),
    noticeList: tolerantList(
      record({ newsType: text, noticeList: tolerantList(readNoticeRecord, skip) }),
      skip,
    ),
  });
}
export type HomeShowInfo = ReadValue<ReturnType<typeof homeShowInfoReader>>;

/** `data` of a successful `/SaveTourists`. */
export const readSavedTourist = record({
  isSetPassword: optional(textual, ''),
  userId: optional(textual, ''),
});
export type SavedTourist = ReadValue<typeof readSavedTourist>;

/** The function-menu `url` that stands for the WeChat mini-program shop. */
export const MINI_PROGRAM_MARKER = 'Mirelo电商';

/** The database name that marks the tourist database. */
export const TOURIST_DB_NAME = '游客';

/** What tells one button from another in the grid: the same route may appear under two names. */
export const buttonId = (entry: FunctionMenuRecord): string => `${entry.sysNo}|${entry.name}|${entry.url}`;
