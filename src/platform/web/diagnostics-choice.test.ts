/*
 * Checks how the address and the tab's kept choice combine into one answer.
 */
import { describe, expect, it } from 'vitest';
import { readDiagnosticsChoice } from './diagnostics-choice';

function tab(kept: Record<string, string> = {}) {
  const entries = new Map(Object.entries(kept));
  return {
    getItem: (k: string) => entries.get(k) ?? null,
    setItem: (k: string, v: string) => void entries.set(k, v),
  };
}

describe('the push diagnostics a tab asks for', () => {
  // The calls share one session and depend on their order: the second stores '1', which the third
  // reads back, and the fourth overwrites it with '0', so the last stays off.
  it('is on for ?diagnostics=1, stays on for later loads of the tab, and ?diagnostics=0 turns it off', () => {
    const session = tab();
    expect(readDiagnosticsChoice('', session)).toBe(false);
    expect(readDiagnosticsChoice('?platform=android&diagnostics=1', session)).toBe(true);
    expect(readDiagnosticsChoice('', session)).toBe(true);
    expect(readDiagnosticsChoice('?diagnostics=0', session)).toBe(false);
    expect(readDiagnosticsChoice('', session)).toBe(false);
  });

  it('ignores other values and works without session storage', () => {
    // A value such as 'yes' is neither stored nor counted as on.
    expect(readDiagnosticsChoice('?diagnostics=yes', tab())).toBe(false);
    expect(readDiagnosticsChoice('?diagnostics=1', null)).toBe(true);
  });
});
