import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { BadParam } from '../http/params';
import { pictureFromDataUri, type RasterType } from '../http/picture-data-uri';
import { DEFAULT_PHOTO_QUOTA, PhotoQuota, type PhotoQuotaSettings } from './photo-quota';

/** A reduced phone photo is some tens of kilobytes; this leaves room for a generous one. */
export const MAX_PHOTO_BYTES = 2 * 1024 * 1024;

const EXTENSION: Record<RasterType, string> = {
  png: 'png',
  jpeg: 'jpg',
  gif: 'gif',
  webp: 'webp',
  bmp: 'bmp',
};

const MEDIA_TYPE: Record<RasterType, string> = {
  png: 'image/png',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
};

/** The file part of a photo's address: its id and the extension of its real format. */
const FILE_NAME = /^([0-9a-f]{32})\.(png|jpg|gif|webp|bmp)$/;

export interface StoredPhoto {
  id: string;
  type: RasterType;
  size: number;
}

/** Who a photo was sent by, kept beside it. */
export interface PhotoOwner {
  projectId: number;
  memberId: number;
}

interface PhotoRow {
  id: string;
  type: RasterType;
  byte_size: number;
}

/** The path a photo is served at; the caller puts the origin in front. */
export function photoPath(photo: Pick<StoredPhoto, 'id' | 'type'>): string {
  return `/photos/${photo.id}.${EXTENSION[photo.type]}`;
}

/**
 * Photos sent inline as data URIs, kept as files under one directory and served back by address.
 * Every picture is checked by its bytes (raster formats only, a size limit) before any of a batch
 * is stored, and within the day's bounds of the sender's account and project (`photo-quota.ts`).
 * A photo's id is 128 random bits: its address is the only way to it, as a picture shown in an
 * `<img>` cannot carry the bearer token. The directory and the files are the server's alone.
 */
export class PhotoStore {
  private readonly quota: PhotoQuota;

  constructor(
    private readonly db: Database,
    private readonly dir: string,
    private readonly now: () => number,
    quota: PhotoQuotaSettings = DEFAULT_PHOTO_QUOTA,
  ) {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    chmodSync(dir, 0o700);
    this.quota = new PhotoQuota(db, quota);
  }

  /**
   * Checks and stores the pictures, then runs `use` with them (the caller's own rows, typically
   * in a transaction). When `use` throws, the pictures are removed again, so no photo is kept
   * that nothing refers to.
   */
  storeFor<T>(texts: readonly string[], owner: PhotoOwner, use: (photos: StoredPhoto[]) => T): T {
    const pictures = texts.map((text) => {
      const picture = pictureFromDataUri(text);
      if (picture.bytes.length > MAX_PHOTO_BYTES) throw new BadParam('图片过大，请重新选择');
      return picture;
    });
    const bytes = pictures.reduce((sum, p) => sum + p.bytes.length, 0);
    const now = this.now();
    this.quota.check(owner, bytes, now);
    const stored: StoredPhoto[] = [];
    try {
      for (const picture of pictures) stored.push(this.write(picture.type, picture.bytes, owner));
      const result = use(stored);
      this.quota.record(owner, bytes, now);
      return result;
    } catch (error) {
      this.discard(stored);
      throw error;
    }
  }

  /** The file and media type of a photo address's file part; null when there is no such photo. */
  find(fileName: string): { bytes: Buffer; mediaType: string } | null {
    const [, id, extension] = FILE_NAME.exec(fileName) ?? [];
    if (id === undefined) return null;
    const row = this.db
      .prepare<[string], PhotoRow>('SELECT id, type, byte_size FROM stored_photos WHERE id = ?')
      .get(id);
    if (!row || EXTENSION[row.type] !== extension) return null;
    try {
      return { bytes: readFileSync(this.fileOf(row)), mediaType: MEDIA_TYPE[row.type] };
    } catch {
      return null;
    }
  }

  /** The path a stored photo is served at; null when there is no such photo. */
  pathOf(id: string): string | null {
    const row = this.db
      .prepare<[string], PhotoRow>('SELECT id, type, byte_size FROM stored_photos WHERE id = ?')
      .get(id);
    return row ? photoPath(row) : null;
  }

  /** Removes photos that nothing refers to any more (those a new set replaced), files and rows. */
  remove(ids: readonly string[]): void {
    const rows = ids.flatMap((id) => {
      const row = this.db
        .prepare<[string], PhotoRow>('SELECT id, type, byte_size FROM stored_photos WHERE id = ?')
        .get(id);
      return row ? [{ id: row.id, type: row.type, size: row.byte_size }] : [];
    });
    this.discard(rows);
  }

  /** How many photos are stored. */
  count(): number {
    return this.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM stored_photos').get()?.n ?? 0;
  }

  private fileOf(photo: Pick<StoredPhoto, 'id' | 'type'>): string {
    return join(this.dir, `${photo.id}.${EXTENSION[photo.type]}`);
  }

  private write(type: RasterType, bytes: Buffer, owner: PhotoOwner): StoredPhoto {
    const photo: StoredPhoto = { id: randomBytes(16).toString('hex'), type, size: bytes.length };
    const file = this.fileOf(photo);
    // Written whole under a temporary name first: a reader never meets half a picture.
    const partial = `${file}.part`;
    writeFileSync(partial, bytes, { flag: 'wx', mode: 0o600 });
    renameSync(partial, file);
    this.db
      .prepare(
        'INSERT INTO stored_photos (id, project_id, member_id, type, byte_size, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(photo.id, owner.projectId, owner.memberId, type, bytes.length, this.now());
    return photo;
  }

  private discard(photos: StoredPhoto[]): void {
    for (const photo of photos) {
      this.db.prepare('DELETE FROM stored_photos WHERE id = ?').run(photo.id);
      rmSync(this.fileOf(photo), { force: true });
    }
  }
}
