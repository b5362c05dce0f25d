import { closeToast, showDialog, showToast } from 'vant';
import 'vant/es/toast/style/index';
import 'vant/es/dialog/style/index';
import type { MessageUi } from './messages';

/** The shared message place drawn with Vant's toast (single-toast mode) and dialog. */
export const vantMessageUi: MessageUi = {
  showToast(view) {
    showToast({
      type: view.kind,
      message: view.message,
      forbidClick: view.forbidClick,
      duration: 0,
      wordBreak: 'break-word',
    });
  },
  closeToast() {
    closeToast();
  },
  showDialog(view, answer) {
    showDialog({
      title: view.title,
      message: view.message,
      showCancelButton: view.showCancel,
      confirmButtonText: view.confirmText,
      cancelButtonText: view.cancelText,
      confirmButtonColor: '#576b95',
      // The shell's own history steps fire popstate too; a modal waits for its answer.
      closeOnPopstate: false,
    }).then(
      () => answer(true),
      () => answer(false),
    );
  },
};
