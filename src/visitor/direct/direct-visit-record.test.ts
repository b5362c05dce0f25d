/*
 * Drives the direct-visit screen in an in-memory app and checks the list request it sends, what it
 * keeps when the visitor returns, and the entry code it draws. The cases go through `open`, which
 * sets the list answer before pushing the page, because `onLoad` sends the request at once.
 */
import { describe, expect, it } from 'vitest';
import { formDataOf, HOST_SESSION, idsOf, ok, visitorApp, visitRecord } from '../shared/visitor-testing';
import { DirectVisitRecordScreen } from './direct-visit-record';

const DIRECT = 'pages/PackagesD/51visitRecord/DirectVisitRecord';
const LIST = '/GetVisitLogListBy_new';

async function open(storage: Record<string, string> = HOST_SESSION) {
  const t = visitorApp(DIRECT, (a) => new DirectVisitRecordScreen(a), storage);
  t.mem.http.reply(LIST, ok([visitRecord('v1', '点击使用')]));
  await t.app.nav.push(`/${DIRECT}?DbId=garden2&userId=42&openid=oVisitor`);
  await t.mem.flush();
  return { ...t, screen: t.top<DirectVisitRecordScreen>()! };
}

describe('the direct visit records', () => {
  // `garden2`, `42` and `oVisitor` reach the request from the page's query through `onLoad`; `tag:
  // 1` goes with the first tab, where `current` is 0.
  it('list by the invitation’s database and host and the visitor’s open id, not the session’s', async () => {
    const { mem, screen } = await open();
    const [req] = mem.http.sent(LIST);
    expect(req?.params).toMatchObject({ DbId: 'garden2', userId: '42' });
    expect(formDataOf(req!.params)).toEqual({ user_id: '42', user_role: '2', tag: 1, openid: 'oVisitor' });
    expect(idsOf(screen.result)).toEqual(['v1']);
  });

  it('work on a device without a session, on the route it has (none)', async () => {
    const { mem } = await open({ serverUrl: 'http://biz.test/biz/garden2' });
    expect(mem.http.sent(LIST)[0]?.url).toBe('http://biz.test/biz/garden2/api/GetVisitLogListBy_new');
  });

  // The list is requested in `onLoad`, which does not run again when `back` uncovers the page, so
  // the count stays at one.
  it('show the list as it was when the visitor comes back, without asking again', async () => {
    const { mem, app, screen } = await open();
    await app.nav.push('/pages/00TotalIndex/00aboutMine');
    await app.nav.back();
    await mem.flush();
    expect(mem.http.sent(LIST)).toHaveLength(1);
    expect(idsOf(screen.result)).toEqual(['v1']);
  });

  // `canUse` wants tab 0 or 1 and a tap-to-use state; this record passes both, so its id becomes
  // the code's text.
  it('open the entry code of a usable visit', async () => {
    const { mem, screen } = await open();
    screen.goDetail(screen.result[0]!);
    await mem.flush();
    expect(mem.qrcode.texts).toEqual(['v1']);
    expect(screen.img).not.toBe('');
  });
});
