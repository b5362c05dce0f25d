/*
 * Shows pictures in Vant's viewer and, when given an overlay stack, registers the viewer there so
 * that a back can close it.
 */
import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style/index';
import './image-preview.css';
import type { ImagePreview } from '../images';
import type { Overlays } from '../overlays';

export function createWebPreview(overlays?: Overlays): ImagePreview {
  return {
    preview({ urls, current, indicator }) {
      if (urls.length === 0) return;
      // Holds a no-op until `overlays.opened` returns the real function, which needs the viewer to
      // exist first; `onClose` looks the field up only when it runs.
      const release = { closed: () => {} };
      const viewer = showImagePreview({
        images: urls,
        startPosition: Math.min(Math.max(0, current), urls.length - 1),
        showIndex: indicator ?? urls.length > 1,
        closeable: true,
        overlayClass: 'app-image-preview__overlay',
        // The shell's back handling owns popstate: a back closes the viewer through `overlays`.
        closeOnPopstate: false,
        onClose: () => release.closed(),
      });
      if (overlays)
        release.closed = overlays.opened(() => (viewer as { close(): void } | undefined)?.close());
    },
  };
}
