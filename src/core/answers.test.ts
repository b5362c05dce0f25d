/*
 * Calls the handlers that `envelope` returns directly, with no request layer in between: each test
 * picks them from the tuple by position and feeds them a made-up response, error or outcome. A
 * memory platform holds the loading indicator and the log, and a spy takes the place of
 * `showToast`, so a test can check which handler ran, what the user was told and whether the
 * indicator is gone. Later groups add a reader that decides if a payload reaches `success`, and go
 * through the ends that do or do not enter the failure state. `isErrorZero` is checked on its own.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../platform/memory/index';
import { BAD_ANSWER, envelope, type CallHandlers, type EnvelopeHandlers } from './answers';
import { record, text, textual } from './read';
import { list } from './read-compound';
import { isErrorZero } from './read-values';

/**
 * Gives each test its own platform and spy, so no toast, log line or loading state carries over.
 * The `app` has just the members `AnswerDeps` asks for.
 */
function setup() {
  const mem = createMemoryPlatform();
  const showToast = vi.fn();
  return { mem, app: { platform: mem.platform, showToast } };
}

describe('envelope', () => {
  it('hands the payload of a success to the screen and hides the loading indicator', () => {
    const { mem, app } = setup();
    const success = vi.fn();
    // The indicator has to be up beforehand, or the `isLoading()` check at the end would prove
    // nothing.
    mem.messages.showLoading({ mask: true });
    const body = { isSuccess: true, data: [1, 2], total: 2 };
    const [onSuccess] = envelope(app, { success });
    onSuccess({ statusCode: 200, data: body });
    // Without a reader the payload arrives as it came; the whole body follows as second argument,
    // which is how a screen gets at `total`.
    expect(success).toHaveBeenCalledWith([1, 2], body);
    expect(mem.messages.isLoading()).toBe(false);
    expect(app.showToast).not.toHaveBeenCalled();
  });

  // Only a boolean `isSuccess` counts as a verdict. The text 'true' is not converted, so that row
  // ends like the HTML page: a failure without a message.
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
    // For the rows without a message this still demands a call, made with `undefined`; the wording
    // is then up to the message helper.
    expect(app.showToast).toHaveBeenCalledWith(message);
    expect(mem.messages.isLoading()).toBe(false);
  });

  // Only an explicit `online: true` changes the wording. A device that leaves the flag out gets
  // the same message as one that is offline.
  it.each([
    {
      device: 'offline',
      error: { errMsg: 'request:fail', online: false },
      message: '网络错误，请检查网络！',
    },
    { device: 'that cannot tell', error: { errMsg: 'request:fail' }, message: '网络错误，请检查网络！' },
    // The network works: it is the server that cannot be reached.
    {
      device: 'online',
      error: { errMsg: 'request:fail', online: true },
      message: '服务暂时无法访问，请稍后重试',
    },
  ])('tells a transport failure on a device $device as "$message"', ({ error, message }) => {
    const { mem, app } = setup();
    mem.messages.showLoading();
    const [, onFail] = envelope(app, { success: vi.fn() });
    onFail(error);
    expect(mem.messages.isLoading()).toBe(false);
    expect(app.showToast).toHaveBeenCalledWith(message);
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
    // `envelope` keeps no state between calls, so one tuple can be taken through a refusal, a
    // transport failure and a completion in turn.
    onSuccess({ statusCode: 200, data: { isSuccess: false, data: '重复提交' } });
    onFail({ errMsg: 'request:fail' });
    onComplete('answered');

    expect(handlers.failure).toHaveBeenCalledWith('重复提交');
    expect(handlers.transportFailure).toHaveBeenCalledWith({ errMsg: 'request:fail' });
    expect(handlers.complete).toHaveBeenCalledTimes(1);
    expect(app.showToast).not.toHaveBeenCalled();
    // Both the success and the fail handler would normally hide the indicator, so this covers
    // `hideLoading: false` on both paths.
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
    // Completion must not enter the failure state by itself; only the outcome 'status' does that.
    onComplete('answered');
    // The extra field `more` is gone: `success` gets the value the reader built, while the
    // untouched body still comes second.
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
    // The server reports success here, so it is the reader alone that turns the answer into a
    // failure.
    onSuccess({ statusCode: 200, data: { isSuccess: true, data } });
    expect(success).not.toHaveBeenCalled();
    expect(app.showToast).toHaveBeenCalledWith(BAD_ANSWER);
    expect(failed).toHaveBeenCalledTimes(1);
    // The problem text begins with "data" because `envelope` passes that name to the reader as the
    // root of the path.
    expect(mem.log.lines.at(-1)).toMatch(/^answer not read: data/);
  });

  it('lets a screen tell a broken answer apart from a refusal', () => {
    const { app } = setup();
    const handlers = { success: vi.fn(), failure: vi.fn(), broken: vi.fn(), failed: vi.fn() };
    const [onSuccess] = envelope(app, readNotice, handlers);
    onSuccess({ statusCode: 200, data: { isSuccess: true, data: {} } });
    // With a `broken` handler, `failure` is bypassed, yet `failed` still runs once, so a screen
    // can rely on it for either kind of end.
    expect([handlers.broken.mock.calls.length, handlers.failed.mock.calls.length]).toEqual([1, 1]);
    expect(handlers.failure).not.toHaveBeenCalled();
    onSuccess({ statusCode: 200, data: { isSuccess: false, data: '无权限' } });
    expect(handlers.failure).toHaveBeenCalledWith('无权限');
    expect(handlers.broken).toHaveBeenCalledTimes(1);
  });

  it('gives a screen handler of its own the broken answer as a failure', () => {
    const { app } = setup();
    const failure = vi.fn();
    // There is no `broken` here, so the unreadable payload goes to `failure`, which also replaces
    // the toast.
    const [onSuccess] = envelope(app, readNotice, { success: vi.fn(), failure });
    onSuccess({ statusCode: 200, data: { isSuccess: true, data: [] } });
    expect(failure).toHaveBeenCalledWith(BAD_ANSWER);
    expect(app.showToast).not.toHaveBeenCalled();
  });
});

