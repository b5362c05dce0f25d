/** A picked or produced picture, addressed by a local path (an object URL in a browser). */
export type PicturePath = string;

export type PickResult = { ok: true; paths: PicturePath[] } | { ok: false; cancelled: boolean };

export interface ImagePicker {
  /** Up to `count` pictures at the platform's reduced size; cancel comes back as `{ ok: false }`. */
  chooseImage(options: { count: number }): Promise<PickResult>;
}

export interface CompressedImage {
  tempFilePath: PicturePath;
}

export interface ImageCompressor {
  /**
   * One record per given path, in order; each copy fits in `maxwh` x `maxwh` and is encoded
   * as JPEG at `quality`. A path that cannot be reduced rejects the whole call.
   */
  compress(paths: PicturePath[], options: { maxwh: number; quality: number }): Promise<CompressedImage[]>;
}

export interface PictureConverter {
  /** A data-URI text of the picture encoded as JPEG. */
  toJpegDataUri(path: PicturePath): Promise<string>;
  /** A data-URI text of the picture in its own format. */
  toDataUri(path: PicturePath): Promise<string>;
}

export interface ImagePreview {
  preview(options: { urls: PicturePath[]; current: number; indicator?: boolean }): void;
}
