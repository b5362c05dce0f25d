/*
 * Checks the memory platform's messages: the one place that toasts and the loading indicator take
 * from each other, toast expiry on the timers, and modals that wait for the test to answer them.
 * Each test builds a fresh platform and drives `messages` directly. Answering a modal also flushes
 * the platform's HTTP client, which gives follow-up code the chance to run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from './index';

afterEach(() => {
  // Restores real time after the tests that advance a fake clock, even when one fails.
  vi.useRealTimers();
});

describe('memory messages: the place toasts and the loading indicator share', () => {
  it.each([
    { name: 'a toast ends a loading indicator', steps: ['loading', 'toast'], after: 'toast' },
    { name: 'a loading indicator ends a toast', steps: ['toast', 'loading'], after: 'loading' },
    { name: 'hideLoading ends a loading indicator', steps: ['loading', 'hide'], after: null },
    { name: 'hideLoading leaves a toast', steps: ['toast', 'hide'], after: 'toast' },
    { name: 'hideLoading leaves a loading-icon toast', steps: ['loadingToast', 'hide'], after: 'toast' },
  ])('$name', ({ steps, after }) => {
    const { messages } = createMemoryPlatform();
    for (const step of steps) {
      if (step === 'loading') messages.showLoading({ title: '加载中', mask: true });
      if (step === 'toast') messages.showToast({ title: '已保存', icon: 'none' });
      // Its kind is still 'toast' whatever the icon, and `hideLoading` clears only the kind
      // 'loading'.
      if (step === 'loadingToast') messages.showToast({ title: '', icon: 'loading' });
      if (step === 'hide') messages.hideLoading();
    }
    expect(messages.place()?.kind ?? null).toBe(after);
  });

  it('lets a toast go after its duration, and a newer toast keeps its own time', () => {
    vi.useFakeTimers();
    const { messages } = createMemoryPlatform();
    messages.showToast({ title: 'first', duration: 2000 });
    vi.advanceTimersByTime(1000);
    // Replaces the first toast at 1000 ms and cancels its expiry, due at 2000; without a duration
    // the new one lasts 1500 ms, until 2500.
    messages.showToast({ title: 'second' });
    // Now at 2499 ms: past the first toast's end and one millisecond before the second's.
    vi.advanceTimersByTime(1499);
    expect(messages.currentToast()?.title).toBe('second');
    vi.advanceTimersByTime(1);
    expect(messages.place()).toBeNull();
    expect(messages.toastTexts()).toEqual(['first', 'second']);
  });

  it('keeps a loading indicator until it is hidden', () => {
    vi.useFakeTimers();
    const { messages } = createMemoryPlatform();
    messages.showLoading();
    vi.advanceTimersByTime(60000);
    expect(messages.isLoading()).toBe(true);
  });
});

describe('memory messages: modals', () => {
  it('stays pending until confirmed, then lets the follow-up run', async () => {
    const { messages } = createMemoryPlatform();
    const answers: unknown[] = [];
    void messages.showModal({ title: '提示', content: '确定删除？' }).then((r) => answers.push(r));
    // Gives an answer that came too early the chance to land in `answers` before the check below.
    await Promise.resolve();
    const modal = messages.lastModal();
    expect(modal).toMatchObject({
      title: '提示',
      content: '确定删除？',
      buttons: ['取消', '确定'],
      state: 'open',
    });
    expect(answers).toEqual([]);

    // Resolves the `showModal` promise and then awaits the flush, so the `then` handler above has
    // run by the next line.
    await modal.confirm();
    expect(answers).toEqual([{ confirm: true, cancel: false }]);
    expect(messages.openModals()).toEqual([]);
  });

  it('answers cancel with the captions given', async () => {
    const { messages } = createMemoryPlatform();
    // Held rather than awaited, since it stays pending until `cancel()` is called below.
    const answer = messages.showModal({ title: '更新提示', confirmText: '更新', cancelText: '稍后' });
    expect(messages.modals[0]!.buttons).toEqual(['稍后', '更新']);
    await messages.modals[0]!.cancel();
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true });
  });

  it.each([
    {
      name: 'cancelling a modal without a cancel button',
      showCancel: false,
      first: 'cancel',
      error: /no cancel button/,
    },
    { name: 'answering a modal twice', showCancel: true, first: 'confirm', error: /already answered/ },
  ] as const)('refuses $name', async ({ showCancel, first, error }) => {
    const { messages } = createMemoryPlatform();
    void messages.showModal({ title: '提示', showCancel });
    const modal = messages.lastModal();
    // In the other case the modal is still open, so the missing button alone causes the refusal;
    // after a confirm, the state check throws first.
    if (first === 'confirm') await modal.confirm();
    await expect(modal.cancel()).rejects.toThrow(error);
  });
});
