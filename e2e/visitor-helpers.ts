import type { FrameLocator, Locator, Page } from 'playwright-core';
import jsQR from 'jsqr';
import { DEMO_PASSWORD, dialog, screen, shown } from './helpers';

export const VISITOR_HOME = 'pages/PackagesD/NavIndex/visitor';
export const INVITE = 'pages/PackagesD/53inviteWeichatFriends/inviteWeichatFriends';
export const APPROVALS = 'pages/PackagesD/54visitormangment/visitormangment';
export const APPROVAL = 'pages/PackagesD/54visitormangment/visterDetail';
export const RECORDS = 'pages/PackagesD/51visitRecord/visitRecord';
export const ENTRY = 'pages/WebView/WebView';
export const REGISTER = 'pages/WebView/webview01';
export const DIRECT = 'pages/PackagesD/51visitRecord/DirectVisitRecord';

/** Taps the confirm button of the dialog on screen. */
export async function confirmDialog(page: Page, text?: string): Promise<void> {
  const modal = text === undefined ? dialog(page) : dialog(page).filter({ hasText: text });
  await (await shown(modal)).locator('.van-dialog__confirm').click();
}

/** From the home tab, the visitor home through its function button. */
export async function openVisitorHome(home: Locator, page: Page): Promise<Locator> {
  await home.locator('.home__btn', { hasText: '访客管理' }).click();
  const visitorHome = await shown(screen(page, VISITOR_HOME));
  await shown(visitorHome.getByText('邀请访客'));
  return visitorHome;
}

/** A tile of the visitor home. */
export async function openTile(
  page: Page,
  visitorHome: Locator,
  name: string,
  path: string,
): Promise<Locator> {
  await visitorHome.locator('.visitor-home__tile', { hasText: name }).click();
  return shown(screen(page, path));
}

/**
 * The host invites for tomorrow afternoon with a reason, allows the subscription messages and
 * confirms; resolves once the share popup is open.
 */
export async function inviteTomorrowAfternoon(page: Page, invite: Locator, reason: string): Promise<void> {
  await shown(invite.getByText('3栋2单元1202'));
  await invite.getByRole('radio', { name: '明天' }).click();
  await invite.getByRole('radio', { name: '下午' }).click();
  await invite.getByRole('button', { name: '请选择事由类型' }).click();
  await page.locator('.van-picker__confirm').filter({ visible: true }).click();
  await invite.getByPlaceholder('事由详情').fill(reason);
  await invite.getByRole('button', { name: '邀 请' }).click();
  await (await shown(page.locator('.demo-wechat-consent'))).getByRole('button', { name: '允许' }).click();
  await confirmDialog(page, '是否确认提交？');
  await shown(page.getByRole('button', { name: '转发' }));
}

/** What a shared entry address carries: the triple, and the host's business server and route. */
export interface SharedInvitation {
  id: string;
  dbId: string;
  userId: string;
  server: string;
  route: string;
}

export function invitationOf(address: string): SharedInvitation {
  const shared = new URL(address).searchParams.get('shared') ?? '';
  const query = new URLSearchParams(shared.slice(shared.indexOf('?') + 1));
  const [id = '', dbId = '', userId = ''] = (query.get('visit_log_id') ?? '').split('|');
  return { id, dbId, userId, server: query.get('server') ?? '', route: query.get('route') ?? '' };
}

/** A shared entry address for an invitation, as the host's client builds one. */
export function entryAddress(origin: string, invitation: SharedInvitation): string {
  const { id, dbId, userId, server, route } = invitation;
  const path =
    `pages/WebView/WebView?visit_log_id=${id}|${dbId}|${userId}` +
    `&server=${encodeURIComponent(server)}&route=${encodeURIComponent(route)}`;
  return `${origin}/?shared=${encodeURIComponent(path)}`;
}

/** The self-registration page inside the registration host. */
export async function registrationForm(page: Page): Promise<FrameLocator> {
  await shown(screen(page, REGISTER));
  const form = page.frameLocator(`.screen-pane[data-path="${REGISTER}"] iframe`);
  await form.getByLabel('访客姓名').waitFor({ timeout: 15000 });
  return form;
}

