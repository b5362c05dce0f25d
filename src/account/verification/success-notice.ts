import type { Messages } from '../../platform/messages';

/**
 * The answer's `data` as dialog text. A success that comes without a text of its own (missing,
 * null, empty, or no text at all) says what succeeded (`done`), never an empty dialog.
 */
export function answerText(data: unknown, done: string): string {
  if (typeof data === 'string' && data.trim() !== '') return data;
  if (typeof data === 'number' && Number.isFinite(data)) return String(data);
  return done;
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
