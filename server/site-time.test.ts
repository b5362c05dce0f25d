/*
 * Pins the test process to UTC, then checks that days and times come out in the site's zone
 * instead. The first group calls the calendar code directly, with moments picked near midnight and
 * near a change to summer time. The second starts one inspection site with its clock frozen at
 * 00:05 in Shanghai and sends it requests for tasks, problem reports and visitor invitations.
 * Those tests share the site and its database, so what one stores is still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inspectionSite, type InspectionSite } from './business/inspection/inspection-test-helper';
import { isRealDay, isTimeZone, SiteCalendar } from './site-time';

// The machine runs in UTC, as the stand-in's host does; the site is in China.
const processZone = process.env.TZ;
beforeAll(() => {
  // Node applies a change of `TZ` to later `Date` calls; `processZone` was read before this, so
  // the old value can be put back.
  process.env.TZ = 'UTC';
});
afterAll(() => {
  // Assigning undefined to an environment variable stores the text "undefined", so an unset `TZ`
  // has to be deleted.
  if (processZone === undefined) delete process.env.TZ;
  else process.env.TZ = processZone;
});

describe("the site's calendar", () => {
  it.each([
    {
      zone: 'Asia/Shanghai',
      at: '2026-12-31T16:05:09Z',
      dateTime: '2027-01-01 00:05:09',
      day: '20270101',
    },
    { zone: 'Asia/Shanghai', at: '2026-12-31T15:59:59Z', dateTime: '2026-12-31 23:59:59', day: '20261231' },
    { zone: 'Asia/Kathmandu', at: '2025-01-01T00:00:00Z', dateTime: '2025-01-01 05:45:00', day: '20250101' },
    // Before and after the change to summer time at 07:00 UTC.
    {
      zone: 'America/New_York',
      at: '2025-03-09T06:59:00Z',
      dateTime: '2025-03-09 01:59:00',
      day: '20250309',
    },
    {
      zone: 'America/New_York',
      at: '2025-03-09T07:00:00Z',
      dateTime: '2025-03-09 03:00:00',
      day: '20250309',
    },
    { zone: 'UTC', at: '2026-12-31T16:05:09Z', dateTime: '2026-12-31 16:05:09', day: '20261231' },
  ])('$at in $zone is $dateTime', ({ zone, at, dateTime, day }) => {
    const calendar = new SiteCalendar(zone);
    const ms = Date.parse(at);
    expect(calendar.dateTime(ms)).toBe(dateTime);
    // The shorter forms are cut from the same 19 characters: 16 reach the minute, 10 the date, and
    // the time starts at 11, after the space.
    expect(calendar.minute(ms)).toBe(dateTime.slice(0, 16));
    expect(calendar.date(ms)).toBe(dateTime.slice(0, 10));
    expect(calendar.time(ms)).toBe(dateTime.slice(11));
    expect(calendar.day(ms)).toBe(day);
  });

  it.each([
    { zone: 'Asia/Shanghai', wall: [2027, 1, 1, 0, 0], at: '2026-12-31T16:00:00Z' },
    { zone: 'Asia/Shanghai', wall: [2027, 1, 0, 8, 30], at: '2026-12-31T00:30:00Z' },
    { zone: 'Asia/Shanghai', wall: [2026, 13, 1, 0, 0], at: '2026-12-31T16:00:00Z' },
    { zone: 'America/New_York', wall: [2025, 3, 9, 0, 0], at: '2025-03-09T05:00:00Z' },
    { zone: 'America/New_York', wall: [2025, 3, 10, 0, 0], at: '2025-03-10T04:00:00Z' },
  ] as const)('$wall in $zone is the moment $at', ({ zone, wall, at }) => {
    const [year, month, day, hour, minute] = wall;
    // `moment` first reads the wall time as if it were UTC, so day 0 of January 2027 at 08:30
    // becomes 31 December 08:30, and then takes off 8 hours to give 00:30 UTC. Month 13 of 2026
    // carries into January 2027 the same way.
    expect(new SiteCalendar(zone).moment(year, month, day, hour, minute)).toBe(Date.parse(at));
  });

  it('starts a day at its midnight, a day of 23 hours included', () => {
    const calendar = new SiteCalendar('America/New_York');
    const noon = Date.parse('2025-03-09T16:00:00Z');
    // Noon is 4 hours behind UTC, but that day's midnight was still 5 behind. Taking 12 hours off
    // noon would give 04:00 UTC, 23:00 of the day before; `startOfDay` works with the offset at
    // midnight itself.
    expect(new Date(calendar.startOfDay(noon)).toISOString()).toBe('2025-03-09T05:00:00.000Z');
    // The step is made on the calendar day, not by adding 24 hours, which would land on 01:00; the
    // two midnights are 23 hours apart.
    expect(new Date(calendar.startOfDay(noon, 1)).toISOString()).toBe('2025-03-10T04:00:00.000Z');
    expect(new Date(calendar.startOfDay(noon, -1)).toISOString()).toBe('2025-03-08T05:00:00.000Z');
  });

  it('knows the zones and the days there are', () => {
    expect([isTimeZone('Asia/Shanghai'), isTimeZone('Mars/Olympus'), isTimeZone('')]).toEqual([
      true,
      false,
      false,
    ]);
    expect(() => new SiteCalendar('Mars/Olympus')).toThrow('unknown time zone');
    // `Date.UTC` rolls 29 February 2025 over to 1 March and month 13 into January 2026, so the
    // parts read back differ from those given.
    expect([isRealDay(2024, 2, 29), isRealDay(2025, 2, 29), isRealDay(2025, 13, 1)]).toEqual([
      true,
      false,
      false,
    ]);
  });
});

describe('a site in Shanghai on a machine in UTC, just after midnight', () => {
  // 1 January 2027, 00:05 in Shanghai; still 31 December on the machine's own clock.
  const NOW = Date.parse('2026-12-31T16:05:00Z');
  let site: InspectionSite;
  beforeAll(async () => {
    site = await inspectionSite({ now: () => NOW, siteTimeZone: 'Asia/Shanghai' });
  });
  afterAll(() => site.server.close());

  it('runs in UTC here, or the test shows nothing', () => {
    // `getDate` goes by the machine's zone. Were that Shanghai, it would give 1, and code that
    // wrongly used the machine's clock could pass the tests below as well.
    expect(new Date(NOW).getDate()).toBe(31);
  });

  it("dates a task picked up now on the site's new day, and marks that day", async () => {
    const posts = (await site.answer('inspector', 'POST', '/GetPostInfo')).data as {
      Objid: string;
      Name: string;
    }[];
    const postId = posts.find((p) => p.Name === '工程岗')?.Objid ?? '';
    const shifts = (await site.answer('inspector', 'GET', '/GetShiftInfo', { postId })).data as {
      Objid: string;
    }[];
    const ids = { postId, shiftId: shifts[0]?.Objid ?? '' };
    const preview = (await site.answer('inspector', 'GET', '/GetAreasAndProjects', ids)).data as {
      points: { pointID: string; pointName: string }[];
    };
    const points = JSON.stringify(preview.points.map((p) => ({ ID: p.pointID, Name: p.pointName })));
    expect((await site.answer('inspector', 'POST', '/GenerateTask', { ...ids, points })).isSuccess).toBe(
      true,
    );

    const onDay = async (datetime: string) =>
      (
        (await site.answer('inspector', 'POST', '/GetMyInspectionTaskData', { datetime })).data as {
          ShiftName: string;
          createTime: string;
        }[]
      ).filter((t) => t.ShiftName === '工程白班');
    expect(await onDay('2027-1-1')).toEqual([expect.objectContaining({ createTime: '2027-01-01 00:05:00' })]);
    // The machine's own date must hold nothing; a task dated by the UTC clock would turn up here.
    expect(await onDay('2026-12-31')).toEqual([]);
    const marks = (await site.answer('inspector', 'POST', '/GetMarkData')).data as Record<string, string>;
    expect(marks['2027-01-01']).toMatch(/^任务\d+$/);
  });

  it("reports a problem at the site's time and counts it on the site's day", async () => {
    const newYearsDay = async () =>
      (
        await site.answer('inspector', 'POST', '/Inspection_Report', {
          startDate: '2027-01-01',
          endDate: '2027-01-01',
          type: 1,
        })
      ).data as { names: string[]; data_Total: number[] };
    // Taken before the report is sent, since the day's total need not start at zero; only the
    // growth by one is checked.
    const before = await newYearsDay();
    expect(before.names).toEqual(['01-01']);
    const departments = site.server.db
      .prepare<[], { id: number }>(`SELECT id FROM inspection_departments ORDER BY position LIMIT 1`)
      .all();
    const submitted = await site.answer('inspector', 'POST', '/SubmitQuestion', {
      location: '南门岗亭',
      desc: '岗亭玻璃破裂',
      group: '工程部',
      groupId: String(departments[0]?.id),
      imageNames: '[]',
      images: '[]',
    });
    expect(submitted.isSuccess).toBe(true);
    const page = (
      await site.answer('inspector', 'POST', '/IsseData', {
        state: 0,
        keywords: '',
        pageSize: 20,
        pageNum: 1,
      })
    ).data as { list: { TIME: string; CONTENT: string }[] };
    expect(page.list[0]).toMatchObject({ TIME: '2027-01-01 00:05:00', CONTENT: '岗亭玻璃破裂' });
    expect((await newYearsDay()).data_Total).toEqual([(before.data_Total[0] ?? 0) + 1]);
  });

  it("takes invitations from the site's today on, not from the machine's", async () => {
    const invite = (date: string) =>
      site.answer(
        'resident',
        'POST',
        '/InvitationVisitor',
        {
          formData: JSON.stringify({
            user_id: site.staff.resident.garden.UserId,
            visit_begin_time: `${date} 00:00`,
            visit_end_time: `${date} 23:59`,
            time_span: 1,
            into_count: '999',
            invitation_type: '亲友来访',
            visit_remark: '',
            car_auth: 0,
            templateID: [],
            openid: '',
            phone: '13800000001',
          }),
        },
        '/Visitor',
      );
    // On the machine's clock 31 December is still today, so this refusal shows that the site's
    // date decides.
    expect((await invite('2026-12-31')).data).toBe('到访日期不能早于今天');
    expect((await invite('2027-1-1')).isSuccess).toBe(true);
  });
});
