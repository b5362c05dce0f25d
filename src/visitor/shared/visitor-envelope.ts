import type { AppContext } from '../../core/app';
import { isErrorZero } from '../../core/read-values';
import { isRecord } from '../../core/read';
import type { HttpMethod, HttpResult, Params, TransportError } from '../../platform/http';
import { isErrorCode } from '../../core/read-tolerant';

const TIMEOUT_MS = 60000;

/** How a root-level call ended: its `Result` on `isError` 0, a refusal's text, or no answer. */
export type VisitorAnswer =
  | { kind: 'result'; result: unknown }
  | { kind: 'refused'; message: unknown }
  | { kind: 'transport'; error: TransportError }
  | { kind: 'status'; statusCode: number };

/** The answer of a root-level call in the visitor envelope `{ isError, Result }`. */
export function visitorAnswer(result: HttpResult): VisitorAnswer {
  if (!result.ok) return { kind: 'transport', error: result.error };
  const { statusCode, data } = result.response;
  // A refusal may come with a status of its own (an unknown database is 404); its text still tells.
  if (isRecord(data) && isErrorZero(data.isError) && statusCode === 200)
    return { kind: 'result', result: data.Result };
  if (isRecord(data) && isErrorCode(data.isError)) return { kind: 'refused', message: data.Result };
  return statusCode === 200 ? { kind: 'refused', message: undefined } : { kind: 'status', statusCode };
}

/**
 * A root-level call of the business server: straight to `serverUrl` + "/" + name, JSON, without
 * "/api", route, bearer token, or the request layer's status handling and renewal.
 */
export function rootCall(
  app: AppContext,
  name: `/${string}`,
  method: HttpMethod,
  params: Params,
): Promise<VisitorAnswer> {
  const { http, log } = app.platform;
  const url = app.serverUrl_url() + name;
  if (app.settings.logRequests) log.info(`${method} ${url} ${name}`);
  return http
    .request({
      url,
      method,
      headers: { 'content-type': 'application/json' },
      params,
      responseType: 'json',
      timeout: TIMEOUT_MS,
    })
    .then(visitorAnswer);
}
