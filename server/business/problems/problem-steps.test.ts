/*
 * Runs reported problems through claim, finish and verdict over the site's calls, and checks both
 * the answers and what is left in the database and the photo directory. A site is set up before
 * each test and its server closed after it, and the small helpers send one step each as a given
 * person. The first group follows whole runs, including a rejected finish that is done again. The
 * second takes steps in the wrong state, by the wrong person, at the same moment or with bad
 * input, and expects the exact refusal text, in many cases with a look at the stored row
 * afterwards.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Who } from '../inspection/inspection-test-helper';
import { JPEG_URI, PNG_URI, SVG_URI } from '../inspection/inspection-test-helper';
import { problemSite, type ProblemSite } from './problem-test-helper';

/**
 * Assigned anew before each test, so the helpers below read it when they are called and must not
 * copy its server or database at load time.
 */
let site: ProblemSite;
beforeEach(async () => {
  site = await problemSite();
});
afterEach(() => site.server.close());

const claim = (who: Who, id: number) => site.answer(who, 'GET', '/HandleIssue', { id });
/**
 * The defaults make a valid finish with one picture and one name. `fields` is spread last, so a
 * test overrides just the part it is about; changing the number of pictures means changing the
 * names too.
 */
const finish = (who: Who, id: number, fields: Record<string, string | undefined> = {}) =>
  site.answer(who, 'POST', '/IssueClose', {
    id,
    remark: '已更换玻璃',
    imageNames: JSON.stringify(['T1.jpeg']),
    images: JSON.stringify([JPEG_URI]),
    ...fields,
  });
/**
 * `state` is a plain string rather than the verdict type, so that a value outside the two verdicts
 * can be sent as well.
 */
const judge = (who: Who, id: number, state: string) => site.answer(who, 'POST', '/FinishWork', { id, state });

const done = (data: string) => ({ isSuccess: true, data });
const refused = (data: string) => ({ isSuccess: false, data });

/**
 * Reads the column itself, past the calls and the record they build.
 */
const stateOf = (id: number) =>
  (site.server.db.prepare('SELECT state FROM problems WHERE id = ?').get(id) as { state: string }).state;

/** The file a photo address names, under the server's photo directory. */
const photoFile = (address: string) =>
  join(site.server.app.ctx.settings.photoDir, address.split('/').pop() ?? '');

describe('the handling of a problem', () => {
  it('goes from the report through claim, finish and verdict, each tab counting it in turn', async () => {
    const id = await site.submit('inspector');
    // Taken after the report, so this problem is already among those to be processed. The later
    // sums start from here.
    const counts0 = await site.counts();
    expect((await site.find('supervisor', id))?.tab).toBe(0);

    expect(await claim('supervisor', id)).toEqual(done('认领成功'));
    const claimed = await site.find('supervisor', id);
    expect(claimed).toMatchObject({ tab: 0, record: { STATE: '已认领', CLR: '赵敏', ISSELF: 1 } });
    expect(claimed?.record.CLSJ).not.toBe('');
    expect((await site.find('inspector', id))?.record.ISSELF).toBe(0);
    // A claim changes the state but not the tab: a claimed problem still counts as one to be
    // processed.
    expect(await site.counts()).toEqual(counts0);

    expect(await finish('supervisor', id)).toEqual(done('提交成功'));
    const finished = await site.find('inspector', id);
    expect(finished).toMatchObject({ tab: 1, record: { STATE: '已处理', WGSM: '已更换玻璃', ISIMG: 1 } });
    expect(finished?.record.IMGS).toHaveLength(1);
    // The photos of the finish, told apart from those of the report.
    expect(finished?.record.WGIMGS).toEqual(finished?.record.IMGS);
    expect(await site.serves(finished?.record.IMGS[0] ?? '')).toBe(true);
    expect(await site.counts()).toEqual({
      ...counts0,
      toBeProcessed: counts0.toBeProcessed - 1,
      processed: counts0.processed + 1,
    });

    // The reporter gives the verdict.
    expect(await judge('inspector', id, '确认完工')).toEqual(done('确认成功'));
    const rechecked = await site.find('inspector', id);
    expect(rechecked).toMatchObject({ tab: 2, record: { STATE: '已复检', FJR: '王强', FJJG: '确认完工' } });
    expect(rechecked?.record.FJSJ).not.toBe('');
    expect((await site.page('inspector', 2)).list[0]?.ID).toBe(id);
    // The verdict takes back the one that the finish added to `processed`. Starting from 5, 2 and
    // 3, the finish gives 4, 3 and 3, and the verdict 4, 2 and 4.
    expect(await site.counts()).toEqual({
      toBeProcessed: counts0.toBeProcessed - 1,
      processed: counts0.processed,
      checkNum: counts0.checkNum + 1,
    });
  });

  it('hands a rejected finish back to its claimant, who finishes it anew, replacing its photos', async () => {
    const id = await site.submit('supervisor');
    await claim('inspector', id);
    await finish('inspector', id, {
      imageNames: JSON.stringify(['T1.jpeg', 'T2.jpeg']),
      images: JSON.stringify([JPEG_URI, PNG_URI]),
    });
    // The length check that follows also guards the loop further down, which would pass without
    // testing anything if this list were empty.
    const firstPhotos = (await site.find('inspector', id))?.record.IMGS ?? [];
    expect(firstPhotos).toHaveLength(2);

    // A manager who did not report it may judge it.
    expect(await judge('supervisor', id, '无效完工')).toEqual(done('确认成功'));
    const rejected = await site.find('inspector', id);
    // The state returns to claimed, yet the problem stays on tab 2 with its verdict and old note.
    // The tab therefore cannot be worked out from the state alone.
    expect(rejected).toMatchObject({
      tab: 2,
      record: { STATE: '已认领', CLR: '王强', ISSELF: 1, FJR: '赵敏', FJJG: '无效完工', WGSM: '已更换玻璃' },
    });
    // Nobody claims it again; only its claimant finishes it.
    expect(await claim('supervisor', id)).toEqual(refused('该问题已被认领'));
    // The state allows a finish here, so it is the comparison with the claimant that refuses, even
    // for a manager.
    expect(await finish('supervisor', id)).toEqual(refused('只有认领人才能完结该问题'));

    expect(await finish('inspector', id, { remark: '重新更换并打胶' })).toEqual(done('提交成功'));
    const again = await site.find('inspector', id);
    expect(again).toMatchObject({ tab: 1, record: { STATE: '已处理', WGSM: '重新更换并打胶' } });
    expect(again?.record.IMGS).toHaveLength(1);
    // Both the address and the file on disk must be gone. The route removes the replaced photos
    // only after the new finish has been stored.
    for (const address of firstPhotos) {
      expect(await site.serves(address)).toBe(false);
      expect(existsSync(photoFile(address))).toBe(false);
    }
    expect(await judge('supervisor', id, '确认完工')).toEqual(done('确认成功'));
    expect(stateOf(id)).toBe('已复检');
  });

  it('finishes without photos', async () => {
    const id = await site.submit('inspector');
    await claim('inspector', id);
    expect(await finish('inspector', id, { imageNames: '[]', images: '[]' })).toEqual(done('提交成功'));
    expect((await site.find('inspector', id))?.record).toMatchObject({ IMGS: [], ISIMG: 0 });
  });
});