describe('a list answer with a bad record', () => {
  // `textual` lets a numeric id through unchanged, as the expected rows show, whereas `text`
  // refuses the number 5 as a name.
  const readRows = list(record({ id: textual, name: text }));

  it('hands the readable records on and logs the one left out', () => {
    const { mem, app } = setup();
    const success = vi.fn();
    const [onSuccess] = envelope(app, readRows, { success });
    const data = [
      { id: 1, name: '甲' },
      { id: 2, name: 5 },
      { id: 3, name: '丙' },
    ];
    onSuccess({ statusCode: 200, data: { isSuccess: true, data } });
    expect(success).toHaveBeenCalledWith(
      [
        { id: 1, name: '甲' },
        { id: 3, name: '丙' },
      ],
      expect.anything(),
    );
    expect(app.showToast).not.toHaveBeenCalled();
    // The index is the position in the server's list: the second record is `data[1]`, even though
    // the rows handed on close the gap.
    expect(mem.log.lines).toContain('answer record left out: data[1].name: expected text, got number');
  });

  it('takes the failure path when no record can be read', () => {
    const { app } = setup();
    const handlers = { success: vi.fn(), failed: vi.fn() };
    const [onSuccess] = envelope(app, readRows, handlers);
    // The first entry lacks a name and the second is no record, so nothing readable is left. The
    // answer then counts as broken instead of reaching the screen as an empty list.
    onSuccess({ statusCode: 200, data: { isSuccess: true, data: [{ id: 1 }, 'x'] } });
    expect(handlers.success).not.toHaveBeenCalled();
    expect(app.showToast).toHaveBeenCalledWith(BAD_ANSWER);
    expect(handlers.failed).toHaveBeenCalledTimes(1);
  });
});

describe("the visitor envelope's success mark", () => {
  // The rows for `undefined` and `false` rule out a plain falsy test or a loose comparison with 0,
  // since `false == 0` holds in JavaScript.
  it.each([
    { isError: 0, success: true },
    { isError: '0', success: true },
    { isError: 1, success: false },
    { isError: '1', success: false },
    { isError: undefined, success: false },
    { isError: false, success: false },
  ])('isError $isError is a success: $success', ({ isError, success }) => {
    expect(isErrorZero(isError)).toBe(success);
  });
});

describe('the failure state of a call', () => {
  // Each `end` picks one handler by its place in the tuple: success, fail, complete, abandoned.
  // Changing that order in `CallHandlers` would break these rows.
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
    // The exact count matters: 1 also rules out entering the failure state twice for one end.
    expect(handlers.failed).toHaveBeenCalledTimes(failed);
  });
});
