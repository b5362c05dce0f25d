/*
 * Drives the client in a browser through the personal center, the notice detail and the icons it
 * is installed with. Each test opens a page of its own from the one `site`, and all but the icon
 * test log in first. Waits and listeners are set up before the action that triggers them. Results
 * are then checked from several sides: what was requested, what is stored, and what the browser
 * decoded or holds in the DOM.
 */
import { describe, expect, it } from 'vitest';
import type { Response } from 'playwright-core';
import {
  DEMO_PASSWORD,
  HOME,
  LOGIN,
  dialog,
  dialogText,
  gone,
  loginToHome,
  navTitle,
  responsePath,
  screen,
  shown,
  storageItem,
  useSite,
} from './helpers';
import {
  MINE,
  NOTICE_DETAIL,
  appStorage,
  cameraJpeg,
  detached,
  formOf,
  jpegSize,
  openMine,
  requestPath,
} from './portal-helpers';

const site = useSite();

describe('personal center', () => {
  it('reduces a picked 4000 x 3000 photo to 500 px, uploads it labelled PNG and shows it as the avatar', async () => {
    const page = await site.open();
    await loginToHome(page, '13800000001');
    // Filled from before the personal center opens, so the list holds the answers for the old
    // avatar too; only its last entry can belong to the upload.
    const photoAnswers: Response[] = [];
    page.on('response', (r) => {
      if (responsePath(r).endsWith('/GetUserPhoto')) photoAnswers.push(r);
    });
    const mine = await openMine(page);
    const avatar = mine.locator('.mine__avatar img');
    const before = await avatar.getAttribute('src');

    // The photo is drawn in a tab of its own, closed afterwards, so the page under test stays on
    // its screen.
    const drawing = await page.context().newPage();
    const photo = await cameraJpeg(drawing, 4000, 3000);
    await drawing.close();
    expect(jpegSize(photo)).toEqual({ width: 4000, height: 3000 });

    // Both waits start before the click and are awaited later: begun after it, they could miss an
    // event that had already fired.
    const chooser = page.waitForEvent('filechooser');
    const upload = page.waitForRequest((r) => requestPath(r).endsWith('/ChangeUserPhoto'), {
      timeout: 30000,
    });
    await mine.getByRole('button', { name: '更换头像' }).click();
    await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo });

    const form = formOf(await upload);
    expect(form.get('userId')).toBe(await storageItem(page, 'userId'));
    // A missing field becomes an empty string, so it fails on the prefix comparison instead of
    // throwing on `slice`.
    const img = form.get('Img') ?? '';
    const PREFIX = 'data:image/png;base64,';
    // Comparing only the 22 characters of the prefix keeps a failure message from printing the
    // whole picture.
    expect(img.slice(0, PREFIX.length)).toBe(PREFIX);
    // Only the label says PNG: the bytes are the reduced JPEG.
    const sent = Buffer.from(img.slice(PREFIX.length), 'base64');
    // The long side sets the scale: 500 / 4000 = 0.125, and 3000 × 0.125 = 375.
    expect(jpegSize(sent)).toEqual({ width: 500, height: 375 });
    // The pixels drop 64-fold, from 12,000,000 to 187,500, so a tenfold smaller file leaves ample
    // room for differences in JPEG quality.
    expect(sent.length).toBeLessThan(photo.length / 10);

    await expect
      .poll(
        () =>
          avatar.evaluate((el) => {
            // The natural size is that of the decoded file, whatever size the style gives the
            // avatar. While the picture is loading the result is null, which keeps the poll going.
            const picture = el as HTMLImageElement;
            return picture.complete ? [picture.naturalWidth, picture.naturalHeight] : null;
          }),
        { timeout: 15000 },
      )
      .toEqual([500, 375]);
    const shownSrc = await avatar.getAttribute('src');
    expect(shownSrc).not.toBe(before);
    // What shows is what the server gave back after the upload, and it is kept for the next show.
    const refetched = (await photoAnswers[photoAnswers.length - 1]?.json()) as {
      isSuccess: boolean;
      data: string;
    };
    // With no recorded answer `refetched` is undefined, and this line throws rather than letting
    // the test pass.
    expect(refetched.isSuccess).toBe(true);
    expect(shownSrc).toBe(refetched.data);
    expect(await storageItem(page, 'userPhoto')).toBe(refetched.data);
  });

  it('logs out keeping only the number and the agreement, and the login screen writes the edition server again', async () => {
    const page = await site.open();
    await loginToHome(page, '13800000001');
    // Proves there is a token to lose; the storage comparison after logout lists none.
    expect(await storageItem(page, 'token')).toMatch(/^[0-9a-f]{64}$/);
    // As if the address had been configured by hand: logout loses it.
    await page.evaluate(() => {
      localStorage.setItem('frameUrl', 'http://127.0.0.1:1009');
      localStorage.setItem('serverUrl_port', '1009');
    });
    const mine = await openMine(page);
    const exit = mine.getByRole('button', { name: '退出登录' });

    // Cancelling comes first, while there is still a session to keep: the screen and the stored
    // login state must both survive it.
    await exit.click();
    const ask = dialog(page);
    expect(await dialogText(ask)).toEqual({
      title: '提示',
      message: '确定退出？',
      buttons: ['取消', '确定'],
    });
    await ask.locator('.van-dialog__cancel').click();
    await gone(ask);
    expect(await screen(page, MINE).isVisible()).toBe(true);
    expect(await storageItem(page, 'AppUserState')).toBe('1');

    await exit.click();
    await dialog(page).locator('.van-dialog__confirm').click();
    const login = await shown(screen(page, LOGIN));
    await detached(screen(page, MINE));
    await detached(screen(page, HOME));
    expect(await navTitle(page).innerText()).toBe('登录');
    // The whole object is compared, so any further key left behind, such as the token or the user
    // id, fails the test. The hand-set port 1009 must have given way to the port of the running
    // site.
    expect(await appStorage(page)).toEqual({
      readandAgree: '1',
      userPhone: '13800000001',
      frameUrl: site.origin,
      frameUrl_route: '',
      serverUrl_http: 'http://',
      serverUrl_ip: '127.0.0.1',
      serverUrl_port: new URL(site.origin).port,
    });
    // Read from the form itself: the stored number and agreement must also be filled in, as the
    // login below types only the password.
    expect(await login.getByPlaceholder('请输入手机号').inputValue()).toBe('13800000001');
    expect(
      await login.getByRole('checkbox', { name: '同意隐私及信息保护政策' }).getAttribute('aria-checked'),
    ).toBe('true');

    // The kept agreement lets the next login through without asking again.
    await login.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
    // Without `exact` the name would match as a substring, so any button whose name merely
    // contains 登录 would match too.
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await shown(screen(page, HOME));
    expect(await dialog(page).count()).toBe(0);
  });
});

