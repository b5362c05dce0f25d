/** The content type of every JSON answer: the calls' envelopes and refusals alike. */
export const JSON_TYPE = 'application/json; charset=utf-8';

/** What sending JSON needs of a reply, whichever server or route type it belongs to. */
interface JsonReply {
  code(statusCode: number): unknown;
  type(contentType: string): unknown;
  send(payload: unknown): unknown;
}

/** Sends `body` as JSON with `status`; the reply, for a hook to return. */
export function sendJson<R extends JsonReply>(reply: R, status: number, body: unknown): R {
  reply.code(status);
  reply.type(JSON_TYPE);
  void reply.send(body);
  return reply;
}
