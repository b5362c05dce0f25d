import { textOf } from '../../core/answers';
import { pagePath, type RoutePath } from '../../core/routes';

export const NOTICE_LIST_PATH: RoutePath = 'pages/00NoticeList/00NoticeList';
export const NOTICE_DETAIL_PATH: RoutePath = 'pages/00NoticeList/00NoticeDetail';
export const NOTICE_WEB_PATH: RoutePath = 'pages/00NoticeList/webView';

/** What decides how a notice opens. */
export interface NoticeTarget {
  url?: unknown;
  id?: unknown;
}

/**
 * The screen a notice opens in: a `url` with "http" anywhere is a web notice, anything else is
 * fetched by its id. Values go into the path as they are; the servers send them unencoded.
 */
export function noticePath(notice: NoticeTarget): string {
  const url = textOf(notice.url);
  if (url.includes('http')) return pagePath(NOTICE_WEB_PATH, `?url=${url}`);
  return pagePath(NOTICE_DETAIL_PATH, `?id=${textOf(notice.id)}`);
}
