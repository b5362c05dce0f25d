import type { HttpClient, HttpRequest, HttpResult, Params } from '../http';
import { globalTimers, type Timers } from '../timers';

type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

function encoded(params: Params): string {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) search.append(key, String(value));
  return search.toString();
}

function withQuery(url: string, params: Params): string {
  const query = encoded(params);
  if (query === '') return url;
  const hash = url.indexOf('#');
  const base = hash < 0 ? url : url.slice(0, hash);
  const sep = base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?';
  return base + sep + query;
}

function headerOf(headers: Record<string, string>, name: string): string | undefined {
  const found = Object.keys(headers).find((k) => k.toLowerCase() === name);
  return found === undefined ? undefined : headers[found];
}

/** The fetch arguments for a request: GET carries its parameters in the address, POST in the body. */
export function fetchArguments(req: HttpRequest): { url: string; init: RequestInit } {
  if (req.method === 'GET') {
    return { url: withQuery(req.url, req.params), init: { method: 'GET', headers: req.headers } };
  }
  const contentType = headerOf(req.headers, 'content-type');
  const isJson = contentType !== undefined && /\bjson\b/i.test(contentType);
  const headers = { ...req.headers };
  if (contentType === undefined) headers['content-type'] = 'application/x-www-form-urlencoded';
  return {
    url: req.url,
    init: { method: 'POST', headers, body: isJson ? JSON.stringify(req.params) : encoded(req.params) },
  };
}

/** A JSON answer is handed over parsed; anything else (or a text request) as its raw text. */
export function answerData(text: string, responseType: HttpRequest['responseType']): unknown {
  if (responseType === 'text' || text === '') return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** HTTP on `fetch`. Never rejects: a network failure or the time-out comes back as `{ ok: false }`. */
export function createWebHttp(
  fetchFn: FetchLike = (url, init) => globalThis.fetch(url, init),
  timers: Timers = globalTimers,
  isOnline: () => boolean | undefined = () =>
    typeof navigator === 'undefined' ? undefined : navigator.onLine,
): HttpClient {
  return {
    async request(req): Promise<HttpResult> {
      const controller = new AbortController();
      let timedOut = false;
      const timer = timers.setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, req.timeout);
      try {
        const { url, init } = fetchArguments(req);
        const response = await fetchFn(url, { ...init, signal: controller.signal });
        // The time-out covers the body too: a server that stalls mid-answer is a failure.
        const text = await response.text();
        return {
          ok: true,
          response: { statusCode: response.status, data: answerData(text, req.responseType) },
        };
      } catch (e) {
        const reason = timedOut
          ? 'timeout'
          : e instanceof Error && e.message !== ''
            ? e.message
            : 'network error';
        return { ok: false, error: { errMsg: 'request:fail ' + reason, online: isOnline() } };
      } finally {
        timers.clearTimeout(timer);
      }
    },
  };
}
