/**
 * Only an ordinary web address may be shown in the client's web view or opened outside it:
 * anything else (javascript:, data:, file:, or a text that merely contains "http") could run
 * script or reach local files.
 */
export function isWebAddress(address: string): boolean {
  if (!/^https?:/i.test(address)) return false;
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
