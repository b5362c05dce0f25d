import type { HttpClient, HttpRequest, HttpResult } from '../http';
import type { Timers } from '../timers';
import { drainMicrotasks } from './settle';

/**
 * One scripted answer. `body` is what the server sends: a text goes out as it is (and is
 * parsed when JSON is asked for and it is JSON), anything else goes out as its JSON text.
 * `delay` holds the answer back on the timers; a delay of at least the request's time-out
 * ends in the time-out's transport failure instead.
 */
export type HttpAnswer =
  | { status: number; body?: unknown; delay?: number }
  /** `online`: what the device said of its network when the request failed; untold when left out. */
  | { transportError: string; online?: boolean; delay?: number };

/** A call name ("/GetHomeShowInfo": the address ends with it), a full address, or a predicate. */
export type RequestMatcher = string | ((req: HttpRequest) => boolean);

export type ScriptedAnswer = HttpAnswer | ((req: HttpRequest) => HttpAnswer);

export interface MemoryHttpOptions {
  /** true: an unscripted request is answered 404 and nothing more. Default false: `flush()` throws. */
  allowUnscripted?: boolean;
  /** Requests past this many are never answered and `flush()` throws. Default 1000. */
  maxRequests?: number;
}

/**
 * Answers reach the client only when the test calls `flush()`, so a test can look at a screen
 * while its request runs (loading indicator, `isRequest` guard) and then let the answer in.
 */
export interface MemoryHttp extends HttpClient {
  /**
   * Scripts the answers for matching requests, used in turn; the last one keeps answering.
   * A later script for the same requests takes precedence over an earlier one.
   */
  reply(matcher: RequestMatcher, ...answers: ScriptedAnswer[]): void;
  /** Every request sent, in order, as the client sent it. */
  readonly requests: readonly HttpRequest[];
  /** The requests sent that match, in order. */
  sent(matcher: RequestMatcher): HttpRequest[];
  /** Requests for which nothing was scripted. */
  readonly unmatched: readonly HttpRequest[];
  /** Requests sent whose answer has not reached the client yet. */
  inFlight(): number;
  /**
   * Delivers every answer that is due (an answer with a delay is due once the timers have
   * passed it), lets the handlers run, and goes on while they send more (a renewal, then the
   * repeat). Throws for unscripted requests and for a client that never stops sending.
   */
  flush(): Promise<void>;
}

interface Script {
  matches: (req: HttpRequest) => boolean;
  answers: ScriptedAnswer[];
  used: number;
}

function withoutQuery(url: string): string {
  return url.replace(/[?#].*$/, '');
}

export function matcherOf(matcher: RequestMatcher): (req: HttpRequest) => boolean {
  if (typeof matcher === 'function') return matcher;
  if (matcher.includes('://')) return (req) => withoutQuery(req.url) === withoutQuery(matcher);
  return (req) => withoutQuery(req.url).endsWith(matcher);
}

function bodyData(body: unknown, responseType: HttpRequest['responseType']): unknown {
  if (body === undefined) return '';
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  if (responseType === 'text') return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function copyOf(req: HttpRequest): HttpRequest {
  return { ...req, headers: { ...req.headers }, params: { ...req.params } };
}

export function createMemoryHttp(timers: Timers, options: MemoryHttpOptions = {}): MemoryHttp {
  const scripts: Script[] = [];
  const requests: HttpRequest[] = [];
  const unmatched: HttpRequest[] = [];
  const due: (() => void)[] = [];
  const maxRequests = options.maxRequests ?? 1000;
  let waiting = 0;
  let runaway = false;

  function answerFor(req: HttpRequest): HttpAnswer {
    const script = scripts.find((s) => s.matches(req));
    if (script === undefined) {
      unmatched.push(req);
      return { status: 404, body: `memory http: no answer scripted for ${req.method} ${req.url}` };
    }
    const next = script.answers[Math.min(script.used, script.answers.length - 1)];
    script.used++;
    if (next === undefined) return { status: 404, body: `memory http: an empty script for ${req.url}` };
    return typeof next === 'function' ? next(req) : next;
  }

  function resultOf(answer: HttpAnswer, req: HttpRequest): HttpResult {
    if ('transportError' in answer) {
      const { transportError: errMsg, online } = answer;
      return { ok: false, error: online === undefined ? { errMsg } : { errMsg, online } };
    }
    return {
      ok: true,
      response: { statusCode: answer.status, data: bodyData(answer.body, req.responseType) },
    };
  }

  return {
    request(req) {
      // A client that never stops sending (a renewal loop) would keep flush() going for ever.
      if (requests.length >= maxRequests) {
        runaway = true;
        return new Promise<HttpResult>(() => {});
      }
      const sent = copyOf(req);
      requests.push(sent);
      const answer = answerFor(sent);
      const delay = answer.delay ?? 0;
      waiting++;
      return new Promise((resolve) => {
        const arrive = (result: HttpResult) =>
          due.push(() => {
            waiting--;
            resolve(result);
          });
        if (delay <= 0) arrive(resultOf(answer, sent));
        else if (delay >= req.timeout) {
          timers.setTimeout(
            () => arrive({ ok: false, error: { errMsg: 'request:fail timeout' } }),
            req.timeout,
          );
        } else timers.setTimeout(() => arrive(resultOf(answer, sent)), delay);
      });
    },
    reply(matcher, ...answers) {
      if (answers.length === 0) throw new Error('memory http: reply() needs at least one answer');
      scripts.unshift({ matches: matcherOf(matcher), answers, used: 0 });
    },
    requests,
    sent: (matcher) => requests.filter(matcherOf(matcher)),
    unmatched,
    inFlight: () => waiting,
    async flush() {
      // Code that is about to send (after an await of its own) gets to send first.
      await drainMicrotasks();
      while (due.length > 0) {
        for (const deliver of due.splice(0)) deliver();
        await drainMicrotasks();
      }
      if (runaway)
        throw new Error(`memory http: the client kept sending, stopped after ${maxRequests} requests`);
      if (!options.allowUnscripted && unmatched.length > 0) {
        const list = unmatched.map((r) => `${r.method} ${r.url}`).join(', ');
        unmatched.length = 0;
        throw new Error(`memory http: no answer scripted for ${list}`);
      }
    },
  };
}
