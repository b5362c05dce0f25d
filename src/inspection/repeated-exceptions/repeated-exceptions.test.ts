/*
 * Opens the screen over a stubbed backend and checks what it asks for, how it shows open reports,
 * an empty answer or a refusal, and where its continue action leads. The tests go through
 * openRepeat, which registers the answer before navigating, because the screen sends its request
 * as soon as it loads.
 */
import { describe, expect, it } from 'vitest';
import type { StubScreen } from '../../core/testing';
import { BIZ, inspectionApp, ok, refused } from '../inspection-testing';
import { RepeatedExceptionsScreen } from './repeated-exceptions';

const ENTRY = 'pages/PackgesB/02signIn/reportSubmit';
const REPEAT = 'pages/PackgesB/02signIn/repeat';

async function openRepeat(answer = ok([])) {
  const t = inspectionApp({ [REPEAT]: (a) => new RepeatedExceptionsScreen(a) });
  t.mem.http.reply('/GetInspectionExceptions', answer);
  // The item entry is pushed first so that a screen lies beneath; the last test needs it to show
  // that the redirect replaces the top screen and leaves this one.
  await t.app.nav.push(`/${ENTRY}`);
  // The name holds "&", so without the encoding the query would split there and pointName would
  // arrive as 中心花园.
  const repeat = await t.open<RepeatedExceptionsScreen>(
    `/${REPEAT}?pointId=4&projectId=11&pointName=${encodeURIComponent('中心花园&东区')}&mainTaskId=1`,
  );
  return { ...t, repeat };
}

describe('repeated exceptions', () => {
  it('lists the open reports of the item, asked on the project route', async () => {
    const t = await openRepeat(
      ok([
        {
          ReportPerson: '王强',
          ReportTime: '2025-03-04 15:00:00',
          ProblemDescription: '扶手断裂',
          imgs: ['http://p/1.jpg'],
        },
        { ReportPerson: '赵敏', ReportTime: '2025-03-05 09:00:00', ProblemDescription: '油漆脱落', imgs: [] },
      ]),
    );
    expect(t.address('/GetInspectionExceptions')).toBe(`${BIZ}/api/Portal/GetInspectionExceptions`);
    // An exact match: mainTaskId came with the query too but must not be in this request.
    expect(t.params('/GetInspectionExceptions')).toEqual([
      { pointId: '4', projectId: '11', userId: '7', DbId: 'garden1' },
    ]);
    expect(t.repeat.pointName).toBe('中心花园&东区');
    expect(t.repeat.reports.map((r) => [r.item.ReportPerson, r.item.imgs.length])).toEqual([
      ['王强', 1],
      ['赵敏', 0],
    ]);
  });

  it.each([
    { case: 'no open report', answer: ok([]), status: 'empty', toasts: [] },
    { case: 'a refusal', answer: refused('巡检项目不存在'), status: 'error', toasts: ['巡检项目不存在'] },
  ])('with $case says so on the screen', async ({ answer, status, toasts }) => {
    const t = await openRepeat(answer);
    expect(t.repeat.status).toBe(status);
    expect(t.mem.messages.toastTexts()).toEqual(toasts);
  });

  it('"继续上报" puts the report in its place with the ids, without the name, even after a refusal', async () => {
    const t = await openRepeat(refused('巡检项目不存在'));
    expect(t.mem.messages.toastTexts()).toEqual(['巡检项目不存在']);
    await t.repeat.continueSubmit();
    expect(t.paths()).toEqual([ENTRY, 'pages/PackgesB/02signIn/abnormalRP']);
    expect(t.top<StubScreen>()?.query).toEqual({ pointId: '4', projectId: '11', mainTaskId: '1' });
  });
});
