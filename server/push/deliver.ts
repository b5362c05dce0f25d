import type { ServerContext } from '../context';
import type { PushMessageBody } from './push-hub';

export interface Delivery {
  /** Open streams that received the message (clients in the foreground). */
  streams: number;
  /** Push services that took the message for a subscribed browser. */
  webPush: number;
}

/**
 * Sends one message to installations by client id, by both ways: the open streams of clients
 * in the foreground, and Web Push for browsers in the background or closed. Both carry the same
 * message id, so a client that gets it twice handles it once.
 */
export async function deliverPush(
  ctx: ServerContext,
  cids: readonly string[],
  message: PushMessageBody,
): Promise<Delivery> {
  const id = ctx.push.newId();
  let streams = 0;
  for (const cid of cids) streams += ctx.push.send(cid, message, id);
  const web = await Promise.all(cids.map((cid) => ctx.webPush.deliver(cid, { id, ...message })));
  return { streams, webPush: web.reduce((a, b) => a + b, 0) };
}
