/*
 * Drives the inspection calls over HTTP against a prepared site and compares whole replies, where
 * `data` carries either the result or the refusal message. Small helpers (`identify`, `bind`,
 * `list`, `menu`) fill in the usual parameters, so each test states just what differs. Binding is
 * checked from both ends: by the list of codes and by identifying a checkpoint with them. A last
 * group checks how photo paths that lead to no photo are answered.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ORIGIN } from '../../test-helper';
import { inspectionSite, type InspectionSite } from './inspection-test-helper';

describe('identification, binding and the inspection home', () => {
  let site: InspectionSite;
  // Tests here rebind codes and mark messages as opened, so each gets its own site; on a shared
  // one the results would depend on their order.
  beforeEach(async () => {
    site = await inspectionSite();
  });
  afterEach(() => site.server.close());

  // Calls under `/Portal`, unlike the binding calls below, which leave the last argument to its
  // default.
  const identify = (
    no: string,
    attrName: string,
    who: 'inspector' | 'supervisor' | 'resident' = 'inspector',
  ) => site.answer(who, 'GET', '/GetInspectionPointInfo', { no, attrName, location: '1' }, '/Portal');

  describe('/GetInspectionPointInfo', () => {
    // The `BH` rows pin down how typed numbers are matched: outer spaces are dropped and case is
    // ignored, so " xJ004" finds XJ004.
    it.each([
      { kind: 'EWM', code: 'VELNA-XJD-0002', point: 'XJ002' },
      { kind: 'NFC', code: 'NFC-XJD-0003', point: 'XJ003' },
      { kind: 'BH', code: 'XJ004', point: 'XJ004' },
      { kind: 'BH', code: ' XJ004 ', point: 'XJ004' },
      { kind: 'BH', code: 'xj004', point: 'XJ004' },
      { kind: 'BH', code: ' xJ004', point: 'XJ004' },
    ])('finds the checkpoint by its $kind "$code"', async ({ kind, code, point }) => {
      // The expected id is looked up by checkpoint number, so no database id is written into the
      // test.
      expect(await identify(code, kind)).toEqual({ isSuccess: true, data: String(site.pointId(point)) });
    });

    // The first row uses a code that does exist, but as a QR code: the search must stay within the
    // kind asked for. Likewise `GPS` is refused although XJ001 is a real number.
    it.each([
      {
        case: 'a code of another kind',
        code: 'VELNA-XJD-0002',
        kind: 'BH',
        message: '未找到该编号对应的巡检点',
      },
      { case: 'an unknown tag', code: 'NFC-unknown', kind: 'NFC', message: '未找到该NFC标签对应的巡检点' },
      // A scanned code is what the code holds, letter for letter.
      {
        case: 'a QR code in another case',
        code: 'velna-xjd-0002',
        kind: 'EWM',
        message: '未找到该二维码对应的巡检点',
      },
      { case: 'an empty number', code: '', kind: 'BH', message: '请输入巡检点编号' },
      { case: 'an unknown kind', code: 'XJ001', kind: 'GPS', message: '识别方式有误' },
    ])('refuses $case', async ({ code, kind, message }) => {
      expect(await identify(code, kind)).toEqual({ isSuccess: false, data: message });
    });

    it('is for inspection staff of the database named', async () => {
      expect(await identify('XJ001', 'BH', 'resident')).toEqual({
        isSuccess: false,
        data: '您没有巡检系统的使用权限',
      });
      // Uses `site.answer` directly because `identify` has no place for a `DbId`. Caller and
      // number are both good, so the database name alone causes the refusal.
      expect(
        await site.answer(
          'inspector',
          'GET',
          '/GetInspectionPointInfo',
          { no: 'XJ001', attrName: 'BH', DbId: 'garden2' },
          '/Portal',
        ),
      ).toEqual({ isSuccess: false, data: '项目数据库编号不符' });
    });
  });

  describe('binding', () => {
    // `EWM`, `NFC` and `pointNO` are the three codes a checkpoint can be identified by; `pointNO`
    // is what `identify` asks for as `BH`.
    interface Binding {
      pointID: string;
      areaName: string;
      pointName: string;
      EWM: string;
      NFC: string;
      pointNO: string;
    }
    const list = async () =>
      (
        (await site.answer('inspector', 'GET', '/GetInspectionAreaClassifyAuthorityData')).data as {
          areas: Binding[];
        }
      ).areas;
    // `codes` is spread last so it overrides the empty defaults; a call with only `No` sends both
    // other codes as empty text.
    const bind = (point: string, codes: { No: string; EWM?: string; NFC?: string }) =>
      site.answer('inspector', 'GET', '/UpdateInspectionPoint', {
        pointId: site.pointId(point),
        EWM: '',
        NFC: '',
        ...codes,
      });

    it('lists every checkpoint area by area with its codes', async () => {
      const areas = await list();
      // Compares the full array, so the order of areas and of checkpoints within them is fixed
      // too.
      expect(areas.map((a) => `${a.areaName} > ${a.pointName}`)).toEqual([
        '一号楼 > 一号楼大堂',
        '一号楼 > 电梯机房',
        '设备房 > 配电室',
        '设备房 > 水泵房',
        '地下车库 > 地下车库入口',
        '中心花园 > 中心花园',
        '二号楼 > 二号楼楼顶水箱',
        '出入口 > 南门岗亭',
        '出入口 > 垃圾站',
      ]);
      expect(areas.find((a) => a.pointName === '配电室')).toEqual({
        pointID: String(site.pointId('XJ002')),
        areaName: '设备房',
        pointName: '配电室',
        EWM: 'VELNA-XJD-0002',
        NFC: 'NFC-XJD-0002',
        pointNO: 'XJ002',
      });
    });

    it('binds new codes, by which the checkpoint is then identified, and frees the old ones', async () => {
      // Read before binding, while XJ005 is still this checkpoint's number.
      const tank = site.pointId('XJ005');
      expect(await bind('XJ005', { No: 'XJ105', EWM: 'VELNA-XJD-0005', NFC: 'NFC-XJD-0005' })).toEqual({
        isSuccess: true,
        data: '保存成功',
      });
      for (const [code, kind] of [
        ['XJ105', 'BH'],
        ['VELNA-XJD-0005', 'EWM'],
        ['NFC-XJD-0005', 'NFC'],
      ]) {
        expect(await identify(code ?? '', kind ?? '')).toEqual({ isSuccess: true, data: String(tank) });
      }
      // The old number must stop working, otherwise one checkpoint would answer to two.
      expect((await identify('XJ005', 'BH')).isSuccess).toBe(false);
    });

    // The QR and NFC rows send XJ005, the checkpoint's own number, so just the one code is in
    // conflict. Messages name the holder as area and checkpoint.
    it.each([
      { case: 'a number', codes: { No: 'XJ001' }, message: '该编号已绑定巡检点“一号楼 > 一号楼大堂”' },
      // Numbers are found whatever their case, so two that differ only in case would be one.
      {
        case: 'a number in another case',
        codes: { No: 'xj001' },
        message: '该编号已绑定巡检点“一号楼 > 一号楼大堂”',
      },
      {
        case: 'a QR code',
        codes: { No: 'XJ005', EWM: 'VELNA-XJD-0002' },
        message: '该二维码已绑定巡检点“设备房 > 配电室”',
      },
      {
        case: 'an NFC tag',
        codes: { No: 'XJ005', NFC: 'NFC-XJD-0007' },
        message: '该NFC标签已绑定巡检点“设备房 > 水泵房”',
      },
    ])('refuses $case another checkpoint holds, changing nothing', async ({ codes, message }) => {
      const before = await list();
      // In the number and NFC rows the free code `VELNA-XJD-new` goes along with the taken one, so
      // a partly saved binding would show up in the list afterwards.
      expect(await bind('XJ005', { EWM: 'VELNA-XJD-new', ...codes })).toEqual({
        isSuccess: false,
        data: message,
      });
      expect(await list()).toEqual(before);
    });

    it('keeps a checkpoint its own codes and refuses one without a number', async () => {
      // Saving unchanged codes must succeed: the check for taken codes may not count the
      // checkpoint itself as another holder.
      expect(await bind('XJ002', { No: 'XJ002', EWM: 'VELNA-XJD-0002', NFC: 'NFC-XJD-0002' })).toEqual({
        isSuccess: true,
        data: '保存成功',
      });
      expect(await bind('XJ002', { No: '' })).toEqual({ isSuccess: false, data: '请填写巡检点编号' });
    });
  });

  describe('/UseSystemFunctionMenu', () => {
    const menu = async (who: 'inspector' | 'resident' = 'inspector', childSystemName = '巡检系统') =>
      site.answer(who, 'POST', '/UseSystemFunctionMenu', { childSystemName, showPosition: '巡检系统' });

    it('gives the groups of buttons with the unread counts, until a button is opened', async () => {
      const { data } = await menu();
      const groups = data as {
        groupName: string;
        menus: { name: string; url: string; icon: string; noticeCount: number; functionType: string }[];
      }[];
      // Each button is flattened to `name:count`, which checks grouping, order and unread counts
      // in one comparison.
      expect(groups.map((g) => [g.groupName, g.menus.map((m) => `${m.name}:${m.noticeCount}`)])).toEqual([
        ['日常巡检', ['扫码巡检:0', '获取任务:0', '在手任务:2', '执行一览:0']],
        ['问题管理', ['问题一览:3', '问题上报:0', '巡检统计:0']],
        ['基础设置', ['绑定巡检点:0']],
      ]);
      const all = groups.flatMap((g) => g.menus);
      expect(all.map((m) => m.url)).toContain('/PackgesB/02signIn/index');
      for (const m of all) {
        expect(m.icon.startsWith(`${ORIGIN}/static-files/icons/`)).toBe(true);
        // Cutting off `ORIGIN` leaves the path, which `inject` can request without a network. The
        // icon address is passed as the message so a failure names it.
        expect((await site.server.app.inject(m.icon.slice(ORIGIN.length))).statusCode, m.icon).toBe(200);
      }
      const tasks = all.find((m) => m.name === '在手任务');
      // `functionType` is taken from the menu reply, as a client would do, and the count of 2 must
      // then drop to 0.
      await site.answer('inspector', 'POST', '/UpdateMessagePushRecordState', {
        functionType: tasks?.functionType ?? '',
        businessName: '在手任务',
      });
      const after = (await menu()).data as typeof groups;
      expect(after[0]?.menus.find((m) => m.name === '在手任务')?.noticeCount).toBe(0);
    });

    it('refuses a resident and another child system', async () => {
      expect(await menu('resident')).toEqual({ isSuccess: false, data: '您没有巡检系统的使用权限' });
      // The inspector has the right to the system, so this refusal comes from the name alone.
      expect(await menu('inspector', '访客系统')).toEqual({ isSuccess: false, data: '未找到该子系统' });
    });
  });
});

describe('stored photos', () => {
  let site: InspectionSite;
  // These tests only read, so one site serves them all.
  beforeAll(async () => {
    site = await inspectionSite();
  });
  afterAll(() => site.server.close());

  // The paths are a well-formed name with no photo behind it, a climb out of the folder with its
  // slashes written as `%2F`, and another file type.
  it.each([
    '/photos/0123456789abcdef0123456789abcdef.jpg',
    '/photos/..%2F..%2Fetc%2Fpasswd',
    '/photos/x.svg',
  ])('answers %s with not found', async (path) => {
    const res = await site.server.app.inject(path);
    expect(res.statusCode).toBe(404);
    // A missing photo gets an HTML page, not the JSON reply the inspection calls give.
    expect(res.headers['content-type']).toContain('text/html');
  });
});
