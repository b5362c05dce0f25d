import { inject, onBeforeUnmount, watch } from 'vue';
import { OVERLAYS } from './overlay-key';

/**
 * While `open()` is true the view's overlay (a choice sheet, a pop-up form) is on the overlay
 * stack: the back action calls `close` instead of leaving the screen beneath it.
 */
export function useBackCloses(open: () => boolean, close: () => void): void {
  const overlays = inject(OVERLAYS, null);
  let release: (() => void) | null = null;
  const stop = () => {
    release?.();
    release = null;
  };
  watch(
    open,
    (isOpen) => {
      if (isOpen && release === null && overlays) release = overlays.opened(close);
      else if (!isOpen) stop();
    },
    { immediate: true },
  );
  onBeforeUnmount(stop);
}
