import { describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../platform/memory/index';
import { envelope, type EnvelopeHandlers } from './answers';

function setup() {
  const mem = createMemoryPlatform();
  const showToast = vi.fn();
  return { mem, app: { platform: mem.platform, showToast } };
}

describe('envelope', () => {
  it('hands the payload of a success to the screen and hides the loading indicator', () => {
    const { mem, app } = setup();
    const success = vi.fn();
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
    { name: 'a body without isSuccess', body: { data: 'x' }, message: 'x' },
    { name: 'isSuccess given as a text', body: { isSuccess: 'true', data: 'y' }, message: 'y' },
  ])('passes the message of $name to the message helper', ({ body, message }) => {
    const { mem, app } = setup();
    const success = vi.fn();
    mem.messages.showLoading({ mask: true });
    const [onSuccess] = envelope(app, { success });
    onSuccess({ statusCode: 200, data: body });
    expect(success).not.toHaveBeenCalled();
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
    onSuccess({ statusCode: 200, data: { isSuccess: false, data: '重复提交' } });
    onFail({ errMsg: 'request:fail' });
    onComplete();

    expect(handlers.failure).toHaveBeenCalledWith('重复提交');
    expect(handlers.transportFailure).toHaveBeenCalledWith({ errMsg: 'request:fail' });
    expect(handlers.complete).toHaveBeenCalledTimes(1);
    expect(app.showToast).not.toHaveBeenCalled();
    expect(mem.messages.isLoading()).toBe(true);
  });
});
