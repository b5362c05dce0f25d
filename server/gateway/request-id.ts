import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

/** What an id from in front may look like: nginx's `$request_id` (32 hex digits), a UUID, and alike. */
const GIVEN_ID = /^[A-Za-z0-9._:-]{1,128}$/;

/**
 * The id of a request, in the log lines of every copy and the upstream's (`X-Request-Id`): the
 * one the balancer gave it, so one call can be followed through the balancer, the gateway and the
 * operator, or a new one. An id that could break a log line or grow it without bound is not taken.
 */
export function requestId(req: IncomingMessage): string {
  const given = req.headers['x-request-id'];
  return typeof given === 'string' && GIVEN_ID.test(given) ? given : randomUUID();
}
