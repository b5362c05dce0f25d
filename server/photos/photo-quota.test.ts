/*
 * Tests the daily photo byte bounds through the running server, and the access modes of the photo
 * directory and its files. In the quota tests `start` fixes the clock and the bounds and must come
 * before `submit`, which logs in and posts a report, and before `stored`, which counts photo rows.
 * Server and clock are shared variables, so a test moves time by changing `clock`.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { databases, get, login, post, testServer, type TestServer } from '../test-helper';
import { DEFAULT_LIMITS } from '../http/rate-window';
import { ACCOUNT_QUOTA_REACHED, PROJECT_QUOTA_REACHED } from './photo-quota';

const KB = 1024;
/** A JPEG of `size` bytes as the client sends it. */
const photo = (size: number) => {
  // Filler bytes with a JPEG signature written over the first four, so `size` must be at least 4;
  // `set` would throw on a shorter buffer. The label says png on purpose of the format check: the
  // bytes decide, not the label.
  const bytes = Buffer.alloc(size, 7);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return `data:image/png;base64,${bytes.toString('base64')}`;
};

const INSPECTOR = '13800000002';
const SUPERVISOR = '13800000003';

describe('the daily photo bounds', () => {
  let server: TestServer;
  // The server reads this through a closure, so a new value takes effect at once without a
  // restart.
  let clock: number;
  afterEach(() => server.close());

  const start = (perAccount: number, perProject: number) => {
    clock = 1_750_000_000_000;
    server = testServer({
      now: () => clock,
      limits: { photoBytesPerAccountDay: perAccount, photoBytesPerProjectDay: perProject },
    });
  };

  /** Reports a problem with `count` photos of `size` bytes as the staff member of `phone`. */
  const submit = async (phone: string, size: number, count = 3) => {
    // Logs in on each call, so a report sent after the clock has jumped does not depend on a token
    // from the day before.
    const token = await login(server.app, phone);
    const garden = (await databases(server.app, token, phone)).find((d) => d.DbId === 'garden1')!;
    const base = '/biz/garden1/api/Inspection';
    const me = { userId: garden.UserId, DbId: garden.DbId };
    const groups = (await get(server.app, `${base}/GetQuestionGroup`, me, token)).json().data as {
      id: string;
    }[];
    // Pictures and names are JSON texts inside the JSON body, equal in number because
    // `photoFields` refuses a mismatch. With a count of 0 both are "[]" and `photo` is not called,
    // which is why a size of 0 works there.
    const res = await post(
      server.app,
      `${base}/SubmitQuestion`,
      {
        ...me,
        location: '南门',
        desc: '路灯不亮',
        groupId: groups[0]!.id,
        images: JSON.stringify(Array.from({ length: count }, () => photo(size))),
        imageNames: JSON.stringify(Array.from({ length: count }, (_, i) => `T${i + 1}.jpeg`)),
      },
      token,
    );
    return res.json() as { isSuccess: boolean; data: unknown };
  };
  const stored = () =>
    (server.db.prepare('SELECT COUNT(*) AS n FROM stored_photos').get() as { n: number }).n;

  it('refuses an account’s photos past its day’s bytes, in the envelope, storing none of them', async () => {
    start(700 * KB, 100_000 * KB);
    // Compared as a difference, so photos already in the test database do not matter.
    const before = stored();
    expect(await submit(INSPECTOR, 100 * KB)).toMatchObject({ isSuccess: true });
    expect(await submit(INSPECTOR, 100 * KB)).toMatchObject({ isSuccess: true });
    // 600 KB sent; three more of 100 KB would pass 700 KB.
    expect(await submit(INSPECTOR, 100 * KB)).toEqual({ isSuccess: false, data: ACCOUNT_QUOTA_REACHED });
    // Two accepted reports of three photos make six; the bound is checked before any picture of
    // the third is written.
    expect(stored()).toBe(before + 6);
    // A report without photos still goes, and so do another account's photos.
    expect(await submit(INSPECTOR, 0, 0)).toMatchObject({ isSuccess: true });
    expect(await submit(SUPERVISOR, 100 * KB)).toMatchObject({ isSuccess: true });
    // A day later the account may send again.
    clock += 24 * 60 * 60 * 1000;
    // The earlier uploads are now exactly 24 hours old, and the sum takes only those with
    // `created_at` later than that moment, so they have just dropped out.
    expect(await submit(INSPECTOR, 100 * KB)).toMatchObject({ isSuccess: true });
  });

  it('refuses a project’s photos past its day’s bytes, whichever account sends them', async () => {
    start(100_000 * KB, 500 * KB);
    expect(await submit(INSPECTOR, 100 * KB)).toMatchObject({ isSuccess: true });
    // 300 KB are in the project and 300 KB more would make 600 KB, past 500 KB. The account bound
    // is far off, so the refusal can come only from the project's.
    expect(await submit(SUPERVISOR, 100 * KB)).toEqual({ isSuccess: false, data: PROJECT_QUOTA_REACHED });
  });

  it('keeps the default of a bound that is passed on unset, as npm start does without its variable', async () => {
    server = testServer({
      limits: { photoBytesPerAccountDay: undefined, photoBytesPerProjectDay: 500 * KB },
    });
    await server.app.ready();
    // A plain spread of the given limits would let the undefined entry overwrite the default; the
    // account bound must survive it.
    expect(server.app.ctx.settings.limits).toEqual({ ...DEFAULT_LIMITS, photoBytesPerProjectDay: 500 * KB });
  });
});

describe('where photos are kept', () => {
  it('is a directory, and files, that only the server’s own user can read', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velna-data-'));
    const photoDir = join(dir, 'photos');
    const server = testServer({ photoDir });
    try {
      await server.app.ready();
      const store = server.app.ctx.photoStore;
      const [kept] = store.storeFor([photo(100)], { projectId: 1, memberId: 1 }, (photos) => photos);
      // `pathOf` gives the address a photo is served at; its last part is also the file's name in
      // the directory.
      const file = join(photoDir, basename(store.pathOf(kept!.id) ?? ''));
      // The mask drops the file type bits that `mode` also holds, leaving the permissions.
      expect(statSync(photoDir).mode & 0o777).toBe(0o700);
      expect(statSync(file).mode & 0o777).toBe(0o600);
    } finally {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
