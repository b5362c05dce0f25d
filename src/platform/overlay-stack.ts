import type { Overlays } from './overlays';

/**
 * The open overlays, the one opened last on top. The same on every platform: it holds only
 * what the overlays told it.
 */
export function createOverlayStack(): Overlays & { readonly open: number } {
  const stack: { close: () => void }[] = [];
  return {
    opened(close) {
      const entry = { close };
      stack.push(entry);
      return () => {
        const at = stack.indexOf(entry);
        if (at >= 0) stack.splice(at, 1);
      };
    },
    closeTop() {
      const top = stack[stack.length - 1];
      if (!top) return false;
      top.close();
      return true;
    },
    get open() {
      return stack.length;
    },
  };
}
