/*
 * Checks when the idle wait resolves, using fake time and a page whose requests and pictures the
 * test controls. Each pass of the loop first lets the test act on the page, then advances the
 * clock by one polling step, so the elapsed total is the moment the wait ended.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryTimers } from '../platform/memory/timers';
import { whenNetworkIdle, type PageActivity } from './network-idle';

/** A page whose requests end when the test says, with pictures that arrive when it says. */
function page() {
  let seen: (() => void) | null = null;
  let pictures = true;
  let stopped = false;
  const activity: PageActivity = {
    onRequestEnd(listener) {
      seen = listener;
      return () => {
        stopped = true;
        seen = null;
      };
    },
    picturesDone: () => pictures,
    timers: createMemoryTimers(),
  };
  return {
    activity,
    requestEnded: () => seen?.(),
    picturesArrive: (done: boolean) => (pictures = done),
    stopped: () => stopped,
  };
}

describe('waiting for the network to be idle', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function resolvedAfter(
    run: (p: ReturnType<typeof page>) => void,
    wait = { quietMs: 1000, maxMs: 10_000 },
  ) {
    const p = page();
    let done = false;
    void whenNetworkIdle({ ...wait, stepMs: 100 }, p.activity).then(() => (done = true));
    let elapsed = 0;
    // The 20,000 ms bound ends the loop if the wait never resolves, so the test fails on the
    // number and does not hang.
    for (; elapsed < 20_000 && !done; elapsed += 100) {
      run(p);
      await vi.advanceTimersByTimeAsync(100);
    }
    return { elapsed, stopped: p.stopped() };
  }

  it('resolves once no request has ended for the quiet time, and stops listening', async () => {
    expect(await resolvedAfter(() => undefined)).toEqual({ elapsed: 1000, stopped: true });
  });

  it('starts the quiet time again with every request that ends', async () => {
    let calls = 0;
    const { elapsed } = await resolvedAfter((p) => {
      // The fifteenth request ends at 1400 ms. The look at 1500 counts 100 ms of quiet, and nine
      // more reach 1000.
      if (calls++ < 15) p.requestEnded();
    });
    // The last one ended in the step before 1500 ms.
    expect(elapsed).toBe(1500 + 900);
  });

  it('waits for the pictures still on their way', async () => {
    let calls = 0;
    // Missing pictures do not reset the quiet time. They arrive at 3000 ms, so the next look, at
    // 3100, resolves at once.
    const { elapsed } = await resolvedAfter((p) => p.picturesArrive(calls++ >= 30));
    expect(elapsed).toBe(3100);
  });

  it('gives up waiting after the longest wait', async () => {
    const { elapsed, stopped } = await resolvedAfter((p) => p.requestEnded(), { quietMs: 1000, maxMs: 4000 });
    // Quiet never gets past 100 ms here, so only the waited total can end it, on the fortieth
    // look.
    expect(elapsed).toBe(4000);
    expect(stopped).toBe(true);
  });
});
