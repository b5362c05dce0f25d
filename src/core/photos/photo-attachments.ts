import type { Platform } from '../../platform/index';
import type { PicturePath } from '../../platform/images';
import { relabelAsPng } from './media-type-rewrite';
import type { PhotoSettings } from './photo-settings';

/** What the photos need of the app context. */
export interface PhotoDeps {
  platform: Pick<Platform, 'imagePicker' | 'compressor' | 'converter' | 'preview' | 'messages'>;
  showToast(text: unknown): void;
}

/** The form fields that carry the pictures inside a screen's own request. */
export interface PhotoFields {
  imageNames: string;
  images: string;
}

/** One attached picture and what has been made of it so far. */
interface Picture {
  id: number;
  path: PicturePath;
  reduced?: PicturePath;
  text?: string;
}

/** Said when a picked picture could not be made ready to send: it is not attached. */
export const PICTURE_FAILED = '图片处理失败，请重新添加';

/**
 * The photos of one screen: picked pictures, their reduced copies, their data-URI texts and
 * names. Reductions and conversions run one picture at a time in the background (a decoded
 * 12-megapixel photo is large; two at once could exhaust a phone), and a result whose picture
 * was deleted or reset meanwhile is dropped, so the lists never hold more than the pictures.
 * A picture counts as attached only while it can still be sent: one that cannot be reduced or
 * converted (its code could not load without network, say) leaves the area, and the person is
 * told, rather than showing in the count and going nowhere.
 */
export class PhotoAttachments {
  /** The picked pictures, in the order picked: thumbnails, count and preview. */
  imageList: PicturePath[] = [];
  /** Reduced copies, in the order of `imageList`. */
  images: PicturePath[] = [];
  /** One data-URI text per reduced copy, in the order of `imageList`. */
  imagesBase64: string[] = [];
  imageNames: string[] = [];
  maxwh: number;
  quality: number;
  /** Runs after every change of the pictures (a draft keeps them). */
  onChange: (() => void) | null = null;

  private pictures: Picture[] = [];
  private nextId = 1;
  /** The end of the last scheduled reduction, and of all scheduled work. */
  private reductions: Promise<void> = Promise.resolve();
  private work: Promise<void> = Promise.resolve();

  constructor(
    private deps: PhotoDeps,
    readonly settings: PhotoSettings,
  ) {
    this.maxwh = settings.maxwh;
    this.quality = settings.quality;
  }

  get canAdd(): boolean {
    return this.imageList.length < this.settings.maxCount;
  }

  /** The count shown beside the caption, e.g. "2/3". */
  get countText(): string {
    return `${this.imageList.length}/${this.settings.maxCount}`;
  }

  /** Picks pictures and starts their reduction; true when at least one was added. */
  async chooseImage(): Promise<boolean> {
    const { maxCount } = this.settings;
    let paths: PicturePath[];
    try {
      const result = await this.deps.platform.imagePicker.chooseImage({ count: maxCount });
      if (!result.ok) return false;
      paths = result.paths;
    } catch {
      return false;
    }
    if (paths.length === 0) return false;

    const room = Math.max(0, maxCount - this.pictures.length);
    const added: Picture[] = paths.slice(0, room).map((path) => ({ id: this.nextId++, path }));
    if (added.length < paths.length) this.deps.showToast(`最多上传${maxCount}张图片`);
    this.pictures = [...this.pictures, ...added];
    this.publish();
    this.imageNames = this.namesFor(this.imageList.length);
    if (added.length > 0) this.schedule(added);
    return added.length > 0;
  }

  /** Opens the viewer over the picked pictures. */
  previewImage(index = 0): void {
    const fromFirst = this.settings.previewFrom === 'first';
    this.deps.platform.preview.preview({
      urls: [...this.imageList],
      current: fromFirst ? 0 : index,
      ...(fromFirst ? { indicator: true } : {}),
    });
  }

  /** Asks first; on confirm the picture at `index` and everything made of it go. */
  async delImg(index: number): Promise<void> {
    const answer = await this.deps.platform.messages.showModal({ title: '提示', content: '确定要删除吗' });
    if (!answer.confirm || index < 0 || index >= this.pictures.length) return;
    this.pictures = this.pictures.filter((_, i) => i !== index);
    this.publish();
    // Names follow positions: the pictures after the deleted one move up a place.
    this.imageNames = this.namesFor(this.imageList.length);
  }

  /** Puts back pictures kept as the texts that are sent (a draft's): each is its own copy and text. */
  restore(texts: readonly string[]): void {
    const room = Math.max(0, this.settings.maxCount - this.pictures.length);
    const back = texts.slice(0, room).map((text) => ({ id: this.nextId++, path: text, reduced: text, text }));
    if (back.length === 0) return;
    this.pictures = [...this.pictures, ...back];
    this.publish();
    this.imageNames = this.namesFor(this.imageList.length);
  }

