/*
 * Runs `createDemoWechat` with the network, consent prompt, phone sheet and share panel replaced
 * by functions the tests control. `setup` builds a client with a fresh store and empty logs; a
 * test changes single dependencies or the server's answer, calls a method, and compares its result
 * with the requests and panels recorded. Device ids are random, so expected request bodies take
 * the id from the store after the call.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryMessages } from '../memory/messages';
import { globalTimers } from '../timers';
import {
  createDemoWechat,
  DEVICE_KEY,
  NOTHING_TO_SHARE,
  UNAVAILABLE,
  type DemoWechatDeps,
} from './wechat-demo';
import type { PhoneProof } from './wechat-phone';
import { createWebWechat } from './wechat';

/** A Map-backed Web Storage. */
function memoryStore() {
  const map = new Map<string, string>();
  return {
    // A getter, so the length follows the map; a plain property would stay at 0.
    get length() {
      return map.size;
    },
    key: (i: number) => [...map.keys()][i] ?? null,
    // A Map gives undefined for a missing key, but the client makes a device id only on null or an
    // empty string, so undefined would be taken for an id.
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
  };
}

interface Sent {
  url: string;
  body: Record<string, unknown>;
}

/**
 * `changes` is spread last, so it replaces the defaults, including `fetch`; `answer` alone is
 * enough to vary what the server says. The default answer suits a login. The returned `store` and
 * `messages` are the defaults, so a test that passes its own must inspect those instead.
 */
function setup(
  changes: Partial<DemoWechatDeps> = {},
  answer: (url: string, body: Record<string, unknown>) => Response = () =>
    Response.json({ isSuccess: true, data: { code: 'demo-code' } }),
) {
  const messages = createMemoryMessages(globalTimers, async () => undefined);
  const sent: Sent[] = [];
  const panels: { title: string; address: string }[] = [];
  const store = memoryStore();
  // `share` is left out, so by default a shared card goes to the panel.
  const deps: DemoWechatDeps = {
    messages,
    appId: 'wxApp',
    store,
    page: { origin: 'http://phone.test:1001', pathname: '/' },
    fetch: (input, init) => {
      const url = String(input);
      const body = JSON.parse(String(init?.body)) as Record<string, unknown>;
      // Recorded before the answer is chosen, so refused requests are logged too.
      sent.push({ url, body });
      return Promise.resolve(answer(url, body));
    },
    askConsent: () => Promise.resolve(true),
    askPhone: () => Promise.resolve({ errMsg: 'getPhoneNumber:fail user deny' }),
    showPanel: (content) => void panels.push(content),
    fallback: createWebWechat(messages),
    ...changes,
  };
  return { wechat: createDemoWechat(deps), sent, panels, store, messages };
}

const CARD = {
  title: '访客自登记',
  path: 'pages/WebView/WebView?visit_log_id=V1|garden1|7',
  imageUrl: '/static/share.png',
};
/**
 * The path is one encoded value: its `?`, `=` and `|` become `%3F`, `%3D` and `%7C`.
 */
const ADDRESS = `http://phone.test:1001/?shared=${encodeURIComponent(CARD.path)}`;

