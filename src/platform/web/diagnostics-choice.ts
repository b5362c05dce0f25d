/** Where `?diagnostics=1` (or `0`) survives reloads of the same tab. */
export const DIAGNOSTICS_KEY = 'platform:diagnostics';

/**
 * Whether this tab asked for the push diagnostics: `?diagnostics=1` on the address (kept in the
 * tab's session storage, since the shell rewrites the address), else what the tab kept earlier.
 */
export function readDiagnosticsChoice(
  search: string,
  session: Pick<Storage, 'getItem' | 'setItem'> | null,
): boolean {
  const asked = new URLSearchParams(search).get('diagnostics');
  try {
    if (asked === '1' || asked === '0') session?.setItem(DIAGNOSTICS_KEY, asked);
    return (asked ?? session?.getItem(DIAGNOSTICS_KEY)) === '1';
  } catch {
    // Session storage may be unavailable; the address still counts for this load.
    return asked === '1';
  }
}

/** The tab's session storage, or null where the browser refuses it. */
export function tabSession(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}
