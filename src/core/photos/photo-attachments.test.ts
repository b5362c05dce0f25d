/*
 * Checks how `PhotoAttachments` takes a picked path through a reduced copy and a Base64 text to
 * the JSON fields of a submission. The memory fakes carry their input in their output: the reduced
 * path is prefixed with the numbers of the reduction and the text contains that path, so a text
 * alone tells which picture and which copy it was made from. Most tests start from `setup`, which
 * builds a new app each time. Tests about timing put `gatedConverter` in place before picking,
 * then release conversions one by one and let promise callbacks run before they assert.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { createTestApp } from '../testing';
import type { PictureConverter } from '../../platform/images';
import { PhotoAttachments, PICTURE_FAILED } from './photo-attachments';
import { PHOTO_SETTINGS, type PhotoSettings } from './photo-settings';

/** The memory converter carries the converted path as the Base64 content; this reads it back. */
function sourceOf(text: string): string {
  // `atob` gives one character per byte, so the bytes are rebuilt before decoding as UTF-8. A text
  // made from the copy of a.jpg comes back as `reduced-500-0.7/a.jpg`.
  const base64 = text.slice(text.indexOf(',') + 1);
  return new TextDecoder().decode(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
}

/**
 * The comma is kept, which is why the expected labels end in `base64,`.
 */
function labelOf(text: string): string {
  return text.slice(0, text.indexOf(',') + 1);
}

/** A converter whose answers wait until the test releases them, to put results out of order. */
function gatedConverter(inner: PictureConverter) {
  // Calls to both conversion methods share this list, in the order they arrive.
  const waiting: { path: string; release: () => void }[] = [];
  const gate =
    (convert: (path: string) => Promise<string>) =>
    (path: string): Promise<string> =>
      new Promise((resolve, reject) => {
        // The inner conversion starts only on release, and its rejection is passed on like its
        // result, so a gated picture can still fail.
        waiting.push({ path, release: () => void convert(path).then(resolve, reject) });
      });
  const converter: PictureConverter = {
    toJpegDataUri: gate((p) => inner.toJpegDataUri(p)),
    toDataUri: gate((p) => inner.toDataUri(p)),
  };
  const release = async (path: string) => {
    const at = waiting.findIndex((w) => w.path === path);
    // Fails at once when the conversion has not reached the gate yet; otherwise the test would
    // hang later on a promise nobody settles.
    if (at < 0) throw new Error(`no conversion waiting for ${path}`);
    // The entry is taken out before it is released, so `waiting` lists just the conversions still
    // held, and a second call for the same path can be released on its own.
    waiting.splice(at, 1)[0]!.release();
    // Gives the result several microtask turns to travel through the promise chain before the
    // caller looks at the outcome.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  return { converter, waiting, release };
}

function setup(settings: PhotoSettings = PHOTO_SETTINGS.exceptionReport) {
  const t = createTestApp();
  const photos = new PhotoAttachments(t.app, settings);
  /** Picks `paths` and waits until every copy and text is made. */
  const add = async (...paths: string[]) => {
    // The picker's answer has to be set before `chooseImage` asks for it.
    t.mem.imagePicker.willPick(...paths);
    const added = await photos.chooseImage();
    await photos.ready();
    return added;
  };
  return { ...t, photos, add };
}

/**
 * Runs promise callbacks that are already due without waiting for gated work. Awaiting `ready()`
 * at those points would hang, because the gate opens only later in the same test.
 */
async function flushMicrotasks(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

describe('adding pictures', () => {
  it.each([
    {
      screen: 'item entry',
      settings: PHOTO_SETTINGS.itemEntry,
      reduced: 'reduced-500-0.3',
      names: ['XCT1.png', 'XCT2.png'],
    },
    {
      screen: 'exception report',
      settings: PHOTO_SETTINGS.exceptionReport,
      reduced: 'reduced-500-0.7',
      names: ['T1.jpeg', 'T2.jpeg'],
    },
    {
      screen: 'problem completion',
      settings: PHOTO_SETTINGS.problemCompletion,
      reduced: 'reduced-280-1',
      names: ['T1.jpeg', 'T2.jpeg'],
    },
    {
      screen: 'problem submission',
      settings: PHOTO_SETTINGS.problemSubmission,
      reduced: 'reduced-500-0.7',
      names: ['T1.jpeg', 'T2.jpeg'],
    },
  ])('$screen: reduces at its settings and makes JPEG texts of the reduced copies', async (c) => {
    const { photos, add, mem } = setup(c.settings);
    expect(await add('a.png', 'b.jpg')).toBe(true);

    // The picker is asked for as many pictures as there are free places: 3 while nothing is
    // attached.
    expect(mem.imagePicker.picks).toEqual([3]);
    expect(photos.imageList).toEqual(['a.png', 'b.jpg']);
    expect(photos.images).toEqual([`${c.reduced}/a.png`, `${c.reduced}/b.jpg`]);
    // Never the originals: the texts carry the reduced copies, in the order picked.
    expect(photos.imagesBase64.map(sourceOf)).toEqual(photos.images);
    // a.png is labelled JPEG as well: the label follows the conversion, not the extension of the
    // picked file or of the name it is sent under.
    expect(photos.imagesBase64.map(labelOf)).toEqual(['data:image/jpeg;base64,', 'data:image/jpeg;base64,']);
    expect(photos.imageNames).toEqual(c.names);
    expect(photos.countText).toBe('2/3');
    expect(mem.messages.toastTexts()).toEqual([]);
  });

  it('with 2 attached, 3 more keep the first 3, say so and name positions 1 to 3', async () => {
    const { photos, add, mem } = setup();
    await add('a.jpg', 'b.jpg');
    // One place is free but three pictures come back. c.jpg fills it; d.jpg and e.jpg are dropped
    // before any reduction, as the compressor calls below show.
    await add('c.jpg', 'd.jpg', 'e.jpg');

    expect(photos.imageList).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    expect(photos.imagesBase64.map(sourceOf)).toEqual(
      ['a.jpg', 'b.jpg', 'c.jpg'].map((p) => `reduced-500-0.7/${p}`),
    );
    expect(photos.imageNames).toEqual(['T1.jpeg', 'T2.jpeg', 'T3.jpeg']);
    expect(mem.messages.toastTexts()).toEqual(['最多上传3张图片']);
    expect(photos.canAdd).toBe(false);
    // Pictures reduced before are not reduced again.
    expect(mem.compressor.calls.map((c) => c.paths)).toEqual([['a.jpg'], ['b.jpg'], ['c.jpg']]);
  });

  it('a cancelled pick changes nothing and says nothing', async () => {
    const { photos, add, mem } = setup();
    // One picture is attached first, so a cancel that cleared the area would be noticed.
    await add('a.jpg');
    mem.imagePicker.willCancel();
    expect(await photos.chooseImage()).toBe(false);
    expect(photos.imageList).toEqual(['a.jpg']);
    expect(photos.imagesBase64).toHaveLength(1);
    expect(mem.messages.toastTexts()).toEqual([]);
  });

  it('a picture that cannot be reduced or converted leaves the area, and the person is told', async () => {
    const { photos, add, mem } = setup();
    mem.compressor.failOn('bad.jpg');
    // The converter is given the reduced copy, so its failure is set on the reduced path, while
    // the compressor's is set on the picked one. The two pictures thus fail at different stages.
    mem.converter.failOn('reduced-500-0.7/odd.jpg');
    await add('a.jpg', 'bad.jpg', 'odd.jpg');

    // What is shown is what will be sent: no "3/3" for one picture that can go.
    expect(photos.imageList).toEqual(['a.jpg']);
    expect(photos.countText).toBe('1/3');
    expect(photos.imagesBase64.map(sourceOf)).toEqual(['reduced-500-0.7/a.jpg']);
    expect(photos.imageNames).toEqual(['T1.jpeg']);
    // One message for each lost picture, not one for the whole pick.
    expect(mem.messages.toastTexts()).toEqual(['图片处理失败，请重新添加', '图片处理失败，请重新添加']);
    const sent = await photos.submission();
    expect(JSON.parse(sent.images)).toHaveLength(1);
    expect(JSON.parse(sent.imageNames)).toEqual(['T1.jpeg']);
    // The failed pictures give their places back.
    expect(photos.canAdd).toBe(true);
  });

  it('a compressor that hands back no copy counts as a failure: the picture is not left counted and unsent', async () => {
    const t = createTestApp();
    // The compressor here succeeds with an empty list, so nothing is thrown and the loss shows
    // only in the missing copy.
    const deps = {
      platform: { ...t.mem.platform, compressor: { compress: () => Promise.resolve([]) } },
      // Wrapped in a function so that `showToast` is still called on the app and keeps its `this`.
      showToast: (text: unknown) => t.app.showToast(text),
    };
    const photos = new PhotoAttachments(deps, PHOTO_SETTINGS.exceptionReport);
    t.mem.imagePicker.willPick('a.jpg');
    await photos.chooseImage();
    await photos.ready();
    expect(photos.countText).toBe('0/3');
    expect(t.mem.messages.toastTexts()).toEqual([PICTURE_FAILED]);
  });

  it('a submission asked for while a picture fails on the way is withheld; one with every picture goes', async () => {
    const { photos, mem } = setup();
    mem.converter.failOn('reduced-500-0.7/b.jpg');
    mem.imagePicker.willPick('a.jpg', 'b.jpg');
    await photos.chooseImage();
    // Asked at once: both pictures still count while their work runs.
    expect(photos.countText).toBe('2/3');
    // b.jpg drops out during the wait, so the answer is null rather than a submission with fewer
    // pictures than the person saw when asking.
    expect(await photos.completeSubmission()).toBeNull();
    expect(photos.countText).toBe('1/3');
    expect(mem.messages.toastTexts()).toEqual([PICTURE_FAILED]);

    // Nothing is lost during this second wait, so the one remaining picture goes.
    const sent = await photos.completeSubmission();
    expect(JSON.parse(sent?.imageNames ?? '')).toEqual(['T1.jpeg']);
    expect((JSON.parse(sent?.images ?? '') as string[]).map(sourceOf)).toEqual(['reduced-500-0.7/a.jpg']);
  });

  it('puts back pictures kept as their texts, which are sent as they were', async () => {
    const { photos, add } = setup(PHOTO_SETTINGS.itemEntry);
    // Restored pictures have a text but no picked path. They take up places all the same: two
    // restored and one added make 3/3, and the names count them too.
    photos.restore(['data:image/jpeg;base64,AAAA', 'data:image/jpeg;base64,BBBB']);
    await add('c.jpg');
    expect(photos.countText).toBe('3/3');
    const sent = await photos.submission();
    expect(JSON.parse(sent.images).slice(0, 2)).toEqual([
      'data:image/jpeg;base64,AAAA',
      'data:image/jpeg;base64,BBBB',
    ]);
    expect(JSON.parse(sent.imageNames)).toEqual(['XCT1.png', 'XCT2.png', 'XCT3.png']);
  });
});

describe('deleting a picture', () => {
  it('on confirm, the second of three goes; texts stay those of the remaining copies; names match them', async () => {
    const { photos, add, mem } = setup();
    await add('a.jpg', 'b.jpg', 'c.jpg');
    expect(photos.canAdd).toBe(false);

    // Not awaited yet: the deletion waits for the dialog, which is answered only below. Index 1 is
    // b.jpg, counting from 0.
    const asked = photos.delImg(1);
    const modal = mem.messages.lastModal();
    expect(modal).toMatchObject({ title: '提示', content: '确定要删除吗', buttons: ['取消', '确定'] });
    await modal.confirm();
    await asked;

    expect(photos.imageList).toEqual(['a.jpg', 'c.jpg']);
    // Paths, copies and texts must all lose the same position, or a text would be sent for a
    // picture no longer shown.
    expect(photos.images).toEqual(['reduced-500-0.7/a.jpg', 'reduced-500-0.7/c.jpg']);
    expect(photos.imagesBase64.map(sourceOf)).toEqual(photos.images);
    expect(photos.imageNames).toEqual(['T1.jpeg', 'T2.jpeg']);
    expect(photos.canAdd).toBe(true);
    const sent = await photos.submission();
    expect(JSON.parse(sent.imageNames)).toEqual(['T1.jpeg', 'T2.jpeg']);
    expect((JSON.parse(sent.images) as string[]).map(sourceOf)).toEqual(photos.images);

    await add('d.jpg');
    // Names come from the current positions, not from a running count: after one deletion the next
    // picture is T3, although it is the fourth one added.
    expect(photos.imageNames).toEqual(['T1.jpeg', 'T2.jpeg', 'T3.jpeg']);
    expect(photos.imagesBase64.map(sourceOf)).toEqual(
      ['a.jpg', 'c.jpg', 'd.jpg'].map((p) => `reduced-500-0.7/${p}`),
    );
  });

  it('on cancel nothing changes', async () => {
    const { photos, add, mem } = setup();
    await add('a.jpg', 'b.jpg');
    const asked = photos.delImg(0);
    await mem.messages.lastModal().cancel();
    await asked;
    expect(photos.imageList).toEqual(['a.jpg', 'b.jpg']);
    expect(photos.imagesBase64).toHaveLength(2);
  });
});

describe('late results', () => {
  it('a text that arrives after its picture was deleted is dropped', async () => {
    const { photos, mem } = setup();
    const gated = gatedConverter(mem.converter);
    // `photos` already exists at this point, so the swap works only if the converter is looked up
    // when a conversion starts.
    mem.platform.converter = gated.converter;
    mem.imagePicker.willPick('a.jpg', 'b.jpg');
    await photos.chooseImage();
    // Waits for the reduced copies alone; `ready()` would also wait for the texts, which the gate
    // holds back.
    await photos.reduced();
    await gated.release('reduced-500-0.7/a.jpg');

    const asked = photos.delImg(1);
    await mem.messages.lastModal().confirm();
    await asked;
    // b's conversion was already under way when b went.
    expect(gated.waiting.map((w) => w.path)).toEqual(['reduced-500-0.7/b.jpg']);
    // The conversion now succeeds for a picture that is gone; its text must not be added to the
    // list.
    await gated.release('reduced-500-0.7/b.jpg');
    await photos.ready();

    expect(photos.imagesBase64.map(sourceOf)).toEqual(['reduced-500-0.7/a.jpg']);
  });

  it('a reset drops everything still on its way; pictures added afterwards are unaffected', async () => {
    const { photos, mem } = setup(PHOTO_SETTINGS.problemCompletion);
    const gated = gatedConverter(mem.converter);
    mem.platform.converter = gated.converter;
    mem.imagePicker.willPick('old.jpg');
    await photos.chooseImage();
    await photos.reduced();

    photos.reset();
    expect(photos.imageList).toEqual([]);
    expect(photos.imageNames).toEqual([]);
    // The old text arrives after the reset and must neither reappear in the empty area nor attach
    // itself to the picture added next.
    await gated.release('reduced-280-1/old.jpg');

    mem.imagePicker.willPick('new.jpg');
    await photos.chooseImage();
    // Lets new.jpg be reduced and reach the gate; releasing it earlier would throw.
    await flushMicrotasks();
    await gated.release('reduced-280-1/new.jpg');
    await photos.ready();

    expect(photos.imageList).toEqual(['new.jpg']);
    expect(photos.imagesBase64.map(sourceOf)).toEqual(['reduced-280-1/new.jpg']);
    expect(photos.imageNames).toEqual(['T1.jpeg']);
  });

  it('a submission waits for the conversions still running and carries their texts', async () => {
    const { photos, mem } = setup();
    const gated = gatedConverter(mem.converter);
    mem.platform.converter = gated.converter;
    mem.imagePicker.willPick('a.jpg', 'b.jpg');
    await photos.chooseImage();

    let fields: { imageNames: string; images: string } | undefined;
    // Left running, since the releases it depends on come further down; `fields` stays undefined
    // until it resolves.
    void photos.submission().then((f) => (fields = f));
    await flushMicrotasks();
    await gated.release('reduced-500-0.7/a.jpg');
    expect(fields).toBeUndefined();

    await flushMicrotasks();
    await gated.release('reduced-500-0.7/b.jpg');
    await flushMicrotasks();
    expect(fields).toBeDefined();
    const images = JSON.parse(fields!.images) as string[];
    expect(images.map(sourceOf)).toEqual(['reduced-500-0.7/a.jpg', 'reduced-500-0.7/b.jpg']);
    expect(JSON.parse(fields!.imageNames)).toEqual(['T1.jpeg', 'T2.jpeg']);
  });
});

describe('a submission and pictures added while it waits', () => {
  it('waits for the pictures picked after it started, and carries their texts too', async () => {
    const { photos, mem } = setup();
    const gated = gatedConverter(mem.converter);
    mem.platform.converter = gated.converter;
    mem.imagePicker.willPick('a.jpg');
    await photos.chooseImage();

    let fields: { imageNames: string; images: string } | undefined;
    void photos.submission().then((f) => (fields = f));
    await flushMicrotasks();
    // Another pick while the first text is still being made: the work chain grows under the wait.
    mem.imagePicker.willPick('c.jpg');
    await photos.chooseImage();
    await gated.release('reduced-500-0.7/a.jpg');
    await flushMicrotasks();
    // The first text is done, but c.jpg, picked after the submission was asked for, still holds it
    // back.
    expect(fields).toBeUndefined();

    await gated.release('reduced-500-0.7/c.jpg');
    await flushMicrotasks();
    expect(fields).toBeDefined();
    expect((JSON.parse(fields!.images) as string[]).map(sourceOf)).toEqual([
      'reduced-500-0.7/a.jpg',
      'reduced-500-0.7/c.jpg',
    ]);
  });
});

describe('observed by the shell', () => {
  // The shell wraps screens in Vue's reactive proxy; identity checks must survive it.
  it('drops a late text of a deleted picture and keeps the rest, through the proxy', async () => {
    const t = createTestApp();
    const gated = gatedConverter(t.mem.converter);
    t.mem.platform.converter = gated.converter;
    // Methods called through the proxy see `this` and the objects in its lists as proxies, which
    // are not `===` to the raw objects, so a comparison mixing the two would take a present
    // picture for a deleted one.
    const photos = reactive(new PhotoAttachments(t.app, PHOTO_SETTINGS.exceptionReport));
    t.mem.imagePicker.willPick('a.jpg', 'b.jpg');
    await photos.chooseImage();
    await photos.reduced();

    const asked = photos.delImg(0);
    await t.mem.messages.lastModal().confirm();
    await asked;
    await gated.release('reduced-500-0.7/a.jpg');
    // Gives b.jpg's conversion time to reach the gate before it is released.
    await flushMicrotasks();
    await gated.release('reduced-500-0.7/b.jpg');
    await photos.ready();

    expect(photos.imageList).toEqual(['b.jpg']);
    expect(photos.imagesBase64.map(sourceOf)).toEqual(['reduced-500-0.7/b.jpg']);
  });
  it('a picture that cannot be reduced leaves the area through the proxy too, and is not sent', async () => {
    const t = createTestApp();
    t.mem.compressor.failOn('unreadable.jpg');
    const photos = reactive(new PhotoAttachments(t.app, PHOTO_SETTINGS.itemEntry));
    t.mem.imagePicker.willPick('a.jpg', 'unreadable.jpg');
    await photos.chooseImage();
    expect(await photos.completeSubmission()).toBeNull();
    expect([photos.imageList, photos.countText]).toEqual([['a.jpg'], '1/3']);
    expect(t.mem.messages.toastTexts()).toEqual([PICTURE_FAILED]);
    // If this submission were withheld too, parsing the fallback text would throw and fail the
    // test.
    expect(JSON.parse((await photos.completeSubmission())?.imageNames ?? '')).toEqual(['XCT1.png']);
  });
});

describe('submission fields', () => {
  it.each([
    { screen: 'exception report', settings: PHOTO_SETTINGS.exceptionReport, label: 'data:image/png;base64,' },
    {
      screen: 'problem completion',
      settings: PHOTO_SETTINGS.problemCompletion,
      label: 'data:image/png;base64,',
    },
    {
      screen: 'problem submission',
      settings: PHOTO_SETTINGS.problemSubmission,
      label: 'data:image/png;base64,',
    },
    { screen: 'item entry', settings: PHOTO_SETTINGS.itemEntry, label: 'data:image/jpeg;base64,' },
  ])('$screen sends its texts labelled $label', async ({ settings, label }) => {
    const { photos, add } = setup(settings);
    await add('a.jpg');
    const fields = await photos.submission();
    const [text = ''] = JSON.parse(fields.images) as string[];
    // `imagesBase64` has JPEG labels under these same settings, as the first table of tests shows,
    // so the PNG label appears only in the submitted fields.
    expect(labelOf(text)).toBe(label);
    // Only the label changes; the bytes are those of the reduced copy.
    expect(sourceOf(text)).toBe(photos.images[0]);
  });

  it('with no picture ever added both fields are "[]"', async () => {
    const { photos } = setup();
    // Both fields stay parseable JSON even when there is nothing to send.
    expect(await photos.submission()).toEqual({ imageNames: '[]', images: '[]' });
  });
});

describe('preview', () => {
  it.each([
    { screen: 'exception report', settings: PHOTO_SETTINGS.exceptionReport, shown: { current: 2 } },
    {
      screen: 'problem completion',
      settings: PHOTO_SETTINGS.problemCompletion,
      shown: { current: 0, indicator: true },
    },
  ])('$screen opens the viewer over the picked pictures', async ({ settings, shown }) => {
    const { photos, add, mem } = setup(settings);
    await add('a.jpg', 'b.jpg', 'c.jpg');
    photos.previewImage(2);
    // The viewer gets the picked originals, not the reduced copies. Asked for index 2, the
    // exception report opens there, while problem completion starts at 0 and shows an indicator.
    expect(mem.preview.shown).toEqual([{ urls: ['a.jpg', 'b.jpg', 'c.jpg'], ...shown }]);
  });
});

describe('profile picture', () => {
  it('reduces one picture and converts it in its own format', async () => {
    const { photos, add, mem } = setup(PHOTO_SETTINGS.profilePicture);
    // Two pictures come back for a single place, so only me.png is kept.
    await add('me.png', 'other.png');
    expect(mem.imagePicker.picks).toEqual([1]);
    expect(photos.imageList).toEqual(['me.png']);
    // The PNG label survives here, unlike on the other screens, where a.png becomes a JPEG text.
    expect(photos.imagesBase64.map(labelOf)).toEqual(['data:image/png;base64,']);
    expect(photos.imagesBase64.map(sourceOf)).toEqual(['reduced-500-0.5/me.png']);
    // No names are made under these settings, even with a picture attached.
    expect(photos.imageNames).toEqual([]);
  });
});
