/*
 * Checks how each WeChat call fails in a plain browser. Login, phone authorisation, mini program
 * and share resolve with a failure text, while the subscription request rejects. The toast log of
 * the memory messages shows which of them also tell the person why.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryMessages } from '../memory/messages';
import { globalTimers } from '../timers';
import { createWebWechat, WECHAT_ONLY } from './wechat';

describe('WeChat in a browser', () => {
  const setup = () => {
    const messages = createMemoryMessages(globalTimers, async () => undefined);
    return { messages, wechat: createWebWechat(messages) };
  };

  it('fails the login silently, so the tourist path ends without a message', async () => {
    const { messages, wechat } = setup();
    expect(await wechat.login()).toMatchObject({ ok: false });
    // Login is not started by a tap on a WeChat feature, so it leaves no toast, unlike the three
    // calls tested below.
    expect(messages.toasts).toEqual([]);
  });

  it('refuses the phone authorisation in the shape the home screen ignores, telling the person why', async () => {
    const { messages, wechat } = setup();
    const result = await wechat.authorisePhoneNumber();
    // This exact text is the mark of a granted authorisation; with another one the home screen
    // sends no request.
    expect(result.errMsg).not.toBe('getPhoneNumber:ok');
    expect(result.encryptedData).toBeUndefined();
    expect(messages.toastTexts()).toEqual([WECHAT_ONLY]);
  });

  it.each([
    {
      action: 'mini program',
      run: (w: ReturnType<typeof createWebWechat>) => w.openMiniProgram({ appId: 'gh', path: 'p' }),
    },
    {
      action: 'share card',
      run: (w: ReturnType<typeof createWebWechat>) => w.shareCard({ title: 't', path: 'p', imageUrl: 'i' }),
    },
  ])('fails the $action with a reason and a message', async ({ run }) => {
    const { messages, wechat } = setup();
    const result = await run(wechat);
    expect(result.ok).toBe(false);
    expect(result.errMsg).toMatch(/fail/);
    expect(messages.toastTexts()).toEqual([WECHAT_ONLY]);
  });

  it('rejects the subscription request, which the invitation treats as no consent', async () => {
    // The call has no result object with an ok flag, so a caller has to catch the rejection.
    await expect(setup().wechat.requestSubscribeMessage(['a', 'b', 'c'])).rejects.toThrow(/fail/);
  });
});
