import type { DialogView, MessageUi, ToastView } from './messages';
import { onFirstUse } from './on-first-use';

type VantToast = typeof import('./vant-toast');
type ShowDialog = (typeof import('./vant-dialog'))['showDialog'];

export interface VantWidgets {
  loadToast: () => Promise<VantToast>;
  loadDialog: () => Promise<ShowDialog>;
}

const vantWidgets: VantWidgets = {
  loadToast: () => import('./vant-toast'),
  loadDialog: () => import('./vant-dialog').then((m) => m.showDialog),
};

/** Without the dialog (its code failed to load) the browser's own boxes still ask the question. */
function browserDialog(view: DialogView): boolean {
  const text = view.title ? `${view.title}\n${view.message}` : view.message;
  if (view.showCancel) return window.confirm(text);
  window.alert(text);
  return true;
}

/**
 * The shared message place drawn with Vant's toast (single-toast mode) and dialog. Both load with
 * their first use, so the entry screen does not wait for them; until the toast has loaded only the
 * latest show or close counts, as it would on screen.
 */
export function createVantMessageUi(widgets: VantWidgets = vantWidgets): MessageUi {
  const toast = onFirstUse(widgets.loadToast);
  const dialog = onFirstUse(widgets.loadDialog);
  let toastLoaded = false;
  let wanted: ToastView | null = null;

  const drawToast = (m: VantToast) => {
    toastLoaded = true;
    if (wanted === null) return m.closeToast();
    m.showToast({
      type: wanted.kind,
      message: wanted.message,
      forbidClick: wanted.forbidClick,
      duration: 0,
      wordBreak: 'break-word',
    });
  };
  // A toast that cannot load is left out; the next show tries again.
  const ignore = () => undefined;

  return {
    showToast(view) {
      wanted = view;
      toast().then(drawToast, ignore);
    },
    closeToast() {
      wanted = null;
      if (toastLoaded) toast().then(drawToast, ignore);
    },
    showDialog(view, answer) {
      dialog().then(
        (showDialog) =>
          showDialog({
            title: view.title,
            message: view.message,
            showCancelButton: view.showCancel,
            confirmButtonText: view.confirmText,
            cancelButtonText: view.cancelText,
            // The shell's own history steps fire popstate too; a modal waits for its answer.
            closeOnPopstate: false,
          }).then(
            () => answer(true),
            () => answer(false),
          ),
        () => answer(browserDialog(view)),
      );
    },
  };
}

export const vantMessageUi: MessageUi = createVantMessageUi();

/** Fetches the toast and dialog ahead of their first use, once the page has nothing else to do. */
export function prefetchMessageUi(widgets: VantWidgets = vantWidgets): void {
  widgets.loadToast().catch(() => undefined);
  widgets.loadDialog().catch(() => undefined);
}
