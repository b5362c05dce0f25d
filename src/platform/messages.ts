export type ToastIcon = 'none' | 'success' | 'error' | 'loading';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  /** Milliseconds; 1500 when not given. */
  duration?: number;
  mask?: boolean;
}

export interface LoadingOptions {
  title?: string;
  /** Blocks touches while the indicator shows. */
  mask?: boolean;
}

export interface ModalOptions {
  title: string;
  content?: string;
  /** Default true. */
  showCancel?: boolean;
  /** Default "确定". */
  confirmText?: string;
  /** Default "取消". */
  cancelText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

/**
 * Toasts and the loading indicator share one place on the screen: showing either one removes
 * whichever of them is showing; hideLoading removes only a loading indicator, never a toast.
 */
export interface Messages {
  showToast(options: ToastOptions): void;
  showLoading(options?: LoadingOptions): void;
  hideLoading(): void;
  /** Resolves when the user confirms or cancels. */
  showModal(options: ModalOptions): Promise<ModalResult>;
}
