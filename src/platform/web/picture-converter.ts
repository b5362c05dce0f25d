import type { PictureConverter } from '../images';
import { pictureType } from './picture-bytes';
import { dataUriOf, decodePicture, encodeJpeg, loadPicture } from './picture-decode';

/** Quality of the JPEG variant when the picture is not a JPEG already. */
const REENCODE_QUALITY = 0.92;

async function typed(path: string): Promise<{ blob: Blob; type: string }> {
  const blob = await loadPicture(path);
  const head = new Uint8Array(await blob.slice(0, 16).arrayBuffer());
  const type = pictureType(head, blob.type);
  if (type === null) throw new Error('not a picture');
  return { blob, type };
}

export function createWebConverter(): PictureConverter {
  return {
    async toDataUri(path) {
      const { blob, type } = await typed(path);
      return dataUriOf(blob, type);
    },
    async toJpegDataUri(path) {
      const { blob, type } = await typed(path);
      // A JPEG travels with its own bytes; anything else is encoded once, at its own size.
      if (type === 'jpeg') return dataUriOf(blob, 'jpeg');
      const picture = await decodePicture(blob);
      try {
        return await dataUriOf(await encodeJpeg(picture, REENCODE_QUALITY), 'jpeg');
      } finally {
        picture.release();
      }
    },
  };
}
