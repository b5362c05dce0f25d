/*
 * Checks the printable cards by opening their screen on three checkpoints and comparing the
 * derived cards with the texts handed to the fake QR code drawer. The helper takes the list's
 * answer as an argument, so the empty and failure states run through the same opening steps.
 */
import { describe, expect, it } from 'vitest';
import { inspectionApp, offline, ok } from '../inspection-testing';
import { NETWORK_ERROR } from '../../core/request';
import type { PointBinding } from './binding';
import { CheckpointCardsScreen } from './checkpoint-cards';

const CARDS = 'pages/PackgesB/07bindingPoint/cards';

/**
 * The records cover the gaps a card must cope with: the second has no area, no QR code and a
 * numeric number, the third has no number.
 */
const points: PointBinding[] = [
  { pointID: '1', areaName: '一号楼', pointName: '大堂', EWM: 'QR-1', NFC: 'NFC-1', pointNO: 'XJ001' },
  { pointID: 2, areaName: '', pointName: '南门岗亭', EWM: '', NFC: 'NFC-2', pointNO: 8 },
  { pointID: '3', areaName: '设备房', pointName: '配电室', EWM: 'QR-3', NFC: '', pointNO: '' },
];

async function openCards(answer = ok({ areas: points })) {
  const t = inspectionApp({ [CARDS]: (a) => new CheckpointCardsScreen(a) });
  // Written before opening, because onLoad copies the site name once and the cards read that copy.
  t.app.storage.write('DbName', '示范花园一期');
  t.mem.http.reply('/GetInspectionAreaClassifyAuthorityData', answer);
  const cards = await t.open<CheckpointCardsScreen>(`/${CARDS}`);
  // The drawing is started without being awaited once the list is loaded; the flush lets it finish
  // before a test looks at the pictures.
  await t.mem.flush();
  return { ...t, cards };
}

describe('the checkpoint cards', () => {
  it('make one card per checkpoint naming the site and the checkpoint, with its code and number', async () => {
    const t = await openCards();
    expect(t.params('/GetInspectionAreaClassifyAuthorityData')).toEqual([{ DbId: 'garden1', userId: '7' }]);
    expect(
      t.cards.cards.map(({ site, place, number, hasCode }) => ({ site, place, number, hasCode })),
    ).toEqual([
      { site: '示范花园一期', place: '一号楼 · 大堂', number: 'XJ001', hasCode: true },
      { site: '示范花园一期', place: '南门岗亭', number: '8', hasCode: false },
      { site: '示范花园一期', place: '设备房 · 配电室', number: '', hasCode: true },
    ]);
    // The QR codes are drawn from the bound texts; the NFC texts are on no card.
    expect(t.mem.qrcode.texts).toEqual(['QR-1', 'QR-3']);
    // The middle checkpoint has only a tag, so nothing is drawn for it and its picture stays ''.
    expect(t.cards.cards.map((c) => c.code !== '')).toEqual([true, false, true]);
    expect(JSON.stringify(t.cards.cards)).not.toMatch(/NFC-/);
  });

  it('prints on the tap', async () => {
    const t = await openCards();
    t.cards.print();
    expect(t.mem.system.printed).toBe(1);
  });

  it.each([
    { case: 'no checkpoints', answer: ok({ areas: [] }), status: 'empty' },
    { case: 'a lost connection', answer: offline, status: 'error' },
  ])('with $case shows its state', async ({ answer, status }) => {
    // An empty list is a successful answer and ends as 'empty'; only the lost connection goes
    // through the failure handlers and sets errorText.
    const t = await openCards(answer);
    expect(t.cards.status).toBe(status);
    if (status === 'error') expect(t.cards.errorText).toBe(NETWORK_ERROR);
  });
});
