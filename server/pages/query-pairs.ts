/** One query parameter as it arrived, in arrival order. */
export interface QueryPair {
  name: string;
  value: string;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * The query of a raw request address, pair by pair in order. Split at "&", each pair at its
 * first "="; "+" stays "+" because the client puts values such as Base64 texts in unencoded.
 */
export function queryPairs(rawUrl: string): QueryPair[] {
  const at = rawUrl.indexOf('?');
  if (at < 0) return [];
  const hash = rawUrl.indexOf('#', at);
  const query = rawUrl.slice(at + 1, hash < 0 ? undefined : hash);
  return query
    .split('&')
    .filter((pair) => pair !== '')
    .map((pair) => {
      const eq = pair.indexOf('=');
      return eq < 0
        ? { name: decode(pair), value: '' }
        : { name: decode(pair.slice(0, eq)), value: decode(pair.slice(eq + 1)) };
    });
}
