/*
 * Runs the home screen on an app whose server, network state, messages and code preload are
 * in-memory doubles, and checks both what it sends and what it shows. Each test sets the answers
 * it needs, opens the screen or acts on it, lets pending work finish with mem.flush, and then
 * reads requests, page paths, toasts and the screen's own fields. The first block covers the
 * module buttons: loading, unread badges, opening a button's screen and the ways loading can fail.
 * The second covers the offline line and the outbox, which the screen mirrors from the field work
 * it shares with the app.
 */
import { describe, expect, it } from 'vitest';
import { BAD_ANSWER } from '../../core/answers';
import { NETWORK_ERROR } from '../../core/request';
import { SCREEN_MISSING } from '../../core/app';
import { BIZ, inspectionApp, nothingInHand, offline, ok, refused } from '../inspection-testing';
import { fieldWork } from '../offline/field-work';
import { DISCARD_QUESTION, InspectionHomeScreen, type ButtonGroup } from './inspection-home';

/**
 * Written without a leading slash, the form in which paths() reports the open pages; openHome adds
 * the slash when it opens the page.
 */
const HOME = 'pages/PackgesB/01home/index';

/**
 * Counts and function types come both as text and as numbers, since the reader of the buttons
 * takes either. The count '0' must give no badge, '3' the badge '3', and the number 2 the badge
 * '2'.
 */
const GROUPS: ButtonGroup[] = [
  {
    groupName: '日常巡检',
    menus: [
      {
        name: '扫码巡检',
        icon: 'http://img/scan.svg',
        url: '/PackgesB/02signIn/index',
        noticeCount: '0',
        functionType: 'scan',
      },
      {
        name: '在手任务',
        icon: '',
        url: '/PackgesB/04handintask/04handintask',
        noticeCount: '3',
        functionType: 'task',
      },
    ],
  },
  {
    groupName: '问题管理',
    menus: [
      { name: '问题一览', icon: '', url: '/PackgesB/06problem/06problem', noticeCount: 2, functionType: 7 },
    ],
  },
];

/**
 * The before hook runs ahead of the opening because the screen asks for its buttons and prepares
 * the offline round on its first show; answers or pages set up afterwards would miss that.
 */
async function openHome(
  answer = ok(GROUPS),
  before: (t: ReturnType<typeof inspectionApp>) => void = () => {},
) {
  const t = inspectionApp({ [HOME]: (a) => new InspectionHomeScreen(a) });
  nothingInHand(t);
  before(t);
  t.mem.http.reply('/UseSystemFunctionMenu', answer);
  const home = await t.open<InspectionHomeScreen>(`/${HOME}`);
  return { ...t, home };
}

