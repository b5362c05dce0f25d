/*
 * Plays the ways a call can end against the handlers that `envelope` returns and checks what
 * reaches the screen. Each test takes the handler tuple apart by position and calls its members
 * directly, so no request is made. The memory platform shows the loading state and the log, while
 * a spied `showToast` records the messages. The tests start without a reader, go on to one that
 * checks the payload, and end by counting how often `failed` runs.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../platform/memory/index';
import { BAD_ANSWER, envelope, type CallHandlers, type EnvelopeHandlers } from './answers';
import { record, text } from './read';

function setup() {
  const mem = createMemoryPlatform();
  const showToast = vi.fn();
  return { mem, app: { platform: mem.platform, showToast } };
}

describe('envelope', () => {
  it('hands the payload of a success to the screen and hides the loading indicator', () => {
    const { mem, app } = setup();
    const success = vi.fn();
    // Turned on first, since the later `isLoading()` check would prove nothing if the indicator
    // had never been shown.
    mem.messages.showLoading({ mask: true });
    const body = { isSuccess: true, data: [1, 2], total: 2 };
    const [onSuccess] = envelope(app, { success });
    onSuccess({ statusCode: 200, data: body });
    expect(success).toHaveBeenCalledWith([1, 2], body);
    expect(mem.messages.isLoading()).toBe(false);
    expect(app.showToast).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'isSuccess false', body: { isSuccess: false, data: '无权限' }, message: '无权限' },
    { name: 'a body that is not JSON', body: '<html>', message: undefined },
    // Without a boolean verdict the data may be a success text: it must not read as a refusal.
    { name: 'a body without isSuccess', body: { data: 'x' }, message: undefined },
    { name: 'isSuccess given as a text', body: { isSuccess: 'true', data: 'y' }, message: undefined },
  ])('passes the message of $name to the message helper', ({ body, message }) => {
    const { mem, app } = setup();
    const success = vi.fn();
    mem.messages.showLoading({ mask: true });
    const [onSuccess] = envelope(app, { success });
    onSuccess({ statusCode: 200, data: body });
    expect(success).not.toHaveBeenCalled();
    // Without a `failure` handler `fail` falls back to `showToast`: the refusal brings the
    // server's text, the other three rows bring undefined because their `data` is never used.
    expect(app.showToast).toHaveBeenCalledWith(message);
    expect(mem.messages.isLoading()).toBe(false);
  });

  it('shows the network error on a transport failure', () => {
    const { mem, app } = setup();
    mem.messages.showLoading();
    const [, onFail] = envelope(app, { success: vi.fn() });
    onFail({ errMsg: 'request:fail' });
    expect(mem.messages.isLoading()).toBe(false);
    expect(app.showToast).toHaveBeenCalledWith('网络错误，请检查网络！');
  });

  it('lets a screen handle failures itself and keep its loading indicator', () => {
    const { mem, app } = setup();
    const handlers: EnvelopeHandlers<unknown> = {
      success: vi.fn(),
      failure: vi.fn(),
      transportFailure: vi.fn(),
      complete: vi.fn(),
      hideLoading: false,
    };
    mem.messages.showLoading();
    const [onSuccess, onFail, onComplete] = envelope(app, handlers);
    // The handlers keep no state between calls, so a refusal and a transport failure can be played
    // one after the other on the same tuple.
    onSuccess({ statusCode: 200, data: { isSuccess: false, data: '重复提交' } });
    onFail({ errMsg: 'request:fail' });
    onComplete('answered');

    expect(handlers.failure).toHaveBeenCalledWith('重复提交');
    expect(handlers.transportFailure).toHaveBeenCalledWith({ errMsg: 'request:fail' });
    expect(handlers.complete).toHaveBeenCalledTimes(1);
    expect(app.showToast).not.toHaveBeenCalled();
    expect(mem.messages.isLoading()).toBe(true);
  });
});

describe('envelope with a reader', () => {
  const readNotice = record({ title: text });

  it('hands the read payload to success and keeps the failure state out of it', () => {
    const { app } = setup();
    const success = vi.fn();
    const failed = vi.fn();
    const [onSuccess, , onComplete] = envelope(app, readNotice, { success, failed });
    onSuccess({ statusCode: 200, data: { isSuccess: true, data: { title: '停水', more: 1 } } });
    onComplete('answered');
    // The reader's own value is handed on, not `body.data`: `more` is gone, and passing the raw
    // payload through would fail this match.
    expect(success).toHaveBeenCalledWith({ title: '停水' }, expect.anything());
    expect(failed).not.toHaveBeenCalled();
  });

  it.each([
    { case: 'a missing field', data: {} },
    { case: 'a field of the wrong type', data: { title: 12 } },
    { case: 'no payload at all', data: null },
  ])('takes the failure path with a clear message on $case', ({ data }) => {
    const { mem, app } = setup();
    const success = vi.fn();
    const failed = vi.fn();
    const [onSuccess] = envelope(app, readNotice, { success, failed });
    onSuccess({ statusCode: 200, data: { isSuccess: true, data } });
    expect(success).not.toHaveBeenCalled();
    expect(app.showToast).toHaveBeenCalledWith(BAD_ANSWER);
    // `fail` enters the failure state itself, so the path without a `broken` handler must return
    // before the second `failed` call in `onSuccess`.
    expect(failed).toHaveBeenCalledTimes(1);
    // `envelope` gives the reader 'data' as the name of the payload, which is why the problem text
    // starts with it.
    expect(mem.log.lines.at(-1)).toMatch(/^answer not read: data/);
  });

  it('lets a screen tell a broken answer apart from a refusal', () => {
    const { app } = setup();
    const handlers = { success: vi.fn(), failure: vi.fn(), broken: vi.fn(), failed: vi.fn() };
    const [onSuccess] = envelope(app, readNotice, handlers);
    onSuccess({ statusCode: 200, data: { isSuccess: true, data: {} } });
    // With a `broken` handler `onSuccess` bypasses `fail` and calls `broken` and `failed` itself.
    // The counts are taken now because the refusal below raises `failed` to 2.
    expect([handlers.broken.mock.calls.length, handlers.failed.mock.calls.length]).toEqual([1, 1]);
    expect(handlers.failure).not.toHaveBeenCalled();
    onSuccess({ statusCode: 200, data: { isSuccess: false, data: '无权限' } });
    expect(handlers.failure).toHaveBeenCalledWith('无权限');
    expect(handlers.broken).toHaveBeenCalledTimes(1);
  });

  it('gives a screen handler of its own the broken answer as a failure', () => {
    const { app } = setup();
    const failure = vi.fn();
    const [onSuccess] = envelope(app, readNotice, { success: vi.fn(), failure });
    // An array is refused by the record reader too. With no `broken` handler the case goes through
    // `fail`, where the screen's `failure` replaces the toast.
    onSuccess({ statusCode: 200, data: { isSuccess: true, data: [] } });
    expect(failure).toHaveBeenCalledWith(BAD_ANSWER);
    expect(app.showToast).not.toHaveBeenCalled();
  });
});

describe('the failure state of a call', () => {
  // Each `end` receives the whole tuple and plays one ending, picked by position: success, fail,
  // complete, abandon. Of the completion outcomes 'status' alone enters the failure state, because
  // no other handler has reported that ending to the screen.
  it.each<{ case: string; end: (h: CallHandlers) => void; failed: number }>([
    {
      case: 'a refusal',
      end: ([s]) => s({ statusCode: 200, data: { isSuccess: false, data: 'x' } }),
      failed: 1,
    },
    { case: 'a lost connection', end: ([, f]) => f({ errMsg: 'request:fail' }), failed: 1 },
    { case: 'a server error status', end: ([, , c]) => c('status'), failed: 1 },
    { case: 'a renewal that came to nothing', end: ([, , , a]) => a(), failed: 1 },
    // The repeat after the renewal decides; the first attempt's completion says nothing yet.
    { case: 'a 401 being renewed', end: ([, , c]) => c('renewing'), failed: 0 },
    {
      case: 'an answer',
      end: ([s]) => s({ statusCode: 200, data: { isSuccess: true, data: 1 } }),
      failed: 0,
    },
  ])('is entered after $case', ({ end, failed }) => {
    const { app } = setup();
    const handlers = { success: vi.fn(), failed: vi.fn() };
    end(envelope(app, handlers));
    expect(handlers.failed).toHaveBeenCalledTimes(failed);
  });
});