describe('steps out of turn and out of place', () => {
  /** A problem reported by the supervisor, in the state named, claimed by the inspector. */
  async function problemIn(state: '待受理' | '已认领' | '已处理' | '已复检'): Promise<number> {
    // The roles matter to the table below: the supervisor is reporter and manager, while the
    // inspector is claimant and neither of those. Each return stops the run at the state asked
    // for.
    const id = await site.submit('supervisor');
    if (state === '待受理') return id;
    await claim('inspector', id);
    if (state === '已认领') return id;
    await finish('inspector', id);
    if (state === '已处理') return id;
    await judge('supervisor', id, '确认完工');
    return id;
  }

  it.each([
    {
      step: 'claims a claimed problem',
      state: '已认领',
      act: (id: number) => claim('supervisor', id),
      says: '该问题已被认领',
    },
    {
      step: 'claims a finished problem',
      state: '已处理',
      act: (id: number) => claim('supervisor', id),
      says: '该问题已被认领',
    },
    {
      step: 'claims a closed problem',
      state: '已复检',
      // The closed state has no entry in `NOT_NOW`, so the answer comes from the `CLOSED`
      // fallback.
      act: (id: number) => claim('inspector', id),
      says: '该问题已处理完毕',
    },
    {
      step: 'finishes an unclaimed problem',
      state: '待受理',
      act: (id: number) => finish('inspector', id),
      says: '请先认领该问题',
    },
    {
      step: "finishes someone else's problem",
      state: '已认领',
      act: (id: number) => finish('supervisor', id),
      says: '只有认领人才能完结该问题',
    },
    {
      step: 'finishes twice',
      state: '已处理',
      // The claimant himself asks, so the refusal can come only from the state.
      act: (id: number) => finish('inspector', id),
      says: '该问题已完结，请等待复检',
    },
    {
      step: 'judges an unfinished problem',
      state: '已认领',
      act: (id: number) => judge('supervisor', id, '确认完工'),
      says: '该问题尚未完工，不能复检',
    },
    {
      step: 'judges as neither its reporter nor a manager',
      state: '已处理',
      // The inspector also finished this problem. The text expected here holds the route to asking
      // about reporter or manager before it asks about own work.
      act: (id: number) => judge('inspector', id, '确认完工'),
      says: '只有上报人或主管才能复检',
    },
    {
      step: 'judges twice',
      state: '已复检',
      act: (id: number) => judge('supervisor', id, '无效完工'),
      says: '该问题已复检',
    },
  ] as const)('refuses who $step, and the problem stays as it was', async ({ state, act, says }) => {
    const id = await problemIn(state);
    // The whole row is compared, so a refused step that changed any column would show.
    const before = site.server.db.prepare('SELECT * FROM problems WHERE id = ?').get(id);
    expect(await act(id)).toEqual(refused(says));
    expect(site.server.db.prepare('SELECT * FROM problems WHERE id = ?').get(id)).toEqual(before);
  });

  it.each([
    { finisher: 'a manager who reported it', who: 'supervisor' },
    { finisher: 'the reporter', who: 'inspector' },
  ] as const)('refuses the verdict to the one who finished the problem: $finisher', async ({ who }) => {
    // One person reports, claims and finishes, and so passes the reporter-or-manager check. Only
    // the rule about one's own work is left to refuse the verdict.
    const id = await site.submit(who);
    await claim(who, id);
    await finish(who, id);
    const before = site.server.db.prepare('SELECT * FROM problems WHERE id = ?').get(id);
    for (const verdict of ['确认完工', '无效完工']) {
      expect(await judge(who, id, verdict)).toEqual(refused('您是该问题的完工人，不能复检自己完工的问题'));
    }
    expect(site.server.db.prepare('SELECT * FROM problems WHERE id = ?').get(id)).toEqual(before);
    // Someone else may still give it.
    if (who === 'inspector') expect(await judge('supervisor', id, '确认完工')).toEqual(done('确认成功'));
  });

  it('gives a problem to one of two claims sent at once, and to nobody a second time', async () => {
    const id = await site.submit('inspector');
    // The loser may be stopped by the state it read or by the store's `claim` returning false;
    // both paths give the same text, so the test holds for either timing.
    const [first, second] = await Promise.all([claim('inspector', id), claim('supervisor', id)]);
    const answers = [first, second];
    expect(answers.filter((a) => a.isSuccess)).toEqual([done('认领成功')]);
    expect(answers).toContainEqual(refused('该问题已被认领'));
    // Which claim wins is not fixed, so the expected name follows from the answers.
    const claimant = first.isSuccess ? '王强' : '赵敏';
    const row = () =>
      site.server.db.prepare('SELECT state, claimant_name FROM problems WHERE id = ?').get(id) as {
        state: string;
        claimant_name: string;
      };
    expect(row()).toEqual({ state: '已认领', claimant_name: claimant });
    // The store itself takes no second claim, whoever asks and whatever the caller read before.
    const handling = site.server.app.ctx.problemHandling;
    // Called directly, without the route's state check, so the false must come from the store's
    // own condition.
    expect(handling.claim(id, { memberId: site.memberId('resident'), name: '李明' }, Date.now())).toBe(false);
    expect(row()).toEqual({ state: '已认领', claimant_name: claimant });
  });

  it.each([
    { case: 'an unknown problem', act: () => claim('inspector', 999_999), says: '问题不存在' },
    { case: 'a resident', act: () => claim('resident', 1), says: '您没有巡检系统的使用权限' },
    { case: 'an unknown verdict', act: () => judge('supervisor', 1, '通过'), says: '复检结果有误' },
    {
      case: 'an empty completion note',
      // Two spaces count as no note. The body is checked before the handler runs, so the state of
      // problem 1 plays no part.
      act: () => finish('inspector', 1, { remark: '  ' }),
      says: '请填写详情！',
    },
  ])('refuses $case', async ({ act, says }) => {
    expect(await act()).toEqual(refused(says));
  });

  it.each([
    { case: 'a script as a picture', fields: { images: JSON.stringify([SVG_URI]) }, says: '图片格式有误' },
    {
      case: 'names that do not match the pictures',
      fields: { imageNames: '[]' },
      says: '图片名称与图片数量不符',
    },
    {
      case: 'four pictures',
      fields: {
        images: JSON.stringify([JPEG_URI, JPEG_URI, JPEG_URI, JPEG_URI]),
        imageNames: JSON.stringify(['T1.jpeg', 'T2.jpeg', 'T3.jpeg', 'T4.jpeg']),
      },
      says: '最多上传3张图片',
    },
  ])('refuses a finish with $case, keeping the problem claimed and no photo', async ({ fields, says }) => {
    const id = await problemIn('已认领');
    // Counted after the problem is set up and compared after the refusal, so a picture stored
    // before the input was turned down would be noticed.
    const photos = site.server.db.prepare('SELECT COUNT(*) AS n FROM stored_photos').get();
    expect(await finish('inspector', id, fields)).toEqual(refused(says));
    expect(stateOf(id)).toBe('已认领');
    expect(site.server.db.prepare('SELECT COUNT(*) AS n FROM stored_photos').get()).toEqual(photos);
  });
});