describe('the inspection home', () => {
  it('asks for the module buttons on the module route and shows them in their groups', async () => {
    const { home, params, address } = await openHome();
    expect(address('/UseSystemFunctionMenu')).toBe(`${BIZ}/api/Inspection/UseSystemFunctionMenu`);
    // A list with one entry: opening the screen asks for the buttons exactly once.
    expect(params('/UseSystemFunctionMenu')).toEqual([
      { userId: '7', childSystemName: '巡检系统', showPosition: '巡检系统' },
    ]);
    expect(
      home.groups.map((g) => [g.item.groupName, home.buttonsOf(g.item).map((b) => home.badgeOf(b.item))]),
    ).toEqual([
      ['日常巡检', [null, '3']],
      ['问题管理', ['2']],
    ]);
    expect(home.status).toBe('ready');
  });

  // button and group are positions in GROUPS. The first button has the count '0', so navigate
  // skips the read state and no request is expected; the second has '3', so one request goes out
  // before its screen is pushed.
  it.each([
    { button: 0, group: 0, readState: [], opened: 'pages/PackgesB/02signIn/index' },
    {
      button: 1,
      group: 0,
      readState: [{ userId: '7', functionType: 'task', businessName: '在手任务' }],
      opened: 'pages/PackgesB/04handintask/04handintask',
    },
  ])(
    'a tap on button $opened marks its notices read only when it has some, and opens its screen',
    async (c) => {
      const { home, params, paths, mem } = await openHome();
      mem.http.reply('/UpdateMessagePushRecordState', ok(''));
      home.navigate(GROUPS[c.group]!.menus[c.button]!);
      await mem.flush();
      expect(params('/UpdateMessagePushRecordState')).toEqual(c.readState);
      expect(paths()).toEqual([HOME, c.opened]);
    },
  );

  // navigate sends the read state without handlers and pushes the page without waiting for it, so
  // a lost connection causes neither a toast nor a delay. It also leaves the loaded groups
  // untouched, which is why the badge stays '3' until the menu is asked for again.
  it('opens the screen even when the read state is refused, and the badges change only on the next show', async () => {
    const { home, mem, paths, app } = await openHome();
    mem.http.reply('/UpdateMessagePushRecordState', offline);
    home.navigate(GROUPS[0]!.menus[1]!);
    await mem.flush();
    expect(paths()).toHaveLength(2);
    expect(mem.messages.toastTexts()).toEqual([]);
    expect(home.badgeOf(home.tittles[0]!.menus[1]!)).toBe('3');

    // A deep copy, because GROUPS is shared by the tests: setting the count to 0 on it directly
    // would change what later tests are answered.
    const fresh = structuredClone(GROUPS);
    fresh[0]!.menus[1]!.noticeCount = 0;
    mem.http.reply('/UseSystemFunctionMenu', ok(fresh));
    // Going back shows the home again, and its onShow asks for the menu, now answered with the
    // count 0.
    await app.nav.back(1);
    await mem.flush();
    expect(home.badgeOf(home.tittles[0]!.menus[1]!)).toBeNull();
  });

  it('says so for a button whose screen the client does not know', async () => {
    const { home, paths, mem } = await openHome();
    // navigate does not check the path itself. The count 0 keeps the read state out of this test,
    // so the toast comes from the navigator.
    home.navigate({
      name: '未知',
      icon: '',
      url: '/PackgesB/99none/index',
      noticeCount: 0,
      functionType: null,
    });
    await mem.flush();
    expect(paths()).toEqual([HOME]);
    expect(mem.messages.toastTexts()).toEqual([SCREEN_MISSING]);
  });

  it.each([
    { case: 'an empty list', answer: ok([]), toasts: [], status: 'empty', text: '', refused: false },
    {
      case: 'a refusal (a resident without the right)',
      answer: refused('您没有巡检系统的使用权限'),
      toasts: [],
      status: 'error',
      text: '您没有巡检系统的使用权限',
      refused: true,
    },
    {
      case: 'a broken answer',
      answer: ok([{ groupName: 3 }]),
      toasts: [BAD_ANSWER],
      status: 'error',
      text: BAD_ANSWER,
      refused: false,
    },
    {
      case: 'a lost connection',
      answer: offline,
      toasts: [NETWORK_ERROR],
      status: 'error',
      text: NETWORK_ERROR,
      refused: false,
    },
  ])('$case on first show: said once', async ({ answer, toasts, status, text, refused }) => {
    // Inside this callback refused is the expected flag of the row and hides the imported helper
    // of the same name; the table above lies outside it and still calls the helper.
    const { home, mem } = await openHome(answer);
    expect(home.tittles).toEqual([]);
    // A refusal leaves no toast here: nothing is loaded yet, so its text goes to errorText. The
    // broken answer and the lost connection are toasted as well, and leave refused false because
    // no refusal message was recorded.
    expect(mem.messages.toastTexts()).toEqual(toasts);
    expect([home.status, home.errorText, home.refused]).toEqual([status, text, refused]);
  });

  it('a refusal offers the way back, not another try', async () => {
    // The page pushed first lies under the home, so goBack has a page to land on.
    const t = await openHome(
      refused('您没有巡检系统的使用权限'),
      (t) => void t.app.nav.push('/pages/00TotalIndex/00life'),
    );
    await t.home.goBack();
    expect(t.paths()).toEqual(['pages/00TotalIndex/00life']);
  });

  it('a login that ran out still takes its own way back to the login screen', async () => {
    // The message contains 登录超时, so the screen hands it to app.showToast although it has no
    // buttons yet; what appears is a modal with that message.
    const { mem } = await openHome(refused('登录超时，请重新登录'));
    expect(mem.messages.lastModal()).toMatchObject({ content: '登录超时，请重新登录' });
  });

  it('keeps the groups it had when a later show is refused, and says why', async () => {
    const { home, mem } = await openHome();
    mem.http.reply('/UseSystemFunctionMenu', refused('服务器忙'));
    // A second show with the buttons still there: status is 'ready' when the refusal arrives, so
    // it is toasted, refused stays false and the old groups are not replaced.
    home.onShow();
    await mem.flush();
    expect(home.tittles.map((g) => g.groupName)).toEqual(['日常巡检', '问题管理']);
    expect([home.status, home.refused]).toEqual(['ready', false]);
    expect(mem.messages.toastTexts()).toEqual(['服务器忙']);
  });
});

