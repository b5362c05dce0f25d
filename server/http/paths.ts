/**
 * Paths of calls, as opposed to pages and files: they answer in an envelope whatever happens,
 * and are never cached; the demonstration WeChat's calls are calls too. The business servers'
 * own pages (`/biz/<code>`, its notices) are pages; `/upstream/...` is what the gateway forwards
 * to the business servers it learned.
 */
const CALL_PATH =
  /^\/(?:api|connect|dev|push|upstream|demo\/wechat)(?:\/|$)|^\/biz\/[^/]+\/(?:api(?:\/|$)|(?:GetCloudProducts|GetOpenId|GetVisitorDetail)$)/;

/** `url` with or without its query. */
export function isCallPath(url: string): boolean {
  const at = url.indexOf('?');
  return CALL_PATH.test(at < 0 ? url : url.slice(0, at));
}
