// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { askConsent, CONSENT_TEXT } from './wechat-consent';

// The cases share one jsdom document, so a sheet left behind by one would be found by the next.
describe('the subscription prompt', () => {
  it.each([
    { tap: '允许', allowed: true },
    { tap: '拒绝', allowed: false },
    { tap: 'beside the sheet', allowed: false },
  ])('answers $allowed for a tap on $tap, and leaves the page as it was', async ({ tap, allowed }) => {
    // Not awaited yet: the promise settles only after a tap, which comes below.
    const answer = askConsent(document);
    const layer = document.querySelector<HTMLElement>('.demo-wechat-consent');
    expect(layer?.textContent).toContain(CONSENT_TEXT);
    // A tap beside the sheet is a click on the surrounding layer itself, and counts as a refusal.
    const target =
      tap === 'beside the sheet'
        ? layer
        : [...document.querySelectorAll('button')].find((b) => b.textContent === tap);
    target?.click();
    expect(await answer).toBe(allowed);
    expect(document.querySelector('.demo-wechat-consent')).toBeNull();
  });
});
