import type { AppContext } from '../../core/app';
import { fieldWork } from './field-work';
import type { NewRecord } from './outbox';

/** Said in passing once a form has reached the server. */
export const SENT = '提交成功';
/** Said when a report could not be sent now: it is kept and goes by itself. */
export const REPORT_SAVED = '已保存，待上传。网络恢复后将自动上传。';
/** Not even the phone could keep it. */
export const REPORT_NOT_KEPT = '本机存储不可用，未能保存，请联网后重试';

/**
 * A form's write through the outbox, for a screen the person waits on: true once it is sent or
 * kept to be sent, false when the server refused it (its reason shown, the form keeps everything)
 * or the phone could not keep it. A form that was sent says so in passing ("提交成功", nothing to
 * decide); one kept to be sent later asks to be read and confirmed, as it has not reached anyone.
 */
export async function sendForm(app: AppContext, draft: NewRecord): Promise<boolean> {
  const { messages } = app.platform;
  const { outbox } = fieldWork(app);
  const { record, durable } = await outbox.add(draft);
  const outcome = await outbox.outcome(record.id);
  messages.hideLoading();
  if (outcome.kind === 'refused') {
    await outbox.discard(record.id);
    app.showToast(outcome.reason);
    return false;
  }
  if (outcome.kind === 'waiting' && !durable) {
    await outbox.discard(record.id);
    await messages.showModal({ title: '提示', content: REPORT_NOT_KEPT, showCancel: false });
    return false;
  }
  if (outcome.kind === 'sent') messages.showToast({ title: SENT, icon: 'success' });
  else await messages.showModal({ title: '提示', content: REPORT_SAVED, showCancel: false });
  return true;
}
