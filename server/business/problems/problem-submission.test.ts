/*
 * Checks reporting a problem outside a checkpoint: which departments are offered, what a report
 * stores, and which reports are refused. Accepted reports are read back through the problem list
 * and, for fields the list does not show, from the database. Refused ones are checked against the
 * highest problem id, which must not move.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { JPEG_URI, PNG_URI } from '../inspection/inspection-test-helper';
import { problemSite, type ProblemSite } from './problem-test-helper';

let site: ProblemSite;
beforeEach(async () => {
  site = await problemSite();
});
afterEach(() => site.server.close());

describe('/GetQuestionGroup', () => {
  it("lists the project's departments in their order, as name and id", async () => {
    // The ids are expected as strings, the form in which `groupId` is sent back when submitting.
    expect(await site.answer('inspector', 'GET', '/GetQuestionGroup')).toEqual({
      isSuccess: true,
      data: ['工程部', '秩序部', '保洁部', '绿化部'].map((name) => ({ name, id: site.departmentId(name) })),
    });
  });

  it('is for the staff of the module only', async () => {
    expect(await site.answer('resident', 'GET', '/GetQuestionGroup')).toEqual({
      isSuccess: false,
      data: '您没有巡检系统的使用权限',
    });
  });
});

describe('/SubmitQuestion', () => {
  it('files a pending problem at the place given, to the group on record, with its photos', async () => {
    const id = await site.submit('supervisor', {
      location: '三号楼西侧',
      desc: '井盖松动',
      // The name sent along only echoes the id; the one on record is the server's.
      group: '伪造的部门',
      groupId: site.departmentId('工程部'),
      imageNames: JSON.stringify(['T1.jpeg', 'T2.jpeg']),
      images: JSON.stringify([JPEG_URI, PNG_URI]),
    });
    // Tab 0 lists the new problem first, ahead of the seeded ones, so the first entry is the one
    // just filed.
    const [first] = (await site.page('inspector', 0)).list;
    expect(first).toMatchObject({
      ID: id,
      STATE: '待受理',
      SBR: '赵敏',
      SBBM: '工程部',
      XJD: '三号楼西侧',
      CONTENT: '井盖松动',
    });
    expect(first?.IMGS).toHaveLength(2);
    for (const address of first?.IMGS ?? []) expect(await site.serves(address)).toBe(true);
    // Both links are null because this kind of report belongs to no checkpoint item and no
    // inspection task.
    const row = site.server.db.prepare('SELECT item_id, sub_task_id FROM problems WHERE id = ?').get(id);
    expect(row).toEqual({ item_id: null, sub_task_id: null });
  });

  it.each([
    { case: 'a location of blanks', fields: { location: '   ' }, says: '请填写位置信息！' },
    { case: 'no description', fields: { desc: '' }, says: '请填写问题描述！' },
    { case: 'no group', fields: { groupId: '' }, says: '请选择上报部门！' },
    { case: 'a group that does not exist', fields: { groupId: '999' }, says: '上报部门不存在' },
    {
      case: 'a picture that is no picture',
      fields: { images: '["data:image/png;base64,AAAA"]', imageNames: '["T1.jpeg"]' },
      says: '图片格式有误',
    },
    { case: 'pictures as no list', fields: { images: '{"a":1}' }, says: '图片数据格式有误' },
  ])('refuses $case and files nothing', async ({ fields, says }) => {
    const before = site.lastProblemId();
    // The defaults form a valid report and `fields` comes last, so each case breaks a single
    // thing. `{"a":1}`, for instance, is valid JSON but not a list.
    const answer = await site.answer('inspector', 'POST', '/SubmitQuestion', {
      location: '南门',
      desc: '路灯不亮',
      group: '工程部',
      groupId: site.departmentId('工程部'),
      imageNames: '[]',
      images: '[]',
      ...fields,
    });
    expect(answer).toEqual({ isSuccess: false, data: says });
    // Compares ids instead of the answer alone, so a report that was refused yet still stored
    // would fail.
    expect(site.lastProblemId()).toBe(before);
  });
});
