import { fitWithin, type Size } from './image-size';

/** A decoded picture ready to draw at `width` x `height` (its source may be larger). */
export interface Drawable extends Size {
  source: CanvasImageSource;
  release(): void;
}

/** The bytes behind a picture path (an object URL, a data URI or an address). */
export async function loadPicture(path: string): Promise<Blob> {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`picture not readable (${response.status})`);
  return response.blob();
}

async function viaBitmap(blob: Blob, maxSide: number): Promise<Drawable> {
  // Decoding and resizing run in the browser's image threads, so a 12-megapixel photo does not
  // hold up the screen; only the small result is drawn on the main thread.
  const full = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  const size = fitWithin(full.width, full.height, maxSide);
  if (size.width === full.width && size.height === full.height) {
    return { source: full, ...size, release: () => full.close() };
  }
  try {
    const scaled = await createImageBitmap(full, {
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality: 'high',
    });
    full.close();
    return { source: scaled, ...size, release: () => scaled.close() };
  } catch {
    // Browsers without the resize options still draw the full bitmap scaled.
    return { source: full, ...size, release: () => full.close() };
  }
}

async function viaElement(blob: Blob, maxSide: number): Promise<Drawable> {
  const url = URL.createObjectURL(blob);
  const img = new Image();
  img.src = url;
  try {
    await img.decode();
  } catch (e) {
    URL.revokeObjectURL(url);
    throw e;
  }
  return {
    source: img,
    ...fitWithin(img.naturalWidth, img.naturalHeight, maxSide),
    release: () => URL.revokeObjectURL(url),
  };
}

/** Decodes a picture at no more than `maxSide` on either side (0: its own size). */
export async function decodePicture(blob: Blob, maxSide = 0): Promise<Drawable> {
  if (typeof createImageBitmap === 'function') {
    try {
      return await viaBitmap(blob, maxSide);
    } catch {
      // Some formats decode only through an image element (e.g. older engines and SVG).
    }
  }
  return viaElement(blob, maxSide);
}

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

function paint(ctx: Context2D | null, picture: Drawable): void {
  if (ctx === null) throw new Error('no 2d canvas');
  // JPEG has no transparency: transparent parts become white rather than black.
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, picture.width, picture.height);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(picture.source, 0, 0, picture.width, picture.height);
}

/** Encodes a decoded picture as JPEG at its drawing size. */
export async function encodeJpeg(picture: Drawable, quality: number): Promise<Blob> {
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(picture.width, picture.height);
    paint(canvas.getContext('2d'), picture);
    return canvas.convertToBlob({ type: 'image/jpeg', quality });
  }
  const canvas = document.createElement('canvas');
  canvas.width = picture.width;
  canvas.height = picture.height;
  paint(canvas.getContext('2d'), picture);
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('JPEG encoding failed'))),
      'image/jpeg',
      quality,
    ),
  );
}

/** The pixels of a decoded picture, for the QR decoder. */
export function pixelsOf(picture: Drawable): ImageData {
  const canvas = document.createElement('canvas');
  canvas.width = picture.width;
  canvas.height = picture.height;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (ctx === null) throw new Error('no 2d canvas');
  ctx.drawImage(picture.source, 0, 0, picture.width, picture.height);
  return ctx.getImageData(0, 0, picture.width, picture.height);
}

/** "data:image/<type>;base64,..." of the blob's bytes, encoded by the browser. */
export function dataUriOf(blob: Blob, type: string): Promise<string> {
  const labelled = blob.type === `image/${type}` ? blob : new Blob([blob], { type: `image/${type}` });
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('picture not readable'));
    reader.readAsDataURL(labelled);
  });
}
