import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style/index';
import type { ImagePreview } from '../images';

export function createWebPreview(): ImagePreview {
  return {
    preview({ urls, current, indicator }) {
      if (urls.length === 0) return;
      showImagePreview({
        images: urls,
        startPosition: Math.min(Math.max(0, current), urls.length - 1),
        showIndex: indicator ?? urls.length > 1,
        closeable: true,
        // The shell's back handling owns popstate; a tap on the picture closes the viewer.
        closeOnPopstate: false,
      });
    },
  };
}