/** The text a QR code picture on the page encodes, decoded from its pixels. */
export async function decodeQr(page: Page, picture: Locator): Promise<string | null> {
  const src = await picture.getAttribute('src');
  if (src === null) return null;
  const pixels = await page.evaluate(async (address) => {
    const image = new Image();
    image.src = address;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.drawImage(image, 0, 0);
    const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height);
    return { data: Array.from(data), width, height };
  }, src);
  if (pixels === null) return null;
  return jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)?.data ?? null;
}

/** A bearer token of a demo account, straight from the stand-in. */
export async function tokenOf(origin: string, phone: string): Promise<string> {
  const res = await fetch(`${origin}/connect/Login?phone=${phone}&password=${DEMO_PASSWORD}`);
  const body = (await res.json()) as { item2?: { access_token?: string } };
  const token = body.item2?.access_token;
  if (typeof token !== 'string') throw new Error(`login of ${phone} failed`);
  return token;
}

/** One tab of the host's visits as the stand-in answers it. */
export async function hostTab(
  origin: string,
  token: string,
  host: { dbId: string; userId: string },
  tag: number,
): Promise<{ visit_log_id: string; state: string | null }[]> {
  const formData = JSON.stringify({ user_id: host.userId, user_role: '1', tag });
  const res = await fetch(`${origin}/biz/${host.dbId}/api/Visitor/GetVisitLogListBy`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` },
    body: new URLSearchParams({ formData, DbId: host.dbId, userId: host.userId }).toString(),
  });
  const body = (await res.json()) as {
    isSuccess: boolean;
    data: { visit_log_id: string; state: string | null }[];
  };
  if (!body.isSuccess) throw new Error(`list failed: ${JSON.stringify(body)}`);
  return body.data;
}

/** Tomorrow as the client writes a day, "YYYY-M-D". */
function tomorrow(): string {
  const d = new Date();
  d.setDate(d.getDate() + 1);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

async function formPost(url: string, fields: Record<string, string>, token?: string): Promise<Response> {
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  return fetch(url, { method: 'POST', headers, body: new URLSearchParams(fields).toString() });
}

/**
 * A new invitation of the demo host in 示范花园一期, made straight on the stand-in, and the address
 * the host's client would share for it; `registered`: a visitor has already registered for it.
 */
export async function sharedInvitation(origin: string, registered: boolean): Promise<string> {
  const host = '13800000001';
  const token = await tokenOf(origin, host);
  const listed = (await (
    await formPost(`${origin}/api/GetUserDBListWithDB`, { userPhone: host }, token)
  ).json()) as { data: { DbId: string; UserId: string }[] };
  const garden = listed.data.find((d) => d.DbId === 'garden1');
  if (garden === undefined) throw new Error('the demo host has no garden1');
  const day = tomorrow();
  const formData = JSON.stringify({
    user_id: garden.UserId,
    visit_begin_time: `${day} 00:00`,
    visit_end_time: `${day} 23:59`,
    time_span: 1,
    into_count: '999',
    invitation_type: '亲友来访',
    visit_remark: '',
    car_auth: 0,
    templateID: [],
    openid: '',
    phone: host,
  });
  const invited = (await (
    await formPost(
      `${origin}/biz/garden1/api/Visitor/InvitationVisitor`,
      { formData, DbId: 'garden1', userId: garden.UserId },
      token,
    )
  ).json()) as { Result?: { visit_log_id?: string } };
  const id = invited.Result?.visit_log_id;
  if (typeof id !== 'string') throw new Error(`the invitation failed: ${JSON.stringify(invited)}`);
  if (registered) {
    const page = await formPost(`${origin}/demo/visitor-register/`, {
      objid: id,
      DbId: 'garden1',
      userId: garden.UserId,
      openid: 'oRegisteredElsewhere000001',
      visitor_name: '王小二',
      visitor_phone: '13900000099',
      visitor_count: '1',
      visitor_car_no: '',
      visitor_ou: '',
    });
    if (!(await page.text()).includes('登记成功')) throw new Error('the registration failed');
  }
  return entryAddress(origin, {
    id,
    dbId: 'garden1',
    userId: garden.UserId,
    server: `${origin}/biz/garden1`,
    route: '/Visitor',
  });
}
