/*
 * Checks the wrappers that put off loading a service until it is called, with loaders passed in so
 * that the dynamic imports do not run. The first group covers onFirstUse, deferred and queued: one
 * shared load, a retry after a failure, arguments passed through and the order of waiting calls.
 * The second covers the scanner and the picker, whose callers get a failure result instead of a
 * rejected promise when the load fails.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ImagePicker } from '../images';
import type { NfcReader } from '../nfc';
import type { CodeScanner } from '../scanner';
import { deferred, lazyImagePicker, lazyNfc, lazyScanner, queued } from './lazy-services';
import { onFirstUse } from './on-first-use';

/** A load the test finishes by hand. */
function manualLoad<T>() {
  let resolve!: (value: T) => void;
  let reject!: (e: unknown) => void;
  const load = vi.fn(
    () =>
      new Promise<T>((res, rej) => {
        resolve = res;
        reject = rej;
      }),
  );
  // The wrappers read resolve and reject at the time of the call, because both are assigned only
  // once load runs; returning the variables directly would hand out undefined. A test must
  // therefore trigger the load before it settles it.
  return { load, resolve: (v: T) => resolve(v), reject: (e: unknown) => reject(e) };
}

/**
 * Waits for a timer turn, by which time the pending promise callbacks have run. Queued calls
 * return no promise that a test could await instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('a service loaded on first use', () => {
  it('loads once for calls made while loading and after', async () => {
    const m = manualLoad<string>();
    const get = onFirstUse(m.load);
    const first = get();
    const second = get();
    expect(get.loaded()).toBeUndefined();
    m.resolve('ready');
    expect(await Promise.all([first, second, get()])).toEqual(['ready', 'ready', 'ready']);
    expect(get.loaded()).toBe('ready');
    expect(m.load).toHaveBeenCalledTimes(1);
  });

  it('tries again after a failed load', async () => {
    // The first load rejects and the second resolves, so a rejection kept for later calls would
    // make the second get() fail too and leave the count at 1.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce('ready');
    const get = onFirstUse(load);
    await expect(get()).rejects.toThrow('offline');
    expect(get.loaded()).toBeUndefined();
    await expect(get()).resolves.toBe('ready');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('hands each method its own arguments and answer', async () => {
    const service = { twice: vi.fn(async (n: number) => n * 2), name: vi.fn(async () => 'svc') };
    const lazy = deferred(() => Promise.resolve(service), ['twice', 'name']);
    expect(await lazy.twice(4)).toBe(8);
    expect(await lazy.name()).toBe('svc');
    expect(service.twice).toHaveBeenCalledWith(4);
  });

  it('runs calls that answer nothing in their order once loaded', async () => {
    const m = manualLoad<NfcReader>();
    const calls: string[] = [];
    const reader: NfcReader = {
      startListening: () => calls.push('start'),
      readTag: () => calls.push('read'),
      stop: () => calls.push('stop'),
    };
    const nfc = lazyNfc({} as never, m.load);
    nfc.readTag(() => undefined);
    nfc.stop();
    nfc.startListening();
    expect(calls).toEqual([]);
    m.resolve(reader);
    await flush();
    expect(calls).toEqual(['read', 'stop', 'start']);
  });

  it('reports a failed load of a call that answers nothing instead of throwing', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // go() answers nothing, so its caller has no promise on which to catch the failure; it goes to
    // console.error after the call has returned.
    const lazy = queued<{ go(): void }, 'go'>(() => Promise.reject(new Error('offline')), ['go']);
    expect(() => lazy.go()).not.toThrow();
    await flush();
    expect(error).toHaveBeenCalledWith(expect.objectContaining({ message: 'offline' }));
    error.mockRestore();
  });
});

describe('the scanner and the picker on first use', () => {
  it('answers a scan whose scanner cannot load as a failure, not a cancel', async () => {
    const scanner = lazyScanner(() => Promise.reject(new Error('offline')));
    expect(await scanner.scanQRCode()).toEqual({
      ok: false,
      cancelled: false,
      errMsg: 'scanCode:fail 识别组件加载失败',
    });
  });

  it('passes the scan options on', async () => {
    const real: CodeScanner = { scanQRCode: vi.fn(async () => ({ ok: true as const, result: 'P-1' })) };
    const scanner = lazyScanner(() => Promise.resolve(real));
    expect(await scanner.scanQRCode({ onlyFromCamera: true })).toEqual({ ok: true, result: 'P-1' });
    expect(real.scanQRCode).toHaveBeenCalledWith({ onlyFromCamera: true });
  });

  it('opens the chooser within the tap once the picker has loaded', async () => {
    const chooseImage = vi.fn(() => Promise.resolve({ ok: false as const, cancelled: true }));
    const module = onFirstUse<ImagePicker>(() => Promise.resolve({ chooseImage }));
    const picker = lazyImagePicker(module);
    // With the module loaded, picker.loaded() answers and chooseImage takes the direct branch.
    // While still loading it would go through then, and the mock would not yet have been called at
    // the check below.
    await module();
    void picker.chooseImage({ count: 3 });
    // No await between the call and the chooser: the tap's activation still holds.
    expect(chooseImage).toHaveBeenCalledWith({ count: 3 });
  });

  it('waits for the picker when tapped before it loaded, and reports a failed load', async () => {
    const m = manualLoad<ImagePicker>();
    const picker = lazyImagePicker(onFirstUse(m.load));
    // This call starts the load that m.reject then fails. Both flags false tell a failed load from
    // a user who closed the chooser.
    const picked = picker.chooseImage({ count: 1 });
    m.reject(new Error('offline'));
    expect(await picked).toEqual({ ok: false, cancelled: false });
  });
});