describe('the demonstration WeChat in the browser', () => {
  it('logs in as one device, kept under the installation’s own key', async () => {
    const { wechat, sent, store } = setup();
    expect(await wechat.login()).toEqual({ ok: true, code: 'demo-code' });
    expect(await wechat.login()).toEqual({ ok: true, code: 'demo-code' });
    const device = store.getItem(DEVICE_KEY);
    // 24 random bytes are 192 bits, which at 6 bits a character make exactly 32 base64 characters,
    // with `-` and `_` in place of `+` and `/`.
    expect(device).toMatch(/^[A-Za-z0-9_-]{32}$/);
    // Both bodies carry the same id: the second login reads the stored one instead of making
    // another.
    expect(sent).toEqual([
      { url: 'http://phone.test:1001/demo/wechat/login', body: { device } },
      { url: 'http://phone.test:1001/demo/wechat/login', body: { device } },
    ]);
  });

  // The 404 makes `post` throw, the empty data leaves the code undefined, and the refusal comes
  // back as not ok; all three must end in a resolved failure, not a rejection.
  it.each([
    { case: 'the stand-in refuses', answer: () => new Response('', { status: 404 }) },
    { case: 'the answer has no code', answer: () => Response.json({ isSuccess: true, data: {} }) },
    { case: 'the answer is a refusal', answer: () => Response.json({ isSuccess: false, data: '参数有误' }) },
  ])('fails the login when $case, as the screens expect of a failed one', async ({ answer }) => {
    const { wechat } = setup({}, answer);
    expect(await wechat.login()).toMatchObject({ ok: false });
  });

  it.each([
    { allowed: true, answer: 'accept' },
    { allowed: false, answer: 'reject' },
  ])('answers every template $answer and keeps the answers on the stand-in', async ({ allowed, answer }) => {
    const { wechat, sent, store } = setup({ askConsent: () => Promise.resolve(allowed) }, () =>
      Response.json({ isSuccess: true, data: { recorded: 2 } }),
    );
    const answers = await wechat.requestSubscribeMessage(['T1', 'T2']);
    expect(answers).toEqual({ T1: answer, T2: answer });
    // One request carries the answers for both templates, and a rejected consent is sent as well
    // as an accepted one.
    expect(sent).toEqual([
      {
        url: 'http://phone.test:1001/demo/wechat/subscribe',
        body: { appId: 'wxApp', device: store.getItem(DEVICE_KEY), answers },
      },
    ]);
  });

  // The 500 throws inside `post` and is turned into null, while the refusal returns a result that
  // is not ok. Consent is granted by default in `setup`, so the rejection can only come from the
  // failed saving.
  it.each([
    { case: 'fails', answer: () => new Response('', { status: 500 }) },
    { case: 'refuses', answer: () => Response.json({ isSuccess: false, data: '订阅结果有误' }) },
  ])('rejects the consent request when the stand-in $case to keep it', async ({ answer }) => {
    const { wechat } = setup({}, answer);
    await expect(wechat.requestSubscribeMessage(['T1'])).rejects.toThrow(/fail/);
  });

  describe('phone-number authorisation', () => {
    const SEALED = { encryptedData: 'c2VhbGVk', iv: 'aXZpdml2aXZpdml2' };
    /** The stand-in: a code for any number, the sealed data for the code 246810 only. */
    const standIn = (url: string, body: Record<string, unknown>) => {
      // `/phone` does not end with `/phone-code`, so confirmations pass on to the code check
      // below.
      if (url.endsWith('/phone-code')) return Response.json({ isSuccess: true, data: '验证码已发送' });
      if (body.code === '246810') return Response.json({ isSuccess: true, data: SEALED });
      return Response.json({ isSuccess: false, data: '验证码错误' });
    };

    it('proves the number by its code through the stand-in, as this device, and hands on the sealed data', async () => {
      let proof: PhoneProof | undefined;
      const { wechat, sent, store } = setup(
        {
          // Plays the sheet: null from `sendCode` means the code went out, a string from either
          // step is the text to show, and an object from `confirm` is the sealed data. A failed
          // expectation in here rejects `authorisePhoneNumber`, so it still fails the test.
          askPhone: async (given) => {
            proof = given;
            expect(await given.sendCode('13912345678')).toBeNull();
            expect(await given.confirm('13912345678', '111111')).toBe('验证码错误');
            const sealed = await given.confirm('13912345678', '246810');
            return typeof sealed === 'string'
              ? { errMsg: sealed }
              : { errMsg: 'getPhoneNumber:ok', ...sealed };
          },
        },
        standIn,
      );
      expect(await wechat.authorisePhoneNumber()).toEqual({ errMsg: 'getPhoneNumber:ok', ...SEALED });
      expect(proof).toBeDefined();
      const device = store.getItem(DEVICE_KEY);
      expect(sent).toEqual([
        { url: 'http://phone.test:1001/demo/wechat/phone-code', body: { device, phone: '13912345678' } },
        {
          url: 'http://phone.test:1001/demo/wechat/phone',
          body: { appId: 'wxApp', device, phone: '13912345678', code: '111111' },
        },
        {
          url: 'http://phone.test:1001/demo/wechat/phone',
          body: { appId: 'wxApp', device, phone: '13912345678', code: '246810' },
        },
      ]);
    });

    it('says the stand-in is unavailable when it does not answer, and never hands out a number', async () => {
      const { wechat } = setup(
        {
          // Joining both results lets one comparison show that each step resolves to the
          // unavailable text instead of throwing on the 502.
          askPhone: async (proof) => ({
            errMsg:
              String(await proof.sendCode('13912345678')) +
              '|' +
              String(await proof.confirm('13912345678', '1')),
          }),
        },
        () => new Response('', { status: 502 }),
      );
      expect(await wechat.authorisePhoneNumber()).toEqual({ errMsg: `${UNAVAILABLE}|${UNAVAILABLE}` });
    });
  });

  it('shares the entry page’s address through the browser’s share sheet', async () => {
    const share = vi.fn(() => Promise.resolve());
    const { wechat, panels } = setup({ share });
    expect(await wechat.shareCard(CARD)).toEqual({ ok: true });
    expect(share).toHaveBeenCalledWith({ title: '访客自登记', text: '访客自登记', url: ADDRESS });
    expect(panels).toEqual([]);
  });

  it.each([
    { case: 'without a share sheet', share: undefined, result: { ok: true }, panel: true },
    {
      case: 'when the share sheet refuses',
      // Any error other than an `AbortError` falls through to the panel, so the person still gets
      // the address and the share counts as done.
      share: () => Promise.reject(new DOMException('no', 'NotAllowedError')),
      result: { ok: true },
      panel: true,
    },
    {
      case: 'when the person cancels',
      // An `AbortError` is the person's own choice, so no panel may follow it.
      share: () => Promise.reject(new DOMException('cancel', 'AbortError')),
      result: { ok: false, errMsg: 'shareAppMessage:fail cancel' },
      panel: false,
    },
  ])('$case: panel $panel', async ({ share, result, panel }) => {
    const { wechat, panels } = setup({ share });
    expect(await wechat.shareCard(CARD)).toEqual(result);
    expect(panels).toEqual(panel ? [{ title: '访客自登记', address: ADDRESS }] : []);
  });

  // The empty path is caught before an address is built, leaving only a toast and a failed result.
  it('says there is nothing to share before an invitation gave a path', async () => {
    const { wechat, panels, messages } = setup();
    expect(await wechat.shareCard({ ...CARD, path: '' })).toMatchObject({ ok: false });
    expect(panels).toEqual([]);
    expect(messages.toastTexts()).toEqual([NOTHING_TO_SHARE]);
  });
});
