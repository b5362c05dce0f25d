import type { LoadingOptions, Messages, ModalOptions, ModalResult, ToastOptions } from '../messages';
import type { Timers } from '../timers';

/** What occupies the one place that toasts and the loading indicator share. */
export type MessagePlace =
  { kind: 'toast'; toast: ToastOptions } | { kind: 'loading'; loading: LoadingOptions };

export interface PendingModal {
  readonly title: string;
  readonly content: string;
  readonly showCancel: boolean;
  readonly confirmText: string;
  readonly cancelText: string;
  /** The captions of the buttons shown, cancel first. */
  readonly buttons: readonly string[];
  readonly state: 'open' | 'confirmed' | 'cancelled';
  /** Taps confirm and lets the screen's follow-up (and any request it sends) run. */
  confirm(): Promise<void>;
  /** Taps cancel; a modal without a cancel button cannot be cancelled. */
  cancel(): Promise<void>;
}

export interface MemoryMessages extends Messages {
  /** Every toast shown, in order (the loading helper's toast included). */
  readonly toasts: readonly ToastOptions[];
  /** The titles of every toast shown, in order. */
  toastTexts(): string[];
  /** Every loading indicator shown, in order. */
  readonly loadings: readonly LoadingOptions[];
  /** Every modal shown, in order, open or answered. */
  readonly modals: readonly PendingModal[];
  lastModal(): PendingModal;
  openModals(): PendingModal[];
  place(): MessagePlace | null;
  /** The toast on screen now, or null. */
  currentToast(): ToastOptions | null;
  /** True while a loading indicator (not a loading-icon toast) shows. */
  isLoading(): boolean;
}

export function createMemoryMessages(timers: Timers, settle: () => Promise<void>): MemoryMessages {
  const toasts: ToastOptions[] = [];
  const loadings: LoadingOptions[] = [];
  const modals: PendingModal[] = [];
  let current: MessagePlace | null = null;
  let expiry: unknown = null;

  function occupy(next: MessagePlace | null): void {
    if (expiry !== null) timers.clearTimeout(expiry);
    expiry = null;
    current = next;
  }

  function makeModal(options: ModalOptions, resolve: (r: ModalResult) => void): PendingModal {
    const showCancel = options.showCancel ?? true;
    const confirmText = options.confirmText ?? '确定';
    const cancelText = options.cancelText ?? '取消';
    let state: PendingModal['state'] = 'open';
    const answer = async (confirm: boolean): Promise<void> => {
      if (state !== 'open') throw new Error(`memory messages: modal "${options.title}" was already answered`);
      if (!confirm && !showCancel)
        throw new Error(`memory messages: modal "${options.title}" has no cancel button`);
      state = confirm ? 'confirmed' : 'cancelled';
      resolve({ confirm, cancel: !confirm });
      await settle();
    };
    return {
      title: options.title,
      content: options.content ?? '',
      showCancel,
      confirmText,
      cancelText,
      buttons: showCancel ? [cancelText, confirmText] : [confirmText],
      get state() {
        return state;
      },
      confirm: () => answer(true),
      cancel: () => answer(false),
    };
  }

  return {
    showToast(options) {
      const toast = { ...options };
      toasts.push(toast);
      occupy({ kind: 'toast', toast });
      const handle = timers.setTimeout(() => {
        if (expiry === handle) occupy(null);
      }, options.duration ?? 1500);
      expiry = handle;
    },
    showLoading(options = {}) {
      const loading = { ...options };
      loadings.push(loading);
      occupy({ kind: 'loading', loading });
    },
    hideLoading() {
      if (current?.kind === 'loading') occupy(null);
    },
    showModal(options) {
      return new Promise<ModalResult>((resolve) => modals.push(makeModal(options, resolve)));
    },
    toasts,
    toastTexts: () => toasts.map((t) => t.title),
    loadings,
    modals,
    lastModal() {
      const modal = modals[modals.length - 1];
      if (modal === undefined) throw new Error('memory messages: no modal was shown');
      return modal;
    },
    openModals: () => modals.filter((m) => m.state === 'open'),
    place: () => current,
    currentToast: () => (current?.kind === 'toast' ? current.toast : null),
    isLoading: () => current?.kind === 'loading',
  };
}
