import type { Overlays } from './overlays';

/**
 * The open overlays, the one opened last on top. The same on every platform: it holds only
 * what the overlays told it.
 */
export function createOverlayStack(): Overlays & { readonly open: number } {
  const stack: (() => void)[] = [];
  return {
    opened(close) {
      // A wrapper of its own, so the same function opened twice is released once each.
      const entry = () => close();
      stack.push(entry);
      return () => {
        const at = stack.indexOf(entry);
        if (at >= 0) stack.splice(at, 1);
      };
    },
    closeTop() {
      const top = stack.at(-1);
      top?.();
      return top !== undefined;
    },
    get open() {
      return stack.length;
    },
  };
}