  /** Empties every list; results still on their way are dropped. */
  reset(): void {
    this.pictures = [];
    this.imageNames = [];
    this.publish();
  }

  /** Resolves once every reduction started so far has finished (conversions may still run). */
  async reduced(): Promise<void> {
    await settled(() => this.reductions);
  }

  /** Resolves once every reduction and conversion started so far has finished. */
  async ready(): Promise<void> {
    await settled(() => this.work);
  }

  /** The texts to send, once the running work has finished, relabelled where the screen's server wants it. */
  async texts(): Promise<string[]> {
    await this.ready();
    return this.settings.relabel ? this.imagesBase64.map(relabelAsPng) : [...this.imagesBase64];
  }

  /**
   * `imageNames` and `images` for the screen's request; both "[]" when no picture was added. The
   * names are those of the texts sent, one each, in the same order: a picture that could not be
   * converted is neither sent nor named.
   */
  async submission(): Promise<PhotoFields> {
    const texts = await this.texts();
    return { imageNames: JSON.stringify(this.namesFor(texts.length)), images: JSON.stringify(texts) };
  }

  /**
   * The fields of `submission` when every picture attached now goes with them; null when one of
   * them could not be made ready on the way. That picture has left the area and the person was
   * told: the screen stays, so nothing is sent as complete without a photo the person saw attached.
   */
  async completeSubmission(): Promise<PhotoFields | null> {
    const attached = [...this.pictures];
    const fields = await this.submission();
    return attached.every((p) => this.holds(p)) ? fields : null;
  }

  private namesFor(count: number): string[] {
    const pattern = this.settings.names;
    if (pattern === null) return [];
    return Array.from({ length: count }, (_, i) => pattern.prefix + (i + 1) + pattern.suffix);
  }

  private publish(): void {
    const pictures = this.pictures;
    this.imageList = pictures.map((p) => p.path);
    this.images = pictures.flatMap((p) => (p.reduced === undefined ? [] : [p.reduced]));
    this.imagesBase64 = pictures.flatMap((p) => (p.text === undefined ? [] : [p.text]));
    this.onChange?.();
  }

  /** Pictures that cannot be sent leave the area, with one message for the lot. */
  private drop(failed: Picture[]): void {
    // By id: under the shell's reactive proxy the held pictures are not the objects worked on.
    const gone = new Set(failed.filter((p) => this.holds(p)).map((p) => p.id));
    if (gone.size === 0) return;
    this.pictures = this.pictures.filter((p) => !gone.has(p.id));
    this.publish();
    this.imageNames = this.namesFor(this.imageList.length);
    this.deps.showToast(PICTURE_FAILED);
  }

  private holds(picture: Picture): boolean {
    return this.pictures.some((p) => p.id === picture.id);
  }

  private schedule(batch: Picture[]): void {
    const reductions = this.work.then(() => this.reduceAll(batch));
    this.reductions = reductions;
    this.work = reductions.then(() => this.convertAll(batch));
  }

  private async reduceAll(batch: Picture[]): Promise<void> {
    const { compressor } = this.deps.platform;
    const failed: Picture[] = [];
    for (const picture of batch) {
      if (!this.holds(picture)) continue;
      try {
        const [copy] = await compressor.compress([picture.path], {
          maxwh: this.maxwh,
          quality: this.quality,
        });
        if (!this.holds(picture)) continue;
        // No copy is as good as a failure: the picture could never be sent.
        if (copy === undefined) {
          failed.push(picture);
          continue;
        }
        picture.reduced = copy.tempFilePath;
        this.publish();
      } catch {
        failed.push(picture);
      }
    }
    this.drop(failed);
  }

  // The texts are made from the reduced copies, never from the picked originals: a phone photo
  // of several megabytes as Base64 inside a form would time out a mobile upload.
  private async convertAll(batch: Picture[]): Promise<void> {
    const { converter } = this.deps.platform;
    const failed: Picture[] = [];
    for (const picture of batch) {
      const source = picture.reduced;
      if (source === undefined || !this.holds(picture)) continue;
      try {
        const text =
          this.settings.variant === 'jpeg'
            ? await converter.toJpegDataUri(source)
            : await converter.toDataUri(source);
        if (!this.holds(picture)) continue;
        picture.text = text;
        this.publish();
      } catch {
        failed.push(picture);
      }
    }
    this.drop(failed);
  }
}

/** Waits for a chain that may grow while it is awaited, until it stops growing. */
async function settled(current: () => Promise<void>): Promise<void> {
  let seen: Promise<void>;
  do {
    seen = current();
    await seen;
  } while (seen !== current());
}