describe('notice detail', () => {
  it('shows a notice with a script, an onerror handler and a javascript: link as text, picture and video, running none', async () => {
    const page = await site.open();
    const alerts: string[] = [];
    // These are the browser's own dialogs, not the in-page ones that `dialog()` finds. Once a
    // listener is registered, Playwright leaves closing them to it, and an open alert would block
    // the page.
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.dismiss();
    });
    const home = await loginToHome(page, '13800000001');
    await home.locator('.home__row-name', { hasText: '关于防范电信网络诈骗的温馨提示' }).click();

    const detail = await shown(screen(page, NOTICE_DETAIL));
    expect(await navTitle(page).innerText()).toBe('通知公告详情');
    expect(await detail.locator('.notice-detail__title').innerText()).toBe('关于防范电信网络诈骗的温馨提示');
    const body = detail.locator('.rich-text__body');
    await shown(body.getByText('物业不会通过电话或短信索要您的验证码、银行卡号和密码。'));
    await shown(body.getByText('点击领取物业费补贴'));

    const shownPicture = body.locator('img[alt="防诈骗宣传"]');
    await shownPicture.scrollIntoViewIfNeeded();
    await expect
      .poll(() => shownPicture.evaluate((el) => (el as HTMLImageElement).naturalWidth > 0))
      .toBe(true);
    const video = body.locator('video');
    await video.scrollIntoViewIfNeeded();
    // A boolean attribute reads as an empty string when present, so the check is for null and not
    // for a truthy value.
    expect(await video.getAttribute('controls')).not.toBeNull();
    // A `readyState` of 1 means the metadata is loaded, which takes a file the browser can parse
    // as video.
    await expect
      .poll(() => video.evaluate((el) => (el as HTMLVideoElement).readyState >= 1), { timeout: 10000 })
      .toBe(true);

    // The withdrawn picture fails to load, which is when an onerror handler would run.
    const picture = body.locator('img:not([alt="防诈骗宣传"])');
    // Exactly one other picture must remain. Had it been removed from the body, the failed load
    // below would never take place.
    expect(await picture.count()).toBe(1);
    await picture.scrollIntoViewIfNeeded();
    // The expression gives false while the picture is loading and 0 once it has failed; `toBe(0)`
    // tells the two apart, so the poll ends only after the failure.
    await expect
      .poll(() =>
        picture.evaluate((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth),
      )
      .toBe(0);

    expect(
      await page.evaluate(() => (window as { __noticeScriptRan?: unknown }).__noticeScriptRan),
    ).toBeUndefined();
    expect(alerts).toEqual([]);
    // Looks at the markup as well as its effects, since a handler or link may be present without
    // having fired. The link pattern allows leading spaces and any letter case, as browsers do: "
    // JavaScript:x" counts.
    expect(
      await body.evaluate((el) => ({
        scripts: el.querySelectorAll('script').length,
        handlers: [...el.querySelectorAll('*')].flatMap((e) =>
          [...e.attributes].map((a) => a.name).filter((n) => n.startsWith('on')),
        ),
        scriptLinks: [...el.querySelectorAll('a')]
          .map((a) => a.getAttribute('href') ?? '')
          .filter((href) => /^\s*javascript:/i.test(href)),
      })),
    ).toEqual({ scripts: 0, handlers: [], scriptLinks: [] });
  });

  it('shows a notice picture and a playable video served by the business server', async () => {
    const page = await site.open();
    const home = await loginToHome(page, '13800000001');
    await home.locator('.home__row-name', { hasText: '消防安全演练回顾' }).click();

    const detail = await shown(screen(page, NOTICE_DETAIL));
    const body = detail.locator('.rich-text__body');
    await shown(body.getByText('请业主熟悉所在楼栋的疏散通道，切勿在楼道内堆放杂物。'));
    const picture = body.locator('img[alt="消防演练现场"]');
    await picture.scrollIntoViewIfNeeded();
    await expect.poll(() => picture.evaluate((el) => (el as HTMLImageElement).naturalWidth > 0)).toBe(true);
    const video = body.locator('video');
    await video.scrollIntoViewIfNeeded();
    const src = (await video.getAttribute('src')) ?? '';
    // `new URL` without a base throws on a relative or empty address, so the video's `src` has to
    // be absolute.
    expect(new URL(src).origin).toBe(site.origin);
    expect(src).toMatch(/\.webm$/);
    expect(await video.getAttribute('controls')).not.toBeNull();
    // Metadata loaded: the browser could read the file as a video.
    await expect
      .poll(() => video.evaluate((el) => (el as HTMLVideoElement).readyState >= 1), { timeout: 10000 })
      .toBe(true);
  });
});

