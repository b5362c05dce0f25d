/**
 * Which paths the gateway passes on. The client makes a few families of calls; nothing else of
 * an upstream's origin is ever reached through the gateway, which calls from its own address and
 * so may be trusted by the upstream in ways an anonymous browser is not.
 *
 * A path is judged in the form the upstream will read it: decoded once, and refused outright when
 * decoding or resolving could make it name something else (dot segments, encoded or plain
 * slashes and backslashes, a second layer of percent-encoding). What is forwarded is that decoded
 * form, so the upstream sees exactly the path that was judged.
 */

/** One segment of a call: a call name, or a business server's route. */
const SEGMENT = /^[A-Za-z0-9_-]{1,100}$/;
/** A segment of a page of an upstream (a notice, a page with an extension). */
const PAGE_SEGMENT = /^[A-Za-z0-9_.~-]{1,200}$/;

/** The root-level calls of a business server (visitor envelope, no "/api"). */
const ROOT_CALLS = new Set(['GetCloudProducts', 'GetOpenId', 'GetVisitorDetail']);

function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) return true;
  }
  return false;
}

export interface SplitTarget {
  /** The path, decoded once and checked. */
  path: string;
  /** The query as sent, "?" included; "" when there is none. */
  query: string;
}

/**
 * The path of a request target decoded once, with its query as sent; null for a path that does
 * not keep its meaning through decoding and resolving.
 */
export function cleanTarget(target: string): SplitTarget | null {
  const at = target.indexOf('?');
  const raw = at < 0 ? target : target.slice(0, at);
  const query = at < 0 ? '' : target.slice(at);
  if (raw !== '' && !raw.startsWith('/')) return null;
  // A backslash is a slash to many servers, an encoded slash one after decoding.
  if (/[\\#]|%(?:2f|5c)/i.test(raw)) return null;
  let path: string;
  try {
    path = decodeURIComponent(raw);
  } catch {
    return null;
  }
  // What is left encoded after one decoding was encoded twice; control characters mean nothing here.
  if (/[%\\]/.test(path) || hasControlCharacter(path)) return null;
  const segments = path.split('/').slice(1);
  if (segments.some((s) => s === '.' || s === '..')) return null;
  return { path, query };
}

function segmentsOf(path: string): string[] | null {
  if (!path.startsWith('/')) return null;
  return path.split('/').slice(1);
}

/** `/connect/<call>` or `/api/<call>`: the frame server's calls. */
export function isFrameCall(path: string): boolean {
  const s = segmentsOf(path);
  return s !== null && s.length === 2 && (s[0] === 'connect' || s[0] === 'api') && SEGMENT.test(s[1] ?? '');
}

/**
 * Below a business server's address: `/api/<call>`, `/api/<route>/<call>`, and the root-level
 * calls of the visitor road and the cloud products.
 */
export function isBusinessCall(path: string): boolean {
  const s = segmentsOf(path);
  if (s === null) return false;
  if (s.length === 1) return ROOT_CALLS.has(s[0] ?? '');
  return s[0] === 'api' && (s.length === 2 || s.length === 3) && s.slice(1).every((p) => SEGMENT.test(p));
}

/**
 * A page of an upstream the browser is sent to (the business server's own page, its notices, the
 * frame server's privacy policy): "" or plain segments. The browser goes there itself, from its
 * own address, but it is sent only where the path keeps its meaning.
 */
export function isPagePath(path: string): boolean {
  if (path === '' || path === '/') return true;
  const s = segmentsOf(path);
  if (s === null) return false;
  // A trailing slash names a folder's page.
  const named = s[s.length - 1] === '' ? s.slice(0, -1) : s;
  return named.length > 0 && named.length <= 8 && named.every((p) => PAGE_SEGMENT.test(p));
}
