import type { CompressedImage, ImageCompressor } from '../images';
import { jpegQuality } from './image-size';
import { decodePicture, encodeJpeg, loadPicture } from './picture-decode';

/**
 * Reduces pictures one after the other (one decoded photo in memory at a time); each copy is a
 * JPEG whose larger side is at most `maxwh`, handed on as an object URL.
 */
export function createWebCompressor(): ImageCompressor {
  return {
    async compress(paths, { maxwh, quality }) {
      const results: CompressedImage[] = [];
      for (const path of paths) {
        const picture = await decodePicture(await loadPicture(path), maxwh);
        try {
          const jpeg = await encodeJpeg(picture, jpegQuality(quality));
          results.push({ tempFilePath: URL.createObjectURL(jpeg) });
        } finally {
          picture.release();
        }
      }
      return results;
    },
  };
}
