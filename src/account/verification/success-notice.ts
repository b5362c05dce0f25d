import type { Messages } from '../../platform/messages';

/** The answer's `data` as dialog text; a server that sends no text gets an empty dialog, not "undefined". */
export function answerText(data: unknown): string {
  if (typeof data === 'string') return data;
  return data === undefined || data === null ? '' : String(data);
}

/**
 * The confirmation of a changed account: "提示" with the confirm button only. Resolves true once
 * the user has confirmed, which is when the follow-up may run.
 */
export async function confirmSuccess(
  messages: Pick<Messages, 'showModal'>,
  content: string,
): Promise<boolean> {
  const result = await messages.showModal({ title: '提示', content, showCancel: false });
  return result.confirm;
}
