import type { HttpResponse, TransportError } from '../platform/http';
import type { Messages } from '../platform/messages';
import { NETWORK_ERROR, type CompleteHandler, type FailHandler, type SuccessHandler } from './request';

/** What the answer helper needs of the app context. */
export interface AnswerDeps {
  platform: { messages: Pick<Messages, 'hideLoading'> };
  showToast(text: unknown): void;
}

export interface EnvelopeHandlers<T> {
  /** `isSuccess` true: the payload, and the whole answer body for the few screens that read more. */
  success(data: T, body: Record<string, unknown>): void;
  /** `isSuccess` false (or a body without it); by default the message helper shows `data`. */
  failure?(data: unknown): void;
  /** By default "网络错误，请检查网络！". */
  transportFailure?(error: TransportError): void;
  complete?(): void;
  /** false: leave the loading indicator to the screen. Default true. */
  hideLoading?: boolean;
}

/**
 * The three handlers of a call whose answer is the `{ isSuccess, data }` envelope, for
 * spreading into a request: `app.uniRequest(route, name, 'GET', params, ...envelope(app, {...}))`.
 */
export function envelope<T = unknown>(
  app: AnswerDeps,
  handlers: EnvelopeHandlers<T>,
): [SuccessHandler, FailHandler, CompleteHandler] {
  const hide = () => {
    if (handlers.hideLoading !== false) app.platform.messages.hideLoading();
  };
  const onSuccess = (response: HttpResponse) => {
    hide();
    const body = response.data;
    // A body that is not an envelope (not JSON at all, say) has no message: the helper then says "出现错误".
    const record = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
    if (record.isSuccess === true) handlers.success(record.data as T, record);
    else if (handlers.failure) handlers.failure(record.data);
    else app.showToast(record.data);
  };
  const onFail = (error: TransportError) => {
    hide();
    if (handlers.transportFailure) handlers.transportFailure(error);
    else app.showToast(NETWORK_ERROR);
  };
  const onComplete = () => handlers.complete?.();
  return [onSuccess, onFail, onComplete];
}

/** A server value as the text it is sent and stored as; a missing one as "". */
export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
