import type { Platform } from '../platform/index';
import type {
  HttpMethod,
  HttpRequest,
  HttpResponse,
  HttpResult,
  Params,
  TransportError,
} from '../platform/http';
import type { KeyValueStorage } from '../platform/storage';
import type { EditionSettings } from './settings';
import { sessionEvents, type SessionAccessors } from './session';

export const NETWORK_ERROR = '网络错误，请检查网络！';
const MISSING_MESSAGE = '出现错误';
const SESSION_OVER = '登录超时';
const CREDENTIALS_REFUSED = '登录信息超时，请重新登录';
const FORM = 'application/x-www-form-urlencoded';
const TIMEOUT_MS = 60000;
// A server that accepts the login but refuses every repeat would otherwise loop for ever.
const MAX_RENEWALS = 3;

export type SuccessHandler = (response: HttpResponse) => void;
export type FailHandler = (error: TransportError) => void;
export type CompleteHandler = () => void;

export interface RequestLayer {
  /** Business call: `serverUrl` (or `frameUrl` while it is empty) + "/api" + route + name. */
  uniRequest(
    route: string,
    name: string,
    method: HttpMethod,
    params: Params,
    onSuccess?: SuccessHandler,
    onFail?: FailHandler,
    onComplete?: CompleteHandler,
  ): void;
  /** Frame API call: `frameUrl` + "/api" + name. */
  uniFrameRequest(
    name: string,
    method: HttpMethod,
    params: Params,
    onSuccess?: SuccessHandler,
    onFail?: FailHandler,
    onComplete?: CompleteHandler,
  ): void;
  /** Frame connect call: `frameUrl` + "/connect" + name; a 401 is an error here, never renewed. */
  uniFrameConnect(
    name: string,
    method: HttpMethod,
    params: Params,
    onSuccess?: SuccessHandler,
    onFail?: FailHandler,
    onComplete?: CompleteHandler,
  ): void;
  /** Logs in again with the stored credentials; `onRenewed` runs once the new token is stored. */
  getApiToken(onRenewed?: () => void): void;
  /** The modal for refused credentials; confirming only closes it. */
  userInfoTimeout(): void;
  /** The message helper: a toast, or for "登录超时" the way back to the login screen. */
  showToast(text: unknown): void;
  /** A loading-icon toast that goes by itself. */
  ShowLoading(): void;
}

export interface RequestLayerDeps {
  platform: Platform;
  settings: EditionSettings;
  session: SessionAccessors;
  storage: KeyValueStorage;
  cipher: { AEStostring(text: string): string };
  relaunchLogin(): void;
}

interface Call {
  name: string;
  address: () => string;
  /** Business and frame API calls renew on 401; connect calls do not. */
  renews: boolean;
  method: HttpMethod;
  params: Params;
  onSuccess?: SuccessHandler;
  onFail?: FailHandler;
  onComplete?: CompleteHandler;
}

/** The body as a value: a text is read as JSON; undefined when it is not JSON. */
function parsedBody(data: unknown): { value: unknown } | undefined {
  if (typeof data !== 'string') return { value: data };
  try {
    return { value: JSON.parse(data) };
  } catch {
    return undefined;
  }
}

function field(record: unknown, key: string): unknown {
  return typeof record === 'object' && record !== null ? (record as Record<string, unknown>)[key] : undefined;
}

/** The token of a login answer that lets the account in, or null when it does not. */
function acceptedToken(answer: unknown): string | null {
  const verdict = field(answer, 'item1');
  if (field(verdict, 'isSuccess') !== true || field(field(verdict, 'data'), 'userState') !== '正常')
    return null;
  const token = field(field(answer, 'item2'), 'access_token');
  return typeof token === 'string' && token !== '' ? token : null;
}

function messageText(text: unknown): string {
  if (typeof text === 'string' && text !== '') return text;
  if (typeof text === 'number') return String(text);
  return MISSING_MESSAGE;
}

