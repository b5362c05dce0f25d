import type { SessionAccessors } from './session';
import { pagePath, type RoutePath } from './routes';
import { isRecord } from './read';
import { webViewPath } from './web-view-path';

/**
 * The session values handed to an embedded web system. Its key order is what the web system
 * receives as the order of its query parameters, so every builder writes its keys in a fixed order.
 * An undefined value leaves its key out; null is kept and written as null.
 */
export type LaunchRecord = Record<string, unknown>;

type Session = Pick<
  SessionAccessors,
  | 'frameUrl'
  | 'serverUrl_url'
  | 'serverUrl_route'
  | 'userId'
  | 'DbId'
  | 'UserName'
  | 'DbName'
  | 'userPhone'
  | 'token'
  | 'loginInfo'
>;

/** Function-menu entry of the home screen and the personal center, as far as the record reads it. */
export interface MenuEntry {
  name?: unknown;
  showPosition?: unknown;
}

/** Life-service entry (upper-case keys as the server sends them). */
export interface LifeEntry {
  NAME?: unknown;
  sysName?: unknown;
}

/** Push payload fields that reach the record. */
export interface PushPayload {
  url?: unknown;
  serverUrl_url?: unknown;
  serverUrl_route?: unknown;
  userId?: unknown;
  UserName?: unknown;
  DbName?: unknown;
  btnName?: unknown;
  showPosition?: unknown;
  navigateTo?: unknown;
  objidbyMsg?: unknown;
  userPhone?: unknown;
}

export interface PushRecordOptions {
  /** A tapped notification carries the stored number; an Android arrival the payload's. */
  onTap: boolean;
  /** The message's notification text; a grab-order message opens the web system's order list. */
  content?: unknown;
}

export const WEB_VIEW_PATH: RoutePath = 'pages/00TotalIndex/00webView';

function ordered(pairs: [string, unknown][]): LaunchRecord {
  const record: LaunchRecord = {};
  for (const [key, value] of pairs) if (value !== undefined) record[key] = value;
  return record;
}

const filled = (value: unknown) => value !== undefined && value !== null && value !== '';

function sessionHead(s: Session): [string, unknown][] {
  return [
    ['frameUrl', s.frameUrl()],
    ['serverUrl', s.serverUrl_url()],
    ['serverUrl_route', s.serverUrl_route()],
    ['userId', s.userId()],
  ];
}

/** Home dispatch: `goUrl`, percent-encoded, comes last. */
export function homeLaunchRecord(s: Session, entry: MenuEntry, address: string): LaunchRecord {
  return ordered([
    ...sessionHead(s),
    ['UserName', s.UserName()],
    ['DbName', s.DbName()],
    ['systemName', entry.name],
    ['showPosition', entry.showPosition],
    ['userPhone', s.userPhone()],
    ['token', s.token()],
    ['loginInfo', s.loginInfo()],
    ['goUrl', encodeURIComponent(address)],
  ]);
}

/** Splits a personal-center `url` of the form "address[,relaunch address]". */
function mineAddresses(url: string): { goUrl: string; reLaunchUrl: string | undefined } {
  const [goUrl = '', reLaunchUrl] = url.split(',');
  return { goUrl, reLaunchUrl };
}

/** Personal center: carries `DbId`, and the unencoded address before an optional `reLaunchUrl`. */
export function mineLaunchRecord(s: Session, entry: MenuEntry & { url: string }): LaunchRecord {
  const { goUrl, reLaunchUrl } = mineAddresses(entry.url);
  return ordered([
    ...sessionHead(s),
    ['DbId', s.DbId()],
    ['UserName', s.UserName()],
    ['DbName', s.DbName()],
    ['systemName', entry.name],
    ['showPosition', entry.showPosition],
    ['userPhone', s.userPhone()],
    ['goUrl', goUrl],
    ['reLaunchUrl', reLaunchUrl],
    ['token', s.token()],
    ['loginInfo', s.loginInfo()],
  ]);
}