describe('working without network, as the inspection home shows it', () => {
  /** A round with one task in hand at one checkpoint. */
  function oneCheckpointInHand(t: ReturnType<typeof inspectionApp>) {
    t.mem.http.reply(
      '/GetMyInspectionTaskData',
      ok([
        {
          Id: '31',
          PostName: '秩维岗',
          ShiftName: '白班',
          completeCount: 0,
          taskCount: 1,
          state: '执行中',
          Detail: [{ pointID: '3', id: '301', name: '配电室' }],
        },
      ]),
    );
    t.mem.http.reply('/GetInspectionProjectsByTaskId', ok([]));
    t.mem.http.reply('/RegistrationReport', ok([]));
  }

  // The time is matched by a pattern since it depends on when the test runs. In the second row the
  // network is up, nothing is being saved and no refresh is marked as failed, so follow ends in
  // its last branch with an empty text.
  it.each([
    {
      case: 'code and round are both kept',
      code: true,
      text: /^离线可用 · 1个巡检点 · \d\d:\d\d更新$/,
      ready: true,
    },
    { case: 'the code could not be fetched', code: false, text: /^$/, ready: false },
  ])('says whether a round works offline: $case', async ({ code, text, ready }) => {
    const t = await openHome(ok(GROUPS), (t) => {
      t.mem.preload.available = code;
      oneCheckpointInHand(t);
    });
    await t.mem.flush();
    expect(t.home.offlineText).toMatch(text);
    expect(t.home.offlineReady).toBe(ready);
    // The code is asked for once in both rows; a failed fetch is not tried again during the same
    // opening.
    expect(t.mem.preload.asked).toBe(1);
  });

  it('counts what waits, and gives up a refused record only once the inspector confirms', async () => {
    const t = await openHome();
    // The same field work the home screen took in its constructor, so a record added here reaches
    // the screen through its subscription.
    const { outbox } = fieldWork(t.app);
    const about = {
      mainTaskId: '31',
      pointId: '3',
      subTaskId: '301',
      itemId: '',
      title: '配电室 · 巡检完成',
      homeRoute: '',
      userName: '',
    };
    // Offline before the record is added, so it stays waiting instead of being sent at once.
    t.mem.connectivity.setOnline(false);
    await outbox.add({
      kind: 'finish',
      route: '/Inspection',
      name: '/Finish',
      params: { subTaskId: '301' },
      about,
    });
    await t.mem.flush();
    expect([t.home.pendingCount, t.home.outboxRows.map((r) => r.state)]).toEqual([1, ['已保存，待上传']]);

    // The refusal has to be in place before the network returns, because coming online sends the
    // waiting record without a call to sendNow.
    t.mem.http.reply('/Finish', refused('该任务已终止，不能继续巡检'));
    t.mem.connectivity.setOnline(true);
    await t.mem.flush();
    expect([t.home.pendingCount, t.home.refusedCount]).toEqual([0, 1]);
    const [row] = t.home.outboxRows;
    expect(row).toMatchObject({ state: '上传失败：该任务已终止，不能继续巡检', canDiscard: true });

    // Not awaited yet: discard waits for the answer to its question, so the modal must be answered
    // first. After the cancel the record is still held, and the same row serves for the second try
    // because discard goes by its id.
    const first = t.home.discard(row!);
    await t.mem.flush();
    expect(t.mem.messages.lastModal().content).toBe(DISCARD_QUESTION);
    await t.mem.messages.lastModal().cancel();
    await first;
    expect(t.home.outboxRows).toHaveLength(1);
    const second = t.home.discard(row!);
    await t.mem.flush();
    await t.mem.messages.lastModal().confirm();
    await second;
    expect([t.home.outboxRows, t.home.refusedCount]).toEqual([[], 0]);
  });
});
