import type { HttpResponse, TransportError } from '../platform/http';
import type { Logger } from '../platform/log';
import type { Messages } from '../platform/messages';
import { isRecord, type Reader } from './read';
import {
  transportMessage,
  type AbandonHandler,
  type CallOutcome,
  type CompleteHandler,
  type FailHandler,
  type SuccessHandler,
} from './request';

/** What the screens show when an answer's payload is not of the shape they read. */
export const BAD_ANSWER = '服务器返回的数据有误，请稍后重试';

/** What the answer helper needs of the app context. */
export interface AnswerDeps {
  platform: { messages: Pick<Messages, 'hideLoading'>; log?: Logger };
  showToast(text: unknown): void;
}

export interface EnvelopeHandlers<T = unknown> {
  /** `isSuccess` true and a payload the reader accepted; the whole body for the few screens that read more. */
  success(data: T, body: Record<string, unknown>): void;
  /**
   * `isSuccess` false: `data` is the server's message. Also an answer that is no envelope (the
   * message is then missing) and a payload the reader refused (the message is `BAD_ANSWER`).
   * By default the message helper shows the message.
   */
  failure?(data: unknown): void;
  /**
   * A payload the reader refused, for a screen that treats it apart from a refusal; by default it
   * goes to `failure` with `BAD_ANSWER` as the message.
   */
  broken?(): void;
  /**
   * By default "网络错误，请检查网络！", or "服务暂时无法访问，请稍后重试" when the device said it
   * was online (`transportMessage`).
   */
  transportFailure?(error: TransportError): void;
  /**
   * After every end that is not a success, once its message is out: a refusal, a broken answer,
   * a transport failure, a status the request layer reported, a renewal that came to nothing.
   * The place for a screen to show its failure state.
   */
  failed?(): void;
  /** After each attempt, whatever its outcome (a renewed call completes twice). */
  complete?(): void;
  /** false: leave the loading indicator to the screen. Default true. */
  hideLoading?: boolean;
}

/** The handlers of one call, in the order the request operations take them. */
export type CallHandlers = [SuccessHandler, FailHandler, CompleteHandler, AbandonHandler];

/**
 * The handlers of a call whose answer is the `{ isSuccess, data }` envelope, for spreading into a
 * request: `app.uniRequest(route, name, 'GET', params, ...envelope(app, readX, { success }))`.
 * With a reader, `success` gets the payload only once the reader accepted it; a call whose
 * payload the screen does not look at passes no reader and gets the payload as it came.
 */
export function envelope<T>(app: AnswerDeps, read: Reader<T>, handlers: EnvelopeHandlers<T>): CallHandlers;
export function envelope(app: AnswerDeps, handlers: EnvelopeHandlers): CallHandlers;
export function envelope<T>(
  app: AnswerDeps,
  ...args: [Reader<T>, EnvelopeHandlers<T>] | [EnvelopeHandlers]
): CallHandlers {
  const [read, handlers] = args.length === 2 ? args : [undefined, args[0]];
  const hide = () => {
    if (handlers.hideLoading !== false) app.platform.messages.hideLoading();
  };
  const fail = (message: unknown) => {
    if (handlers.failure) handlers.failure(message);
    else app.showToast(message);
    handlers.failed?.();
  };
  const onSuccess = (response: HttpResponse) => {
    hide();
    const body = response.data;
    // Only a boolean decides: a body that is not an envelope has no message, and the message
    // helper then says "出现错误" (a success text must not be shown as if it were a refusal).
    if (!isRecord(body) || typeof body.isSuccess !== 'boolean') return fail(undefined);
    if (!body.isSuccess) return fail(body.data);
    if (read === undefined) return handlers.success(body.data, body);
    const left: string[] = [];
    const payload = read(body.data, 'data', (problem) => left.push(problem));
    if (payload.ok) {
      for (const problem of left) app.platform.log?.info(`answer record left out: ${problem}`);
      return handlers.success(payload.value, body);
    }
    app.platform.log?.info(`answer not read: ${payload.problem}`);
    if (!handlers.broken) return fail(BAD_ANSWER);
    handlers.broken();
    handlers.failed?.();
  };
  const onFail = (error: TransportError) => {
    hide();
    if (handlers.transportFailure) handlers.transportFailure(error);
    else app.showToast(transportMessage(error));
    handlers.failed?.();
  };
  const onComplete = (outcome?: CallOutcome) => {
    handlers.complete?.();
    // The request layer has told the user about a status other than 200 and 401.
    if (outcome === 'status') handlers.failed?.();
  };
  const onAbandoned = () => handlers.failed?.();
  return [onSuccess, onFail, onComplete, onAbandoned];
}

/** A server value as the text it is sent and stored as; a missing one as "". */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
