/*
 * Walks through taking on a shift as the client does: find the post and shift, preview the
 * checkpoints, send them back to make a task, and see the shift reported as running. The rest
 * covers the refusals for bad checkpoint lists and for posts and shifts that do not fit together.
 * Each test gets its own seeded server, so a task made in one does not block another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { inspectionSite, type InspectionSite } from './inspection-test-helper';

let site: InspectionSite;
beforeEach(async () => {
  site = await inspectionSite();
});
afterEach(() => site.server.close());

interface Named {
  Objid: string;
  Name: string;
  OtherName?: string;
}

/**
 * Finds ids by name through the same two calls a client makes, the post first because its id is
 * needed to ask for the shifts. No seeded id has to be written into the tests.
 */
async function postAndShift(post: string, shift: string) {
  const posts = (await site.answer('inspector', 'POST', '/GetPostInfo')).data as Named[];
  const postId = posts.find((p) => p.Name === post)?.Objid ?? '';
  const shifts = (await site.answer('inspector', 'GET', '/GetShiftInfo', { postId })).data as Named[];
  const shiftId = shifts.find((s) => s.Name === shift)?.Objid ?? '';
  return { postId, shiftId };
}

interface Preview {
  isRunningTask: string;
  points: { pointID: string; pointName: string; projects: { project: string }[] }[];
}

describe('task pick-up', () => {
  it('offers the posts and the shifts of a post, with their second line', async () => {
    const posts = (await site.answer('inspector', 'POST', '/GetPostInfo')).data as Named[];
    expect(posts.map((p) => p.Name)).toEqual(['秩维岗', '工程岗', '保洁岗']);
    const shifts = await site.answer('inspector', 'GET', '/GetShiftInfo', { postId: posts[1]?.Objid ?? '' });
    expect((shifts.data as Named[]).map(({ Name, OtherName }) => ({ Name, OtherName }))).toEqual([
      { Name: '工程白班', OtherName: '08:30-17:30' },
      { Name: '工程夜班', OtherName: '17:30-08:30' },
    ]);
  });

  it('previews a shift, makes a task of its checkpoints, and then says a task is running', async () => {
    const ids = await postAndShift('工程岗', '工程白班');
    const preview = (await site.answer('inspector', 'GET', '/GetAreasAndProjects', ids)).data as Preview;
    expect(preview.isRunningTask).toBe('否');
    expect(preview.points.map((p) => [p.pointName, p.projects.map((i) => i.project)])).toEqual([
      ['水泵房', ['水泵无异响', '管道无渗漏']],
      ['电梯机房', ['机房温度正常', '曳引机无异响']],
    ]);

    // The list travels as a JSON string inside the form, with the preview's pointID sent back
    // under ID.
    const points = JSON.stringify(preview.points.map((p) => ({ ID: p.pointID, Name: p.pointName })));
    expect(await site.answer('inspector', 'POST', '/GenerateTask', { ...ids, points })).toEqual({
      isSuccess: true,
      data: '领取成功',
    });
    const task = site.taskOf('工程白班');
    expect(task).toMatchObject({
      postName: '工程岗',
      shiftName: '工程白班',
      state: '待执行',
      holderName: '王强',
    });
    expect(site.tasks.subTasks(task.id).map((s) => s.pointName)).toEqual(['水泵房', '电梯机房']);

    // The new task is still 待执行, so a task nobody has started already counts as running and blocks
    // a second one.
    expect(
      ((await site.answer('inspector', 'GET', '/GetAreasAndProjects', ids)).data as Preview).isRunningTask,
    ).toBe('是');
    expect(await site.answer('inspector', 'POST', '/GenerateTask', { ...ids, points })).toEqual({
      isSuccess: false,
      data: '该岗位班次下有未完成的任务，请到在手任务中查看',
    });
    // Another inspector's running task is none of this one's business.
    const forSupervisor = await site.answer('supervisor', 'GET', '/GetAreasAndProjects', ids);
    expect((forSupervisor.data as Preview).isRunningTask).toBe('否');
  });

  it('takes the shift again once the task there is done', async () => {
    const ids = await postAndShift('保洁岗', '保洁白班');
    // The seeded task of this shift is finished but not confirmed, which is enough for the preview
    // to say 否.
    expect(site.taskOf('保洁白班').state).toBe('已完成');
    expect(
      ((await site.answer('inspector', 'GET', '/GetAreasAndProjects', ids)).data as Preview).isRunningTask,
    ).toBe('否');
  });

  it.each([
    { case: 'an empty list', points: '[]', message: '没有可领取的巡检点' },
    {
      case: 'a checkpoint of another shift',
      // A function, because the table is built before beforeEach has set site; the test body calls
      // it once the server exists.
      points: () => JSON.stringify([{ ID: String(site.pointId('XJ001')), Name: 'x' }]),
      message: '巡检点不属于该班次',
    },
    {
      case: 'a checkpoint twice',
      // Name may be left out, as only ID is read from an entry.
      points: () =>
        JSON.stringify([{ ID: String(site.pointId('XJ007')) }, { ID: String(site.pointId('XJ007')) }]),
      message: '巡检点重复',
    },
    { case: 'no list at all', points: '{"ID":"1"}', message: '巡检点数据格式有误' },
  ])('refuses $case', async ({ points, message }) => {
    // Post and shift are valid in each case, so the refusal can only come from the list of points.
    const ids = await postAndShift('工程岗', '工程白班');
    const sent = typeof points === 'function' ? points() : points;
    expect(await site.answer('inspector', 'POST', '/GenerateTask', { ...ids, points: sent })).toEqual({
      isSuccess: false,
      data: message,
    });
  });

  it('refuses a shift of another post', async () => {
    // All ids used here exist; only the pair is wrong, a shift of 工程岗 sent with the post 秩维岗.
    const { postId } = await postAndShift('秩维岗', '秩序白班');
    const { shiftId } = await postAndShift('工程岗', '工程白班');
    expect(await site.answer('inspector', 'GET', '/GetAreasAndProjects', { postId, shiftId })).toEqual({
      isSuccess: false,
      data: '该岗位没有此班次',
    });
  });

  it('refuses a post of no project of the caller', async () => {
    // 999 is a well-formed id, so it gets past the parameter check and is refused by the lookup in
    // the member's project.
    expect(await site.answer('inspector', 'GET', '/GetShiftInfo', { postId: 999 })).toEqual({
      isSuccess: false,
      data: '岗位不存在',
    });
  });
});