/** Life services: no `userPhone`; the unencoded address comes last. */
export function lifeLaunchRecord(s: Session, entry: LifeEntry, address: string): LaunchRecord {
  return ordered([
    ...sessionHead(s),
    ['UserName', s.UserName()],
    ['DbName', s.DbName()],
    ['systemName', entry.NAME],
    ['showPosition', entry.sysName],
    ['token', s.token()],
    ['loginInfo', s.loginInfo()],
    ['goUrl', address],
  ]);
}

function pushAddress(payload: PushPayload): string {
  return payload.url === undefined || payload.url === null ? '' : String(payload.url);
}

/** Push notification: most values come from the payload; the optional targets precede `goUrl`. */
export function pushLaunchRecord(s: Session, payload: PushPayload, options: PushRecordOptions): LaunchRecord {
  const pairs: [string, unknown][] = [
    ['frameUrl', s.frameUrl()],
    ['serverUrl', payload.serverUrl_url],
    ['serverUrl_route', payload.serverUrl_route],
    ['userId', payload.userId],
    ['UserName', payload.UserName],
    ['DbName', payload.DbName],
    ['systemName', payload.btnName],
    ['showPosition', payload.showPosition],
    ['userPhone', options.onTap ? s.userPhone() : payload.userPhone],
    ['token', s.token()],
    ['loginInfo', s.loginInfo()],
  ];
  if (filled(payload.navigateTo)) {
    pairs.push(['navigateTo', payload.navigateTo]);
    if (filled(payload.objidbyMsg)) pairs.push(['objidbyMsg', payload.objidbyMsg]);
    // A message without content text is not a grab-order message.
    if (typeof options.content === 'string' && options.content.includes('抢单'))
      pairs.push(['listState', '3']);
  }
  pairs.push(['goUrl', encodeURIComponent(pushAddress(payload))]);
  return ordered(pairs);
}

// The home screen, the personal center and the life services all live beside the host, and open
// it by the path relative to theirs.
const BESIDE = '00webView';

export function homeWebViewPath(s: Session, entry: MenuEntry, address: string): string {
  return webViewPath(BESIDE, encodeURIComponent(address), homeLaunchRecord(s, entry, address));
}

export function mineWebViewPath(s: Session, entry: MenuEntry & { url: string }): string {
  return webViewPath(BESIDE, mineAddresses(entry.url).goUrl, mineLaunchRecord(s, entry));
}

export function lifeWebViewPath(s: Session, entry: LifeEntry, address: string): string {
  return webViewPath(BESIDE, address, lifeLaunchRecord(s, entry, address));
}

export function pushWebViewPath(s: Session, payload: PushPayload, options: PushRecordOptions): string {
  return webViewPath(
    pagePath(WEB_VIEW_PATH),
    encodeURIComponent(pushAddress(payload)),
    pushLaunchRecord(s, payload, options),
  );
}

/** Index of the quote that closes the JSON string starting at `start`. */
function stringEnd(text: string, start: number): number {
  let i = start + 1;
  while (text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
  return i;
}

/** Top-level keys of a valid JSON object text, in the order they are written. */
function keysInTextOrder(text: string): string[] {
  const keys: string[] = [];
  let depth = 0;
  let expectKey = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      const end = stringEnd(text, i);
      if (depth === 1 && expectKey) keys.push(String(JSON.parse(text.slice(i, end + 1))));
      expectKey = false;
      i = end;
    } else if (c === '{' || c === '[') {
      depth++;
      expectKey = depth === 1;
    } else if (c === '}' || c === ']') {
      depth--;
    } else if (c === ',' && depth === 1) {
      expectKey = true;
    }
  }
  return keys;
}

/**
 * The entries of a launch record's JSON text in written order (an object would move keys that look
 * like numbers to the front); null when the text is not a JSON object.
 */
export function parseLaunchRecord(text: string): [string, unknown][] | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(parsed)) return null;
  return [...new Set(keysInTextOrder(text))].map((key) => [key, parsed[key]]);
}
