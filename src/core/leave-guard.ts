import type { Messages } from '../platform/messages';

/** Asked before a back leaves a form that holds what the person entered. */
export const FILLED_FORM = '放弃已填写的内容？';

/** true when the form may go: nothing was entered, or the person chose to give it up. */
export async function askToLeave(messages: Pick<Messages, 'showModal'>, filled: boolean): Promise<boolean> {
  if (!filled) return true;
  const answer = await messages.showModal({
    title: '提示',
    content: FILLED_FORM,
    confirmText: '放弃',
    cancelText: '继续填写',
  });
  return answer.confirm;
}
