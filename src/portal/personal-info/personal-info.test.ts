/*
 * Opens the personal information screen above the "mine" tab and checks what it shows, where its
 * two actions lead and when it asks for a server address. The question depends on the stored frame
 * server being empty, so the storage given to the helper selects the behaviour under test.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../core/testing';
import { PersonalInfoScreen } from './personal-info';

const INFO_PATH = 'pages/002resetInfo/002resetInfo';
const MINE_PATH = 'pages/00TotalIndex/00mine';

async function openInfo(storage: Record<string, string>) {
  const t = createTestApp({ storage, screens: { [INFO_PATH]: (a) => new PersonalInfoScreen(a) } });
  await t.app.nav.switchTab(MINE_PATH);
  // Relative to the tab's directory, `pages/00TotalIndex`, so it resolves to `INFO_PATH`. The tab
  // must be open first.
  await t.app.nav.push('../002resetInfo/002resetInfo');
  await t.mem.flush();
  return { ...t, info: t.top<PersonalInfoScreen>()! };
}

describe('personal information', () => {
  it('shows the stored number, never a password, and asks nothing with a frame server set', async () => {
    const { info, mem } = await openInfo({ frameUrl: 'http://frame.test:1001', userPhone: '13800000001' });
    expect(info.userno).toBe('13800000001');
    expect(info.pwd).toBe('');
    expect(mem.messages.modals).toHaveLength(0);
  });

  // `as const` keeps the action names as literals, which lets `info[action]()` type-check as a
  // method call.
  it.each([
    { action: 'changePhone', path: 'pages/002resetInfo/002changePhone' },
    { action: 'resetPwd', path: 'pages/002resetInfo/002resetPwd' },
  ] as const)('$action opens $path', async ({ action, path }) => {
    const { info, mem, paths } = await openInfo({ frameUrl: 'http://frame.test:1001' });
    info[action]();
    await mem.flush();
    expect(paths()).toEqual([MINE_PATH, INFO_PATH, path]);
  });

  it('without a frame server, confirming the question opens the interface configuration', async () => {
    const { mem, paths } = await openInfo({ userPhone: '13800000001' });
    const modal = mem.messages.lastModal();
    expect(modal).toMatchObject({
      title: '提示',
      content: '请先前往配置服务地址',
      buttons: ['取消', '确定'],
    });
    await modal.confirm();
    expect(paths()).toEqual([MINE_PATH, INFO_PATH, 'pages/01APPLogin/setUrl']);
  });

  it('without a frame server, every show asks again; cancelling leaves the screen usable', async () => {
    const { info, mem, app, paths } = await openInfo({ userPhone: '13800000001' });
    await mem.messages.lastModal().cancel();
    expect(paths()).toEqual([MINE_PATH, INFO_PATH]);

    info.resetPwd();
    await mem.flush();
    // Changed while the screen is covered: the new number can only appear if `onShow` reads
    // storage again.
    mem.storage.write('userPhone', '13900000002');
    await app.nav.back();
    await mem.flush();

    // The second question stays `open` because nothing answers it; the first one's cancellation
    // did not silence later shows.
    expect(mem.messages.modals.map((m) => m.state)).toEqual(['cancelled', 'open']);
    expect(info.userno).toBe('13900000002');
  });
});
