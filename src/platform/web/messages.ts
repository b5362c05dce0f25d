import type {
  LoadingOptions,
  Messages,
  ModalOptions,
  ModalResult,
  ToastIcon,
  ToastOptions,
} from '../messages';
import { globalTimers, type Timers } from '../timers';

/** What the one toast place shows. */
export interface ToastView {
  kind: 'text' | 'success' | 'fail' | 'loading';
  message: string;
  /** Blocks touches on the page while it shows. */
  forbidClick: boolean;
}

export interface DialogView {
  title: string;
  message: string;
  showCancel: boolean;
  confirmText: string;
  cancelText: string;
}

/** The toast and dialog widgets, reduced to what the shared place needs. */
export interface MessageUi {
  /** Replaces whatever the toast place shows; it stays until the next show or close. */
  showToast(view: ToastView): void;
  closeToast(): void;
  /** Replaces the dialog on screen (whose answer is then never reported); `answer` fires once. */
  showDialog(view: DialogView, answer: (confirmed: boolean) => void): void;
}

const KIND_OF_ICON: Record<ToastIcon, ToastView['kind']> = {
  none: 'text',
  success: 'success',
  error: 'fail',
  loading: 'loading',
};

const DEFAULT_TOAST_MS = 1500;

interface PendingDialog {
  view: DialogView;
  resolve: (result: ModalResult) => void;
}

/**
 * Toasts and the loading indicator share one place: each show replaces what is there, a toast
 * leaves after its duration, and hideLoading clears the place only while a loading indicator
 * (not a toast, not even one with the loading icon) holds it. Durations run on `timers` rather
 * than inside the widget, so a second identical toast still gets its full time.
 *
 * Modals stack as they do on a phone: a new one covers the one showing, and the covered one
 * comes back once the new one is answered, so no caller waits for an answer that never comes.
 */
export function createWebMessages(ui: MessageUi, timers: Timers = globalTimers): Messages {
  let occupant: 'toast' | 'loading' | null = null;
  let expiry: unknown = null;

  const occupy = (next: 'toast' | 'loading' | null, view?: ToastView): void => {
    if (expiry !== null) timers.clearTimeout(expiry);
    expiry = null;
    occupant = next;
    if (view === undefined) ui.closeToast();
    else ui.showToast(view);
  };

  const dialogs: PendingDialog[] = [];
  // Counts presentations: only the dialog on screen now may answer.
  let presented = 0;
  const present = (): void => {
    const top = dialogs[dialogs.length - 1];
    if (top === undefined) return;
    const presentation = ++presented;
    ui.showDialog(top.view, (confirmed) => {
      if (presentation !== presented) return;
      dialogs.pop();
      top.resolve({ confirm: confirmed, cancel: !confirmed });
      present();
    });
  };

  return {
    showToast(options: ToastOptions) {
      const view: ToastView = {
        kind: KIND_OF_ICON[options.icon ?? 'none'] ?? 'text',
        message: options.title,
        forbidClick: options.mask === true,
      };
      occupy('toast', view);
      const handle = timers.setTimeout(() => {
        if (expiry === handle) occupy(null);
      }, options.duration ?? DEFAULT_TOAST_MS);
      expiry = handle;
    },
    showLoading(options: LoadingOptions = {}) {
      occupy('loading', {
        kind: 'loading',
        message: options.title ?? '',
        forbidClick: options.mask === true,
      });
    },
    hideLoading() {
      if (occupant === 'loading') occupy(null);
    },
    showModal(options: ModalOptions) {
      return new Promise<ModalResult>((resolve) => {
        const view: DialogView = {
          title: options.title,
          message: options.content ?? '',
          showCancel: options.showCancel ?? true,
          confirmText: options.confirmText ?? '确定',
          cancelText: options.cancelText ?? '取消',
        };
        dialogs.push({ view, resolve });
        present();
      });
    },
  };
}
