/**
 * The query text of a screen path, "?key=value&...", every value percent-encoded: a task summary,
 * a shift or checkpoint name holding "&", "=" or "%" reaches the next screen whole (the navigator
 * decodes each value).
 */
export function queryText(pairs: Record<string, string | number>): string {
  const parts = Object.entries(pairs).map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`);
  return parts.length === 0 ? '' : `?${parts.join('&')}`;
}

/** A count as the server sends it ("2", 5, null), as a whole number; 0 when it is none. */
export function wholeNumber(value: unknown): number {
  const n = parseInt(String(value), 10);
  return Number.isFinite(n) ? n : 0;
}
