/*
 * Tests `PhotoStore` against a real temporary directory and an in-memory database, and
 * `photoFields` as a plain function. Each store test begins with a fresh directory, a migrated
 * database and one project, account and member, which `owner` points to. The tests look at both
 * files and rows, since the store must keep the two in step when a batch fails.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrate } from '../db/migrate';
import { MAX_PHOTO_BYTES, PhotoStore } from './photo-store';
import { photoFields } from './photo-fields';

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0xff, 0xd9]);
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1');
/**
 * The label is free to disagree with the bytes, which the format test relies on.
 */
const uri = (label: string, bytes: Buffer) => `data:image/${label};base64,${bytes.toString('base64')}`;

describe('the photo store', () => {
  let dir: string;
  let db: Database;
  let store: PhotoStore;
  const owner = { projectId: 1, memberId: 1 };
  // The member row is needed for the quota: `PhotoQuota` finds the account through it and records
  // no upload when there is none. The clock stands at 0, so all uploads of a test fall within one
  // day.
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'photo-store-'));
    db = new BetterSqlite3(':memory:');
    migrate(db);
    db.exec(`INSERT INTO projects (id, code, name, route_no, position) VALUES (1, 'p', 'P', '/P', 0)`);
    db.exec(`INSERT INTO accounts (id, phone, created_at) VALUES (1, '13800000001', 0)`);
    db.exec(
      `INSERT INTO members (id, project_id, account_id, user_name, role) VALUES (1, 1, 1, 'A', 'inspector')`,
    );
    store = new PhotoStore(db, join(dir, 'photos'), () => 0);
  });
  afterEach(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps each picture as a file named by its id and the format of its bytes, whatever its label', () => {
    // Both labels are wrong: JPEG bytes called png, GIF bytes called jpeg.
    const photos = store.storeFor([uri('png', JPEG), uri('jpeg', GIF)], owner, (p) => p);
    expect(photos.map((p) => p.type)).toEqual(['jpeg', 'gif']);
    const paths = photos.map((p) => store.pathOf(p.id));
    expect(paths).toEqual([`/photos/${photos[0]?.id}.jpg`, `/photos/${photos[1]?.id}.gif`]);
    // Sorted on both sides because the ids are random and directory order says nothing about the
    // order of storing. The equality also shows that no ".part" file is left.
    expect(readdirSync(join(dir, 'photos')).sort()).toEqual(
      paths.map((p) => p?.slice('/photos/'.length)).sort(),
    );
    expect(readFileSync(join(dir, 'photos', `${photos[0]?.id}.jpg`)).equals(JPEG)).toBe(true);
    expect(store.find(`${photos[0]?.id}.jpg`)).toEqual({ bytes: JPEG, mediaType: 'image/jpeg' });
    // "png" is an extension the store knows, but the row says jpeg, so the address does not match.
    expect(store.find(`${photos[0]?.id}.png`)).toBeNull();
    expect(photos[0]?.id).toMatch(/^[0-9a-f]{32}$/);
    expect(photos[0]?.id).not.toBe(photos[1]?.id);
  });

  it('counts against the day’s bounds only the photos that stayed', () => {
    // Room for two pictures a day: 30 bytes for the 15 of `JPEG`. The project bound of 150 stays
    // out of reach.
    const bounded = new PhotoStore(db, join(dir, 'bounded'), () => 0, {
      bytesPerAccountDay: JPEG.length * 2,
      bytesPerProjectDay: JPEG.length * 10,
    });
    // If failed batches counted, the third round would already meet the quota message instead of
    // 'refused', as 30 + 15 is past 30.
    for (let i = 0; i < 3; i++) {
      expect(() =>
        bounded.storeFor([uri('jpeg', JPEG)], owner, () => {
          throw new Error('refused');
        }),
      ).toThrow('refused');
    }
    expect(bounded.storeFor([uri('jpeg', JPEG), uri('jpeg', JPEG)], owner, (p) => p.length)).toBe(2);
    // The two kept pictures fill the 30 bytes exactly, which is allowed; one more would make 45.
    expect(() => bounded.storeFor([uri('jpeg', JPEG)], owner, () => 1)).toThrow('今日上传的图片已达上限');
    expect(bounded.count()).toBe(2);
  });

  it('stores nothing of a batch with one bad picture, and nothing when the caller fails', () => {
    // A valid JPEG start with 15 bytes more than the limit, so size is the reason for refusal. The
    // good picture comes first in the batch to show that checking ends before writing begins.
    const big = Buffer.concat([JPEG, Buffer.alloc(MAX_PHOTO_BYTES)]);
    expect(() => store.storeFor([uri('jpeg', JPEG), uri('jpeg', big)], owner, () => 1)).toThrow(
      '图片过大，请重新选择',
    );
    // Here the file and row already exist when the callback throws, so the empty results below
    // come from `storeFor` removing them.
    expect(() =>
      store.storeFor([uri('jpeg', JPEG)], owner, () => {
        throw new Error('refused');
      }),
    ).toThrow('refused');
    expect(store.count()).toBe(0);
    expect(readdirSync(join(dir, 'photos'))).toEqual([]);
  });
});

describe('photo fields of a request', () => {
  // Absent parameters read as empty lists. The text "a" is no data URI yet passes, because
  // pictures are examined only when stored.
  it.each([
    { images: undefined, names: undefined, expected: { texts: [], names: [] } },
    { images: '[]', names: '[]', expected: { texts: [], names: [] } },
    { images: '["a"]', names: '["T1.jpeg"]', expected: { texts: ['a'], names: ['T1.jpeg'] } },
  ])('reads $images with $names', ({ images, names, expected }) => {
    expect(photoFields(images, names)).toEqual(expected);
  });

  // In order: JSON that is not an array, an array of something other than texts, two pictures with
  // one name, and a name with a space, which the name pattern does not allow.
  it.each([
    { images: '{"a":1}', names: '[]', message: '图片数据格式有误' },
    { images: '[1]', names: '["x"]', message: '图片数据格式有误' },
    { images: '["a","b"]', names: '["T1.jpeg"]', message: '图片名称与图片数量不符' },
    { images: '["a"]', names: '["a b"]', message: '图片名称格式有误' },
  ])('refuses $images with $names', ({ images, names, message }) => {
    expect(() => photoFields(images, names)).toThrow(message);
  });
});
