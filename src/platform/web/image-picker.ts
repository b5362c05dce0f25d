import type { ImagePicker, PickResult } from '../images';

/** Files the browser does not label are kept: some phones leave camera pictures unlabelled. */
export function picturesOf(files: readonly File[], count: number): File[] {
  return files.filter((f) => f.type === '' || f.type.startsWith('image/')).slice(0, Math.max(1, count));
}

/**
 * The picker is the browser's own file chooser for pictures; on a phone it offers the camera and
 * the album. Picked files are handed on as object URLs at their own size: the reduction that the
 * screens rely on is the compressor's work.
 */
export function createWebImagePicker(): ImagePicker {
  return {
    chooseImage({ count }) {
      return new Promise<PickResult>((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.multiple = count > 1;
        input.className = 'web-image-picker';
        input.style.display = 'none';
        let settled = false;
        const settle = (result: PickResult) => {
          if (settled) return;
          settled = true;
          input.remove();
          resolve(result);
        };
        input.addEventListener('change', () => {
          const files = picturesOf([...(input.files ?? [])], count);
          if (files.length === 0) settle({ ok: false, cancelled: true });
          else settle({ ok: true, paths: files.map((f) => URL.createObjectURL(f)) });
        });
        input.addEventListener('cancel', () => settle({ ok: false, cancelled: true }));
        document.body.append(input);
        input.click();
      });
    },
  };
}
