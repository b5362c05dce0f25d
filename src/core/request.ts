import type { Platform } from '../platform/index';
import type {
  HttpMethod,
  HttpRequest,
  HttpResponse,
  HttpResult,
  Params,
  TransportError,
} from '../platform/http';
import type { EditionSettings } from './settings';
import { sessionEvents, type AppStorage, type SessionAccessors } from './session';
import { readLoginAnswer } from './login-answer';

export const NETWORK_ERROR = '网络错误，请检查网络！';
/** A transport failure while the device says it is online: the server, not the network, is out of reach. */
export const SERVICE_UNREACHABLE = '服务暂时无法访问，请稍后重试';
const MISSING_MESSAGE = '出现错误';
const SESSION_OVER = '登录超时';
const CREDENTIALS_REFUSED = '登录信息超时，请重新登录';
const FORM = 'application/x-www-form-urlencoded';
const TIMEOUT_MS = 60000;
// A server that accepts the login but refuses every repeat would otherwise loop for ever.
const MAX_RENEWALS = 3;

export type SuccessHandler = (response: HttpResponse) => void;
export type FailHandler = (error: TransportError) => void;
/**
 * How one attempt ended, for callers that show a state of their own: `answered` (status 200,
 * `onSuccess` ran), `failed` (transport failure, `onFail` ran), `status` (any other status; the
 * layer showed "服务器错误：…"), `renewing` (401: the call is repeated once the token is renewed).
 */
export type CallOutcome = 'answered' | 'failed' | 'status' | 'renewing';
export type CompleteHandler = (outcome: CallOutcome) => void;
/**
 * A call whose 401 started a renewal that did not succeed: no repeat comes, and neither
 * `onSuccess` nor `onFail` will run. The layer has shown why.
 */
export type AbandonHandler = () => void;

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
    onAbandoned?: AbandonHandler,
  ): void;
  /** Frame API call: `frameUrl` + "/api" + name. */
  uniFrameRequest(
    name: string,
    method: HttpMethod,
    params: Params,
    onSuccess?: SuccessHandler,
    onFail?: FailHandler,
    onComplete?: CompleteHandler,
    onAbandoned?: AbandonHandler,
  ): void;
  /** Frame connect call: `frameUrl` + "/connect" + name; a 401 is an error here, never renewed. */
  uniFrameConnect(
    name: string,
    method: HttpMethod,
    params: Params,
    onSuccess?: SuccessHandler,
    onFail?: FailHandler,
    onComplete?: CompleteHandler,
    onAbandoned?: AbandonHandler,
  ): void;
  /**
   * Logs in again with the stored credentials; `onRenewed` runs once the new token is stored,
   * `onRefused` when no token came of it (after the layer has said why).
   */
  getApiToken(onRenewed?: () => void, onRefused?: () => void): void;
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
  storage: AppStorage;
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
  onAbandoned?: AbandonHandler;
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

/**
 * What a transport failure is told as: the network error, or, when the device said it was online,
 * that the service cannot be reached (a server that is down must not send people to check a
 * network that works).
 */
export function transportMessage(error?: TransportError): string {
  return error?.online === true ? SERVICE_UNREACHABLE : NETWORK_ERROR;
}

/** The text the message helper shows for a value: a missing or non-text one is "出现错误". */
export function messageText(text: unknown): string {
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

  function getApiToken(onRenewed?: () => void, onRefused?: () => void): void {
    const loginInfo = session.loginInfo();
    if (loginInfo === '') {
      userInfoTimeout();
      onRefused?.();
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
      const token = renewedToken(result);
      if (token === null || !storage.write('token', token)) onRefused?.();
      else onRenewed?.();
    });
  }

  /** The token a renewal answer carries, or null once the user has been told why there is none. */
  function renewedToken(result: HttpResult): string | null {
    if (!result.ok) {
      showToast(transportMessage(result.error));
      return null;
    }
    const { statusCode, data } = result.response;
    if (statusCode !== 200) {
      showToast('服务器验证错误：' + statusCode);
      return null;
    }
    // A body that is not JSON ends the renewal quietly.
    const body = parsedBody(data);
    if (body === undefined) return null;
    const verdict = readLoginAnswer(body.value);
    if (verdict.kind === 'accepted') return verdict.token;
    userInfoTimeout();
    return null;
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
      let outcome: CallOutcome = 'status';
      try {
        if (!result.ok) {
          outcome = 'failed';
          call.onFail?.(result.error);
        } else if (result.response.statusCode === 200) {
          outcome = 'answered';
          call.onSuccess?.(result.response);
        } else if (result.response.statusCode === 401 && call.renews) {
          // The modal ends the chain; the completion reports it like any other refused status.
          if (renewals >= MAX_RENEWALS) {
            userInfoTimeout();
          } else {
            outcome = 'renewing';
            getApiToken(
              () => attempt(call, renewals + 1),
              () => call.onAbandoned?.(),
            );
          }
        } else {
          showToast('服务器错误：' + result.response.statusCode);
        }
      } finally {
        call.onComplete?.(outcome);
      }
    });
  }

  return {
    uniRequest(route, name, method, params, onSuccess, onFail, onComplete, onAbandoned) {
      const address = () => (session.serverUrl_url() || session.frameUrl()) + '/api' + route + name;
      const handlers = { onSuccess, onFail, onComplete, onAbandoned };
      attempt({ name, address, renews: true, method, params, ...handlers }, 0);
    },
    uniFrameRequest(name, method, params, onSuccess, onFail, onComplete, onAbandoned) {
      const address = () => session.frameUrl() + '/api' + name;
      const handlers = { onSuccess, onFail, onComplete, onAbandoned };
      attempt({ name, address, renews: true, method, params, ...handlers }, 0);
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
