import type { DurableStore } from '../platform/durable';
import type { HttpMethod, Params, TransportError } from '../platform/http';
import { isRecord, record, anything, type ReadValue } from './read';
import type { AbandonHandler, CompleteHandler, FailHandler, RequestLayer, SuccessHandler } from './request';
import type { SessionAccessors } from './session';

/**
 * Answers kept for working without network. A read call made through `keptCalls` keeps every
 * answer the server accepted (`isSuccess` true), in the durable store, under the call's address,
 * method and parameters; when the call then fails at transport level, the kept answer is handed
 * to the same handlers as if the server had sent it. A refusal is never replaced by a kept
 * answer: the server said something, and the screen shows it.
 */

const readKept = record({
  body: anything,
  keptAt: (v, at) =>
    typeof v === 'number' ? { ok: true, value: v } : { ok: false, problem: `${at}: not a time` },
});
export type KeptAnswer = ReadValue<typeof readKept>;

export interface KeptDeps extends Pick<RequestLayer, 'uniRequest' | 'uniFrameRequest'> {
  platform: { durable: DurableStore };
  serverUrl_url: SessionAccessors['serverUrl_url'];
  frameUrl: SessionAccessors['frameUrl'];
}

export interface KeptOptions {
  /** The answer came from what was kept, at `keptAt`, not from the server, which `error` kept away. */
  onKept?(keptAt: number, error: TransportError): void;
}

type Handlers = [SuccessHandler?, FailHandler?, CompleteHandler?, AbandonHandler?];

/** The key of a call: the same call with the same parameters finds the same answer. */
export function keptKey(address: string, method: HttpMethod, params: Params): string {
  const sorted = Object.keys(params)
    .sort()
    .map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(String(params[k]))}`);
  return `${method} ${address}?${sorted.join('&')}`;
}

/** The answer kept for a call, if any. */
export async function keptAnswer(durable: DurableStore, key: string): Promise<KeptAnswer | undefined> {
  const read = readKept(await durable.get('answers', key), 'kept');
  return read.ok ? read.value : undefined;
}

function accepted(body: unknown): boolean {
  return isRecord(body) && body.isSuccess === true;
}

export interface KeptCalls {
  uniRequest(route: string, name: string, method: HttpMethod, params: Params, ...handlers: Handlers): void;
  uniFrameRequest(name: string, method: HttpMethod, params: Params, ...handlers: Handlers): void;
}

export function keptCalls(app: KeptDeps, options: KeptOptions = {}): KeptCalls {
  const { durable } = app.platform;

  function call(
    address: string,
    method: HttpMethod,
    params: Params,
    handlers: Handlers,
    send: (h: Required<Handlers>) => void,
  ): void {
    const [onSuccess, onFail, onComplete, onAbandoned] = handlers;
    const key = keptKey(address, method, params);
    let failure: Parameters<FailHandler>[0] | null = null;
    send([
      (response) => {
        if (accepted(response.data))
          void durable.put('answers', key, { body: response.data, keptAt: Date.now() });
        onSuccess?.(response);
      },
      (error) => {
        // Held back until the kept answer has been looked for.
        failure = error;
      },
      (outcome) => {
        if (outcome !== 'failed' || failure === null) return onComplete?.(outcome);
        const error = failure;
        failure = null;
        void keptAnswer(durable, key).then((kept) => {
          if (kept === undefined) {
            onFail?.(error);
            onComplete?.('failed');
            return;
          }
          options.onKept?.(kept.keptAt, error);
          onSuccess?.({ statusCode: 200, data: kept.body });
          onComplete?.('answered');
        });
      },
      () => onAbandoned?.(),
    ]);
  }

  return {
    uniRequest(route, name, method, params, ...handlers) {
      const address = (app.serverUrl_url() || app.frameUrl()) + '/api' + route + name;
      call(address, method, params, handlers, (h) => app.uniRequest(route, name, method, params, ...h));
    },
    uniFrameRequest(name, method, params, ...handlers) {
      const address = app.frameUrl() + '/api' + name;
      call(address, method, params, handlers, (h) => app.uniFrameRequest(name, method, params, ...h));
    },
  };
}
