/*
 * Checks createWebMessages against recorded widgets instead of real ones. Calls go to a fake
 * MessageUi that keeps the toast on screen and the list of dialogs shown; the tests read that
 * record and answer dialogs through the callbacks it captured. Toasts and the loading indicator
 * share one place, so the first group checks whose timer or hide call may clear it. The second
 * group covers modals that are stacked on one another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalTimers } from '../timers';
import { createWebMessages, type DialogView, type MessageUi, type ToastView } from './messages';

/** The widgets as a record of what is on screen. */
function fakeUi() {
  let toast: ToastView | null = null;
  // Dialogs are appended while a toast overwrites the last one, so the answer callback of a
  // covered dialog stays at hand for a late answer.
  const dialogs: { view: DialogView; answer: (confirmed: boolean) => void }[] = [];
  const ui: MessageUi = {
    showToast: (view) => void (toast = view),
    closeToast: () => void (toast = null),
    showDialog: (view, answer) => void dialogs.push({ view, answer }),
  };
  return {
    ui,
    // A function, because toast changes after fakeUi returns; a plain property would keep the
    // initial null.
    toast: () => toast,
    /** The dialog on screen: the one shown last. */
    dialog: () => dialogs[dialogs.length - 1]!,
  };
}

describe('the shared place of toasts and the loading indicator', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Called inside each test, after beforeEach has installed the fake timers, so no toast or dialog
  // carries over.
  const setup = () => {
    const screen = fakeUi();
    return { screen, messages: createWebMessages(screen.ui, globalTimers) };
  };

  it.each([
    { icon: undefined, kind: 'text' },
    { icon: 'none' as const, kind: 'text' },
    { icon: 'success' as const, kind: 'success' },
    { icon: 'error' as const, kind: 'fail' },
    { icon: 'loading' as const, kind: 'loading' },
  ])('shows a toast with icon $icon as a $kind toast', ({ icon, kind }) => {
    const { screen, messages } = setup();
    messages.showToast({ title: '缓存清理完成', icon });
    expect(screen.toast()).toEqual({ kind, message: '缓存清理完成', forbidClick: false });
  });

  it('removes a toast after its duration, 1500 ms when none is given', () => {
    const { screen, messages } = setup();
    messages.showToast({ title: 'a' });
    vi.advanceTimersByTime(1499);
    expect(screen.toast()?.message).toBe('a');
    vi.advanceTimersByTime(1);
    expect(screen.toast()).toBeNull();
    messages.showToast({ title: 'b', duration: 2000 });
    // At 1999 of 2000 ms the toast is still up, well past the default 1500, so the given duration
    // is the one in force.
    vi.advanceTimersByTime(1999);
    expect(screen.toast()?.message).toBe('b');
  });

  it('a toast ends a loading indicator that no handler hid, and hideLoading then leaves the toast', () => {
    const { screen, messages } = setup();
    messages.showLoading({ title: '上传中', mask: true });
    expect(screen.toast()).toEqual({ kind: 'loading', message: '上传中', forbidClick: true });
    messages.showToast({ title: '网络错误，请检查网络！', icon: 'none' });
    // The toast has taken the place over, so this late hideLoading has nothing of its own left to
    // remove. Otherwise a handler that hides its indicator after an error would wipe the error
    // text.
    messages.hideLoading();
    expect(screen.toast()?.message).toBe('网络错误，请检查网络！');
  });

  it('hideLoading never removes the loading helper’s toast', () => {
    const { screen, messages } = setup();
    // This looks like a loading indicator but came through showToast: what hideLoading may remove
    // depends on the call that put it there, not on the kind shown.
    messages.showToast({ title: '', icon: 'loading', duration: 1500 });
    messages.hideLoading();
    expect(screen.toast()?.kind).toBe('loading');
  });

  it('hideLoading removes a loading indicator, which otherwise stays', () => {
    const { screen, messages } = setup();
    messages.showLoading();
    vi.advanceTimersByTime(60000);
    expect(screen.toast()?.kind).toBe('loading');
    messages.hideLoading();
    expect(screen.toast()).toBeNull();
  });

  it('the time of a replaced toast does not cut short what replaced it', () => {
    const { screen, messages } = setup();
    messages.showToast({ title: 'first', duration: 1500 });
    vi.advanceTimersByTime(1000);
    messages.showLoading({ title: '提交中' });
    // It is now 2000 ms since 'first' was shown, past its 1500, so a timer left running would
    // already have cleared the indicator.
    vi.advanceTimersByTime(1000);
    expect(screen.toast()?.message).toBe('提交中');
    messages.hideLoading();
    messages.showToast({ title: 'same', duration: 1500 });
    vi.advanceTimersByTime(1000);
    // The same text again gets its full time anew.
    messages.showToast({ title: 'same', duration: 1500 });
    // The first 'same' would have run out 500 ms ago, while the second still has 500 ms left.
    vi.advanceTimersByTime(1000);
    expect(screen.toast()?.message).toBe('same');
  });
});

describe('modals', () => {
  const setup = () => {
    const screen = fakeUi();
    return { screen, messages: createWebMessages(screen.ui, globalTimers) };
  };

  it('fills in the default captions and reports confirm and cancel', async () => {
    const { screen, messages } = setup();
    const asked = messages.showModal({ title: '提示', content: '确定退出？' });
    expect(screen.dialog().view).toEqual({
      title: '提示',
      message: '确定退出？',
      showCancel: true,
      confirmText: '确定',
      cancelText: '取消',
    });
    screen.dialog().answer(false);
    expect(await asked).toEqual({ confirm: false, cancel: true });

    // With content left out, the view gets an empty message, not undefined.
    const again = messages.showModal({ title: '提示', showCancel: false, confirmText: '立即更新' });
    expect(screen.dialog().view).toMatchObject({ message: '', showCancel: false, confirmText: '立即更新' });
    screen.dialog().answer(true);
    expect(await again).toEqual({ confirm: true, cancel: false });
  });

  it('a new modal covers the one showing, which comes back once the new one is answered', async () => {
    const { screen, messages } = setup();
    const diagnostic = messages.showModal({ title: 'click', content: '{}' });
    const login = messages.showModal({ title: '提示', content: '请先登录', showCancel: false });
    expect(screen.dialog().view.message).toBe('请先登录');
    screen.dialog().answer(true);
    expect(await login).toEqual({ confirm: true, cancel: false });
    // dialog() reads the last one shown, so seeing 'click' here means that it was shown anew, with
    // a fresh answer callback that the next line uses.
    expect(screen.dialog().view.title).toBe('click');
    screen.dialog().answer(true);
    expect(await diagnostic).toEqual({ confirm: true, cancel: false });
  });

  it('ignores a late answer from a dialog that was covered', async () => {
    const { screen, messages } = setup();
    const first = messages.showModal({ title: 'one' });
    const covered = screen.dialog();
    const second = messages.showModal({ title: 'two' });
    // This callback belongs to the first showing of 'one', which 'two' now covers. If it were
    // heeded, a modal would settle with confirm true, against both results expected below.
    covered.answer(true);
    screen.dialog().answer(false);
    expect(await second).toEqual({ confirm: false, cancel: true });
    // 'one' is back on screen, but under a new callback. The one captured earlier stays without
    // effect, so the false answer below is what settles it.
    covered.answer(true);
    expect(screen.dialog().view.title).toBe('one');
    screen.dialog().answer(false);
    expect(await first).toEqual({ confirm: false, cancel: true });
  });
});
