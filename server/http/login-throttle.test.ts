/*
 * Drives the login throttle with a clock passed in as a number, so windows and delays are checked
 * without waiting. A helper plays a series of finished attempts into a throttle and hands back a
 * probe that reports what the next attempt would meet: a delay or a refusal.
 */
import { describe, expect, it } from 'vitest';
import { LoginThrottle, type LoginOutcome } from './login-throttle';

const SETTINGS = {
  perPair: 5,
  perNumber: 5,
  perClient: 20,
  delayBaseMs: 100,
  delayMaxMs: 1000,
  windowMs: 60_000,
};
const T0 = 1_750_000_000_000;

/** Runs attempts to the end, one after another, and returns what the next attempt meets. */
function after(
  throttle: LoginThrottle,
  attempts: { phone?: string; client?: string; outcome?: LoginOutcome; at?: number }[],
) {
  for (const { phone = '13800000001', client = '10.0.0.1', outcome = 'wrong', at = T0 } of attempts) {
    const verdict = throttle.attempt(phone, client, at);
    // A refused attempt has no `end`; an admitted one must be ended, or it goes on counting as
    // wrong.
    if ('end' in verdict) verdict.end(outcome, at);
  }
  return (phone = '13800000001', client = '10.0.0.1', at = T0) => {
    const verdict = throttle.attempt(phone, client, at);
    if ('end' in verdict) {
      // Ending the probe as unchecked leaves the counts alone, so a test may probe repeatedly.
      verdict.end('unchecked', at);
      return { delayMs: verdict.delayMs };
    }
    return verdict;
  };
}

const times = (n: number, attempt: { phone?: string; client?: string; outcome?: LoginOutcome }) =>
  Array.from({ length: n }, () => attempt);

describe('LoginThrottle', () => {
  // The delay doubles from 100 ms: 100, 200, then 800 after four failures. The fifth reaches
  // `perPair` and is refused for the 60-second window.
  it.each([
    { failures: 0, next: { delayMs: 0 } },
    { failures: 1, next: { delayMs: 100 } },
    { failures: 2, next: { delayMs: 200 } },
    { failures: 4, next: { delayMs: 800 } },
    { failures: 5, next: { refuseSeconds: 60 } },
  ])('after $failures wrong passwords of one pair, the pair meets $next', ({ failures, next }) => {
    expect(after(new LoginThrottle(SETTINGS), times(failures, {}))()).toEqual(next);
  });

  // Each attempt uses a fresh pair, so no pair nears its limit. Six failures on one number give
  // 100 × 2^(6−5) = 200 ms, 21 from one address 100 × 2^(21−20) = 200 ms, and forty stop at
  // `delayMaxMs`.
  it.each([
    {
      name: 'a number guessed at from many addresses',
      attempts: Array.from({ length: 6 }, (_, i) => ({ client: `10.1.0.${i}` })),
      clean: { phone: '13800000001', client: '192.0.2.1' },
      next: { delayMs: 200 },
    },
    {
      name: 'a number guessed at far more',
      attempts: Array.from({ length: 40 }, (_, i) => ({ client: `10.1.${i}.1` })),
      clean: { phone: '13800000001', client: '192.0.2.1' },
      next: { delayMs: 1000 },
    },
    {
      name: 'an address guessing at many numbers',
      attempts: Array.from({ length: 21 }, (_, i) => ({ phone: `139000000${String(i).padStart(2, '0')}` })),
      clean: { phone: '13800000001', client: '10.0.0.1' },
      next: { delayMs: 200 },
    },
  ])('$name slows a clean attempt, never refuses it', ({ attempts, clean, next }) => {
    expect(after(new LoginThrottle(SETTINGS), attempts)(clean.phone, clean.client)).toEqual(next);
  });

  it('forgets a pair and its number once the right password came, and everything once the window is over', () => {
    const throttle = new LoginThrottle(SETTINGS);
    expect(after(throttle, [...times(4, {}), { outcome: 'right' }])()).toEqual({ delayMs: 0 });
    // 59 of the 60 seconds have passed, leaving one.
    expect(after(throttle, times(5, {}))('13800000001', '10.0.0.1', T0 + 59_000)).toEqual({
      refuseSeconds: 1,
    });
    expect(after(throttle, [])('13800000001', '10.0.0.1', T0 + 60_000)).toEqual({ delayMs: 0 });
  });

  it('neither counts nor forgets an attempt that checked nothing, and counts one under way as wrong', () => {
    const throttle = new LoginThrottle(SETTINGS);
    const next = after(throttle, [...times(4, {}), ...times(3, { outcome: 'unchecked' as const })]);
    // 800 ms is the delay for four failures: the three unchecked attempts added nothing and
    // cleared nothing.
    expect(next()).toEqual({ delayMs: 800 });
    const underWay = throttle.attempt('13800000001', '10.0.0.1', T0);
    // Four failures plus the open attempt make five, so parallel guesses cannot slip past the
    // limit.
    expect(throttle.attempt('13800000001', '10.0.0.1', T0)).toEqual({ refuseSeconds: 60 });
    if ('end' in underWay) underWay.end('right', T0);
    expect(next()).toEqual({ delayMs: 0 });
  });
});