describe('the icons a phone installs the client with', () => {
  it('are each the same picture at the size they declare, and the home-screen icon has no transparent pixel', async () => {
    const page = await site.open();
    const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
    const touchHref = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    expect([manifestHref, touchHref].every((h) => h !== null)).toBe(true);
    // The callback runs in the page and sees only the arguments passed to it. Its result has to be
    // serializable, which is why the pixels come back as plain arrays.
    const icons = await page.evaluate(
      async ({ manifestHref, touchHref }) => {
        // Icon addresses in a manifest are relative to the manifest, not to the page, so this URL
        // is also their base below.
        const manifestUrl = new URL(manifestHref ?? '', location.href);
        const manifest = (await (await fetch(manifestUrl)).json()) as {
          icons: { src: string; sizes: string; purpose: string }[];
        };
        /** The picture's pixels at its own size, and drawn onto a 64 px square for comparison. */
        const load = async (url: string) => {
          const image = new Image();
          image.src = url;
          // Waits until the picture can be drawn; a broken file rejects here and fails the test.
          await image.decode();
          const canvas = document.createElement('canvas');
          // One common size lets icons of 192 and 512 px be compared value by value: 64 × 64 × 4 =
          // 16,384 numbers each.
          canvas.width = canvas.height = 64;
          const context = canvas.getContext('2d', { willReadFrequently: true });
          if (!context) throw new Error('no canvas');
          context.imageSmoothingQuality = 'high';
          context.drawImage(image, 0, 0, 64, 64);
          // Transparency is counted at the original size, because scaling down could blend a lone
          // transparent pixel away.
          const full = document.createElement('canvas');
          full.width = image.naturalWidth;
          full.height = image.naturalHeight;
          const fullContext = full.getContext('2d', { willReadFrequently: true });
          fullContext?.drawImage(image, 0, 0);
          const alpha = fullContext?.getImageData(0, 0, full.width, full.height).data ?? [];
          let transparent = 0;
          // Pixels are stored as red, green, blue, alpha, so alpha sits at 3, 7, 11 and so on.
          // Anything below 255 counts, including partly transparent pixels.
          for (let i = 3; i < alpha.length; i += 4) if ((alpha[i] ?? 0) < 255) transparent++;
          return {
            width: image.naturalWidth,
            height: image.naturalHeight,
            small: Array.from(context.getImageData(0, 0, 64, 64).data),
            transparent,
          };
        };
        const listed = await Promise.all(
          manifest.icons.map(async (icon) => ({
            ...icon,
            ...(await load(new URL(icon.src, manifestUrl).href)),
          })),
        );
        return { listed, touch: await load(new URL(touchHref ?? '', location.href).href) };
      },
      { manifestHref, touchHref },
    );
    /** Mean difference per channel of two 64 px pictures, 0 to 255. */
    const difference = (a: number[], b: number[]) =>
      a.reduce((sum, value, i) => sum + Math.abs(value - (b[i] ?? 0)), 0) / a.length;

    for (const icon of icons.listed) expect(`${icon.width}x${icon.height}`).toBe(icon.sizes);
    const any = icons.listed.filter((icon) => icon.purpose === 'any');
    // Relies on the manifest listing its "any" icons from small to large; the next check fails if
    // the order changes or only one is left.
    const [small, large] = [any[0]!, any.at(-1)!];
    expect([small.sizes, large.sizes]).toEqual(['192x192', '512x512']);
    // Scaling from different sizes never gives identical pixels, so a mean difference below 4 out
    // of 255, about 1.6 percent, passes as the same picture.
    expect(difference(small.small, large.small)).toBeLessThan(4);
    const maskable = icons.listed.find((icon) => icon.purpose === 'maskable')!;
    expect([icons.touch.width, icons.touch.transparent]).toEqual([180, 0]);
    expect(difference(icons.touch.small, maskable.small)).toBeLessThan(4);
  });
});
