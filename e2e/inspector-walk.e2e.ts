/*
 * Follows an inspector through input that is easily mishandled, such as a number typed carelessly,
 * a negative reading or a file that is no picture, and then checks the printable checkpoint cards.
 * The tests share one `site` but open their own pages. The screens are compared with the server's
 * database, which is opened read-only and closed again in a `finally`, so a failed check does not
 * leave it open.
 */
import { describe, expect, it } from 'vitest';
import { shown, screen, toast, useSite } from './helpers';
import {
  BINDING,
  IDENTIFY,
  INSPECTION_HOME,
  INSPECTOR,
  ITEM_ENTRY,
  TASK_LIST,
  identifyByNumber,
  openFunction,
  openInspectionHome,
  storedData,
} from './inspection-helpers';

const site = useSite();

const CARDS = 'pages/PackgesB/07bindingPoint/cards';

describe('an inspector on the round', () => {
  it('finds a checkpoint by its number typed in lower case between blanks', async () => {
    const page = await site.open();
    const home = await openInspectionHome(page, INSPECTOR);
    // Once the round is kept on the phone, the number field shows the form of its numbers.
    await shown(home.locator('.inspection-home__offline-text--ready', { hasText: '离线可用' }), 60_000);
    const identify = await openFunction(page, '扫码巡检', IDENTIFY);
    // Matched by the start of the placeholder, because the example number after it depends on the
    // data.
    const field = identify.locator('input[placeholder^="手动输入编号"]');
    expect(await field.getAttribute('placeholder')).toMatch(/^手动输入编号，如 XJ\d{3}$/);
    // Two blanks in front, one behind and small letters: the checkpoint known as XJ001 must still
    // be found.
    await field.pressSequentially('  xj001 ');
    await identify.getByRole('button', { name: '确定' }).click();
    // Its tasks, or the one task's items straight away: either names the checkpoint.
    await shown(page.locator('.screen-pane').filter({ visible: true }).getByText(/^巡检点[:：] ?一号楼大堂$/));
  });

  it('stores a reading with a minus sign as typed, and finishes without a photo it could not read, saying so', async () => {
    const page = await site.open();
    await openInspectionHome(page, INSPECTOR);
    await identifyByNumber(page, 'XJ003');
    const tasks = await shown(screen(page, TASK_LIST));
    // This checkpoint does not go straight to its items; the task has to be chosen from the list.
    await tasks.locator('.task-list__row', { hasText: '秩序白班' }).click();
    const entry = await shown(screen(page, ITEM_ENTRY));
    await shown(entry.getByText('巡检点: 地下车库入口'));

    const level = entry.locator('.van-field', { hasText: '水位(cm)' }).locator('input');
    // A malformed number is refused at its field; a sign typed first stays.
    await level.pressSequentially('0.3.5');
    // Typed key by key, so the field sees each intermediate text and not just the final 0.3.5 with
    // its second point.
    await shown(entry.getByText('请输入数字，如 220、-1.5'));
    // The sign button turns a reading negative and back.
    await level.fill('12');
    const sign = entry.getByRole('button', { name: '水位正负号' });
    await sign.click();
    expect(await level.inputValue()).toBe('-12');
    await sign.click();
    expect(await level.inputValue()).toBe('12');
    await level.fill('');
    // Key by key again: the field holds a lone "-" for a moment, which is no number yet and must
    // not be wiped. Setting the text with `fill` would skip that state.
    await level.pressSequentially('-1.5');
    expect(await level.inputValue()).toBe('-1.5');

    // A file that is no picture: it is not left counted, and the person is told.
    const chooser = page.waitForEvent('filechooser');
    // The wait for the file chooser is already running, since this tap is what opens it.
    await entry.getByRole('button', { name: '添加图片' }).click();
    await (
      await chooser
    ).setFiles({ name: 'IMG_0002.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('no picture at all') });
    await shown(toast(page, '图片处理失败，请重新添加'));
    // The counter is back at 0 of 3 and no preview is left, so the failed file takes up none of
    // the places.
    await shown(entry.locator('.photo-area__count', { hasText: '0/3' }));
    expect(await entry.locator('.photo-area img').count()).toBe(0);

    const sent = page.waitForRequest((r) => r.url().endsWith('/Finish'));
    await entry.getByRole('button', { name: '完成', exact: true }).click();
    const form = new URLSearchParams((await sent).postData() ?? '');
    // Both fields are still sent, as empty JSON arrays in text form; the unreadable file has no
    // entry in either.
    expect([form.get('imageNames'), form.get('images')]).toEqual(['[]', '[]']);
    await shown(toast(page, '巡检完成！'));
    await shown(screen(page, INSPECTION_HOME));

    const db = storedData(site.dataDir);
    try {
      const stored = db
        .prepare(
          `SELECT r.value, r.value_with_unit FROM inspection_readings r
             JOIN inspection_sub_tasks s ON s.id = r.sub_task_id
            WHERE s.point_name = '地下车库入口' AND s.finished_at IS NOT NULL`,
        )
        .all();
      // Comparing the whole result also proves that there is exactly one reading from a finished
      // visit here, with the sign kept both in the value and in the text with its unit.
      expect(stored).toEqual([{ value: '-1.5', value_with_unit: '-1.5cm' }]);
    } finally {
      db.close();
    }
  });
});

describe('checkpoint cards to print, behind 绑定巡检点', () => {
  it('shows one card per checkpoint of the site, each naming the site, with no NFC tag text', async () => {
    const page = await site.open();
    await openInspectionHome(page, INSPECTOR);
    const binding = await openFunction(page, '绑定巡检点', BINDING);
    await binding.getByRole('button', { name: '打印标识卡' }).click();
    const sheet = await shown(screen(page, CARDS));
    await shown(sheet.locator('.checkpoint-card').first());

    const db = storedData(site.dataDir);
    let points: { site: string; area: string; point: string; no: string; qr: string; nfc: string }[];
    try {
      // The expected cards come straight from the tables: each checkpoint with the names of its
      // area and site, its number and its codes.
      points = db
        .prepare(
          `SELECT pr.name AS site, a.name AS area, p.name AS point, p.point_no AS no, p.qr_code AS qr, p.nfc_code AS nfc
             FROM inspection_points p
             JOIN inspection_areas a ON a.id = p.area_id
             JOIN projects pr ON pr.id = p.project_id`,
        )
        .all() as typeof points;
    } finally {
      db.close();
    }
    const [siteName] = new Set(points.map((p) => p.site));
    // `siteName` is just the first distinct name; this check makes it valid for all the points.
    expect(new Set(points.map((p) => p.site)).size).toBe(1);

    const cards = sheet.locator('.checkpoint-card');
    const shownCards = await cards.evaluateAll((list) =>
      list.map((card) => ({
        site: card.querySelector('.checkpoint-card__site')?.textContent?.trim() ?? '',
        place: card.querySelector('.checkpoint-card__place')?.textContent?.trim() ?? '',
        number: card.querySelector('.checkpoint-card__number')?.textContent?.trim() ?? '',
      })),
    );
    // The order of the cards is not under test, so both lists are sorted by place before they are
    // compared.
    const byPlace = (a: { place: string }, b: { place: string }) => a.place.localeCompare(b.place);
    // Checkpoint 一号楼大堂 in area 一号楼 with number XJ001 is expected as "一号楼 · 一号楼大堂" and "编号 XJ001".
    expect(shownCards.sort(byPlace)).toEqual(
      points
        .map((p) => ({ site: siteName, place: `${p.area} · ${p.point}`, number: p.no ? `编号 ${p.no}` : '' }))
        .sort(byPlace),
    );
    // Every card bound to a QR code carries its picture; cut marks on each corner.
    const bound = points.filter((p) => p.qr !== '').length;
    // Without a bound checkpoint the count of pictures below would be compared with zero and prove
    // nothing.
    expect(bound).toBeGreaterThan(0);
    await expect.poll(() => sheet.locator('.checkpoint-card__code img').count()).toBe(bound);
    // Four marks to a card, whether or not it has a code: ten checkpoints would give 40.
    expect(await sheet.locator('.checkpoint-card__cut').count()).toBe(points.length * 4);

    const text = await sheet.innerText();
    // Looks for each stored tag code in the visible text; the last check rules out even the word
    // NFC, in capitals or small letters.
    for (const nfc of points.map((p) => p.nfc).filter((n) => n !== '')) expect(text).not.toContain(nfc);
    expect(text).not.toMatch(/NFC/i);
  });
});
