/*
 * Drives `createVantMessageUi` with fake widgets whose loading the test controls, to check what
 * happens between a request and the arrival of the widget code. The toast stays pending until
 * `finishToast` is called, while the dialog resolves at once or, in the last cases, fails to load
 * and leaves the question to the browser's own boxes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DialogView, ToastView } from './messages';
import { createVantMessageUi, type VantWidgets } from './vant-message-ui';

/**
 * A timer runs after the promise callbacks already queued, so the whole chain of load, draw and
 * answer has settled once this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function widgets() {
  let finishToast!: () => void;
  const toast = { showToast: vi.fn(), closeToast: vi.fn() };
  const showDialog = vi.fn(() => Promise.resolve());
  const loadToast = vi.fn(() => new Promise<typeof toast>((resolve) => (finishToast = () => resolve(toast))));
  const w = {
    loadToast: loadToast as unknown as VantWidgets['loadToast'],
    loadDialog: vi.fn(() => Promise.resolve(showDialog)) as unknown as VantWidgets['loadDialog'],
  };
  // `finishToast` is wrapped because the inner variable is assigned only when `loadToast` runs;
  // returning it directly would hand out undefined. It must therefore be called after a toast was
  // requested.
  return { w, toast, showDialog, loadToast, finishToast: () => finishToast() };
}

const loading: ToastView = { kind: 'loading', message: '登录中', forbidClick: true };
const done: ToastView = { kind: 'success', message: '成功', forbidClick: false };
const view: DialogView = {
  title: '提示',
  message: '确定退出？',
  showCancel: true,
  confirmText: '确定',
  cancelText: '取消',
};

describe('the message place while its widgets load', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('shows only the latest toast once the toast has loaded', async () => {
    const { w, toast, finishToast } = widgets();
    const ui = createVantMessageUi(w);
    ui.showToast(loading);
    ui.showToast(done);
    finishToast();
    await flush();
    expect(toast.showToast).toHaveBeenLastCalledWith(
      expect.objectContaining({ type: 'success', message: '成功' }),
    );
    // Drawing uses the view wanted at that moment, not the one passed with the request, so the
    // earlier loading toast never appears, even briefly.
    expect(toast.showToast.mock.calls.every(([o]) => o.message === '成功')).toBe(true);
  });

  it('leaves a toast closed before the toast loaded off the screen', async () => {
    const { w, toast, finishToast } = widgets();
    const ui = createVantMessageUi(w);
    ui.showToast(loading);
    ui.closeToast();
    finishToast();
    await flush();
    expect(toast.showToast).not.toHaveBeenCalled();
    // The show had already started the load. When it finishes nothing is wanted any more, so the
    // pending draw turns into a close.
    expect(toast.closeToast).toHaveBeenCalled();
  });

  it('loads nothing for a close with no toast shown', () => {
    const { w, loadToast } = widgets();
    createVantMessageUi(w).closeToast();
    expect(loadToast).not.toHaveBeenCalled();
  });

  it('answers a modal with the dialog', async () => {
    const { w, showDialog } = widgets();
    const answer = vi.fn();
    createVantMessageUi(w).showDialog(view, answer);
    await flush();
    expect(showDialog).toHaveBeenCalledWith(
      expect.objectContaining({ message: '确定退出？', showCancelButton: true }),
    );
    expect(answer).toHaveBeenCalledWith(true);
  });

  // An alert offers no way to refuse, so without a cancel button the answer is true even though
  // `confirmed` is false.
  it.each([
    { showCancel: true, confirmed: false, expected: false },
    { showCancel: true, confirmed: true, expected: true },
    { showCancel: false, confirmed: false, expected: true },
  ])(
    'asks with the browser when the dialog cannot load (cancel $showCancel)',
    async ({ showCancel, confirmed, expected }) => {
      const confirm = vi.fn(() => confirmed);
      const alert = vi.fn();
      // The fallback calls `window.confirm` and `window.alert`, so both are stubbed; the
      // `afterEach` above removes the stub again.
      vi.stubGlobal('window', { confirm, alert });
      const answer = vi.fn();
      const ui = createVantMessageUi({
        loadToast: widgets().w.loadToast,
        loadDialog: () => Promise.reject(new Error('offline')),
      });
      ui.showDialog({ ...view, showCancel }, answer);
      await flush();
      expect(answer).toHaveBeenCalledWith(expected);
      expect(showCancel ? confirm : alert).toHaveBeenCalledWith('提示\n确定退出？');
    },
  );
});
