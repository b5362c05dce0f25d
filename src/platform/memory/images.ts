import type {
  CompressedImage,
  ImageCompressor,
  ImagePicker,
  ImagePreview,
  PickResult,
  PicturePath,
  PictureConverter,
} from '../images';
import { base64Of, scriptedQueue } from './settle';

export interface MemoryImagePicker extends ImagePicker {
  /** The next pick returns these paths (cut to the count asked for, as a picker would). */
  willPick(...paths: PicturePath[]): void;
  willCancel(): void;
  /** The counts asked for, one per pick. */
  readonly picks: readonly number[];
}

export function createMemoryImagePicker(): MemoryImagePicker {
  const queue = scriptedQueue<PickResult>('picked picture');
  const picks: number[] = [];
  return {
    chooseImage({ count }) {
      picks.push(count);
      try {
        const result = queue.take();
        return Promise.resolve(result.ok ? { ok: true, paths: result.paths.slice(0, count) } : result);
      } catch (e) {
        return Promise.reject(e);
      }
    },
    willPick: (...paths) => queue.push({ ok: true, paths }),
    willCancel: () => queue.push({ ok: false, cancelled: true }),
    picks,
  };
}

export interface MemoryCompressor extends ImageCompressor {
  /** A path that cannot be reduced: the call that contains it rejects. */
  failOn(path: PicturePath): void;
  readonly calls: readonly { paths: PicturePath[]; maxwh: number; quality: number }[];
}

/** The reduced copy of "a.jpg" at 800 and 0.8 is "reduced-800-0.8/a.jpg". */
export function createMemoryCompressor(): MemoryCompressor {
  const failing = new Set<PicturePath>();
  const calls: { paths: PicturePath[]; maxwh: number; quality: number }[] = [];
  return {
    compress(paths, { maxwh, quality }) {
      calls.push({ paths: [...paths], maxwh, quality });
      const bad = paths.find((p) => failing.has(p));
      if (bad !== undefined) return Promise.reject(new Error(`cannot reduce ${bad}`));
      return Promise.resolve(
        paths.map((p): CompressedImage => ({ tempFilePath: `reduced-${maxwh}-${quality}/${p}` })),
      );
    },
    failOn: (path) => void failing.add(path),
    calls,
  };
}

export interface MemoryConverter extends PictureConverter {
  failOn(path: PicturePath): void;
}

function ownType(path: PicturePath): string {
  const ext = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase();
  if (ext === 'jpg' || ext === 'jpeg') return 'image/jpeg';
  if (ext === 'png' || ext === 'gif' || ext === 'webp') return `image/${ext}`;
  return 'application/octet-stream';
}

/** The data-URI text of a path carries the path itself as its Base64 content, so tests can read it back. */
export function createMemoryConverter(): MemoryConverter {
  const failing = new Set<PicturePath>();
  const convert = (path: PicturePath, type: string) =>
    failing.has(path)
      ? Promise.reject(new Error(`cannot read ${path}`))
      : Promise.resolve(`data:${type};base64,${base64Of(path)}`);
  return {
    toJpegDataUri: (path) => convert(path, 'image/jpeg'),
    toDataUri: (path) => convert(path, ownType(path)),
    failOn: (path) => void failing.add(path),
  };
}

export interface MemoryPreview extends ImagePreview {
  readonly shown: readonly { urls: PicturePath[]; current: number; indicator?: boolean }[];
}

export function createMemoryPreview(): MemoryPreview {
  const shown: { urls: PicturePath[]; current: number; indicator?: boolean }[] = [];
  return {
    preview: (options) => void shown.push({ ...options, urls: [...options.urls] }),
    shown,
  };
}