export function createRequestLayer(deps: RequestLayerDeps): RequestLayer {
  const { platform, settings, session, storage, cipher, relaunchLogin } = deps;
  const { http, messages, log } = platform;

  // Only the address and the call name are logged: parameters and headers carry credentials.
  function send(name: string, req: HttpRequest): Promise<HttpResult> {
    if (settings.logRequests) log.info(`${req.method} ${req.url} ${name}`);
    return http.request(req);
  }

  function userInfoTimeout(): void {
    void messages.showModal({ title: '提示', content: CREDENTIALS_REFUSED, showCancel: false });
  }

  function showToast(text: unknown): void {
    const message = messageText(text);
    if (message.includes(SESSION_OVER)) {
      void messages.showModal({ title: '提示', content: message, showCancel: false }).then((result) => {
        if (!result.confirm) return;
        sessionEvents.loginTimeout(storage);
        relaunchLogin();
      });
      return;
    }
    messages.showToast({ title: message, icon: 'none', duration: 1500 });
  }

  function getApiToken(onRenewed?: () => void): void {
    const loginInfo = session.loginInfo();
    if (loginInfo === '') {
      userInfoTimeout();
      return;
    }
    const req: HttpRequest = {
      url: session.frameUrl() + '/connect/Login',
      method: 'GET',
      headers: { 'content-type': FORM },
      params: { phone: session.userPhone(), password: cipher.AEStostring(loginInfo) },
      responseType: 'text',
      timeout: TIMEOUT_MS,
    };
    void send('/Login', req).then((result) => {
      messages.hideLoading();
      if (!result.ok) {
        showToast(NETWORK_ERROR);
        return;
      }
      const { statusCode, data } = result.response;
      if (statusCode !== 200) {
        showToast('服务器验证错误：' + statusCode);
        return;
      }
      // A body that is not JSON ends the renewal quietly.
      const body = parsedBody(data);
      if (body === undefined) return;
      const token = acceptedToken(body.value);
      if (token === null) {
        userInfoTimeout();
        return;
      }
      storage.write('token', token);
      onRenewed?.();
    });
  }

  // Address and token are read afresh on every attempt, so a repeat carries the renewed token.
  function attempt(call: Call, renewals: number): void {
    const req: HttpRequest = {
      url: call.address(),
      method: call.method,
      headers: { 'content-type': FORM, Authorization: 'Bearer ' + session.token() },
      params: call.params,
      responseType: 'json',
      timeout: TIMEOUT_MS,
    };
    void send(call.name, req).then((result) => {
      try {
        if (!result.ok) {
          call.onFail?.(result.error);
        } else if (result.response.statusCode === 200) {
          call.onSuccess?.(result.response);
        } else if (result.response.statusCode === 401 && call.renews) {
          if (renewals >= MAX_RENEWALS) userInfoTimeout();
          else getApiToken(() => attempt(call, renewals + 1));
        } else {
          showToast('服务器错误：' + result.response.statusCode);
        }
      } finally {
        call.onComplete?.();
      }
    });
  }

  return {
    uniRequest(route, name, method, params, onSuccess, onFail, onComplete) {
      const address = () => (session.serverUrl_url() || session.frameUrl()) + '/api' + route + name;
      attempt({ name, address, renews: true, method, params, onSuccess, onFail, onComplete }, 0);
    },
    uniFrameRequest(name, method, params, onSuccess, onFail, onComplete) {
      const address = () => session.frameUrl() + '/api' + name;
      attempt({ name, address, renews: true, method, params, onSuccess, onFail, onComplete }, 0);
    },
    uniFrameConnect(name, method, params, onSuccess, onFail, onComplete) {
      const address = () => session.frameUrl() + '/connect' + name;
      attempt({ name, address, renews: false, method, params, onSuccess, onFail, onComplete }, 0);
    },
    getApiToken,
    userInfoTimeout,
    showToast,
    ShowLoading() {
      messages.showToast({ title: '', icon: 'loading', duration: 1500 });
    },
  };
}
