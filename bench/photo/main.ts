/*
 * Mounts the real photo area on the web image services and measures one round of picking. The
 * wrapped picker stamps the time the pictures arrive, and a watcher on the two photo lists stamps
 * the time the last one is ready, then works out the size of the upload field. The results collect
 * in one state object, published on `window` and filled in as the round proceeds.
 */
import { createApp, h, reactive, watch } from 'vue';
import { PhotoAttachments } from '../../src/core/photos/photo-attachments';
import { PHOTO_SETTINGS } from '../../src/core/photos/photo-settings';
import type { ImagePicker } from '../../src/platform/images';
import { createWebCompressor } from '../../src/platform/web/image-compressor';
import { createWebImagePicker } from '../../src/platform/web/image-picker';
import { createWebPreview } from '../../src/platform/web/image-preview';
import { createWebMessages } from '../../src/platform/web/messages';
import { createWebConverter } from '../../src/platform/web/picture-converter';
import { vantMessageUi } from '../../src/platform/web/vant-message-ui';
import PhotoArea from '../../src/web/components/PhotoArea.vue';
import type { PhotoBenchState } from './photo-bench-state';

const state: PhotoBenchState = { pickedAt: null, readyAt: null, imagesBytes: null, imagesFormBytes: null };
/**
 * The round counts as complete only at the setting's maximum; with fewer pictures picked,
 * `readyAt` stays null.
 */
const expected = PHOTO_SETTINGS.itemEntry.maxCount;

const picker = createWebImagePicker();
const timedPicker: ImagePicker = {
  async chooseImage(options) {
    const result = await picker.chooseImage(options);
    // Stamped after the picker resolves, so time spent choosing is left out; `??=` keeps the first
    // pick if there are more.
    state.pickedAt ??= performance.now();
    return result;
  },
};
const messages = createWebMessages(vantMessageUi);
// Observed the way the shell observes a screen, so the thumbnails follow the lists.
const photos = reactive(
  new PhotoAttachments(
    {
      platform: {
        imagePicker: timedPicker,
        compressor: createWebCompressor(),
        converter: createWebConverter(),
        preview: createWebPreview(),
        messages,
      },
      showToast: (text) => messages.showToast({ title: String(text), icon: 'none' }),
    },
    PHOTO_SETTINGS.itemEntry,
  ),
) as PhotoAttachments;

// Synchronous, so the time is taken the moment the last text is published.
watch(
  () => [photos.images.length, photos.imagesBase64.length],
  ([reduced = 0, texts = 0]) => {
    // Copies and texts are separate lists, so both must be full. The check on `readyAt` lets this
    // pass once only.
    if (state.readyAt !== null || reduced < expected || texts < expected) return;
    state.readyAt = performance.now();
    // Runs after the time is taken, so building the submission does not lengthen it. The two sizes
    // therefore appear later than `readyAt`, and a reader has to wait for them separately.
    void photos.submission().then(({ images }) => {
      state.imagesBytes = new TextEncoder().encode(images).byteLength;
      // Form-encoded text is plain ASCII, so its length equals its bytes; the `images=` in front
      // is included.
      state.imagesFormBytes = new URLSearchParams({ images }).toString().length;
    });
  },
  { flush: 'sync' },
);

Object.defineProperty(window, '__photoBench', { value: state });
createApp({ render: () => h(PhotoArea, { photos }) }).mount('#app');
