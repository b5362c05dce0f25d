/** A browser store (localStorage, sessionStorage) kept in a map, for tests: `entries` shows what was written. */
export function mapStore(initial: Record<string, string> = {}) {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    getItem: (k: string) => entries.get(k) ?? null,
    setItem: (k: string, v: string) => void entries.set(k, v),
  };
}
