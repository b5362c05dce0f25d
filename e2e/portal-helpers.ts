import { expect } from 'vitest';
import type { Locator, Page, Request } from 'playwright-core';
import { HOME, dialog, dialogText, gone, screen, shown, toast, type DialogText } from './helpers';

export const MINE = 'pages/00TotalIndex/00mine';
export const PERSONAL_INFO = 'pages/002resetInfo/002resetInfo';
export const CHANGE_PHONE = 'pages/002resetInfo/002changePhone';
export const RESET_PWD = 'pages/002resetInfo/002resetPwd';
export const CODE_REQUEST = 'pages/01APPLogin/APPCode';
export const REGISTER = 'pages/01APPLogin/APPSign';
export const FORGET_PWD = 'pages/01APPLogin/APPForgetPWD';
export const NOTICE_LIST = 'pages/00NoticeList/00NoticeList';
export const NOTICE_DETAIL = 'pages/00NoticeList/00NoticeDetail';
export const COMMUNITY = 'pages/00TotalIndex/signIn';
export const CHOOSE_PRODUCT = 'pages/00TotalIndex/chooseProduct';

/** Every storage key of the app itself, i.e. all but the platform's own `platform:` entries. */
export async function appStorage(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const entries: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) as string;
      if (!key.startsWith('platform:')) entries[key] = localStorage.getItem(key) as string;
    }
    return entries;
  });
}

interface OutboxEntry {
  phone: string;
  code: string;
  loginType: number;
}

/** The codes the stand-in would have texted to `phone`, newest first. */
export async function outbox(origin: string, phone: string): Promise<OutboxEntry[]> {
  const res = await fetch(`${origin}/dev/outbox?phone=${encodeURIComponent(phone)}`);
  expect(res.status).toBe(200);
  const body = (await res.json()) as { isSuccess: boolean; data: OutboxEntry[] };
  expect(body.isSuccess).toBe(true);
  return body.data;
}

/**
 * Taps "获取验证码" on `pane`, waits for "发送成功！" and the countdown, and returns the code the
 * server put in its outbox for that number and purpose.
 */
export async function requestCode(
  page: Page,
  pane: Locator,
  origin: string,
  phone: string,
  loginType: 1 | 2,
): Promise<string> {
  const before = (await outbox(origin, phone)).length;
  await pane.getByRole('button', { name: '获取验证码' }).click();
  await shown(toast(page, '发送成功！'));
  await shown(pane.getByText(/^\d+秒后可重新获取$/));
  let latest: OutboxEntry | undefined;
  await expect
    .poll(async () => {
      const list = await outbox(origin, phone);
      latest = list[0];
      return list.length;
    })
    .toBe(before + 1);
  expect(latest).toMatchObject({ phone, loginType });
  expect(latest?.code).toMatch(/^\d{6}$/);
  return latest!.code;
}

/** Reads the modal on screen, taps its confirm button and waits until that modal has gone. */
export async function confirmDialog(page: Page): Promise<DialogText> {
  const modal = dialog(page);
  const text = await dialogText(modal);
  await modal.locator('.van-dialog__confirm').click();
  // A covered modal comes back in the same place, so "gone" means this text has left it.
  const firstLine = text.message.split('\n')[0] || text.title;
  await gone(dialog(page).filter({ hasText: firstLine }));
  return text;
}

/** Switches to the personal center tab and waits for its header. */
export async function openMine(page: Page): Promise<Locator> {
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click();
  const mine = await shown(screen(page, MINE));
  await shown(mine.locator('.mine__name'));
  return mine;
}

/** From the home tab: personal center, "设置", personal information. */
export async function openPersonalInfo(page: Page): Promise<Locator> {
  await shown(screen(page, HOME));
  const mine = await openMine(page);
  await mine.locator('.van-cell', { hasText: '设置' }).click();
  return shown(screen(page, PERSONAL_INFO));
}

/** The form fields of a POST request's body. */
export function formOf(request: Request): URLSearchParams {
  return new URLSearchParams(request.postData() ?? '');
}

/** The path of a request's address, without the query. */
export function requestPath(request: Request): string {
  return new URL(request.url()).pathname;
}

/** Waits until `locator` has left the page (screens closed by a relaunch or going back). */
export async function detached(locator: Locator, timeout = 10000): Promise<void> {
  await locator.waitFor({ state: 'detached', timeout });
}

/**
 * A photo as a camera makes it: a JPEG of `width` x `height` with detail all over, drawn and
 * encoded by the browser of `page`.
 */
export async function cameraJpeg(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ w, h }) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext('2d') as CanvasRenderingContext2D;
      const sky = g.createLinearGradient(0, 0, w, h);
      sky.addColorStop(0, '#1e6fd9');
      sky.addColorStop(1, '#f4b942');
      g.fillStyle = sky;
      g.fillRect(0, 0, w, h);
      for (let i = 0; i < 400; i++) {
        g.fillStyle = `hsl(${(i * 37) % 360} 70% 50%)`;
        g.fillRect((i * 613) % w, (i * 389) % h, 80, 60);
      }
      const blob = await new Promise<Blob>((resolve, reject) =>
        canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no JPEG'))), 'image/jpeg', 0.92),
      );
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      for (let i = 0; i < bytes.length; i += 0x8000) {
        binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      }
      return btoa(binary);
    },
    { w: width, h: height },
  );
  return Buffer.from(base64, 'base64');
}

/** Width and height from a JPEG's start-of-frame segment; null when `bytes` is no JPEG. */
export function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1] ?? 0;
    // SOF0..SOF15, except DHT (C4), JPG (C8) and DAC (CC), carry the frame size.
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  return null;
}
