import type { Query } from './screen';

/** Splits a navigation target at its first "?" into the path and the query text. */
export function splitPath(target: string): { path: string; query: string } {
  const at = target.indexOf('?');
  return at < 0 ? { path: target, query: '' } : { path: target.slice(0, at), query: target.slice(at + 1) };
}

/** Callers put values into paths unencoded too, so a stray "%" must not lose the value. */
function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * The record a screen receives from its query text: pairs split at "&", each pair at its first
 * "=", keys and values percent-decoded. "+" stays "+": launch records carry Base64 text unencoded.
 */
export function parseQuery(text: string): Query {
  const pairs: [string, string][] = [];
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const at = pair.indexOf('=');
    pairs.push(at < 0 ? [decode(pair), ''] : [decode(pair.slice(0, at)), decode(pair.slice(at + 1))]);
  }
  // fromEntries defines own properties, so a key such as "__proto__" stays an ordinary key.
  return Object.fromEntries(pairs);
}

/**
 * The route path that `target` (without its query) names when opened from the screen at `current`.
 * "/pages/..." and "pages/..." are absolute; anything else is relative to the current screen's
 * directory, with "." and ".." segments; ".." above the root stays at the root.
 */
export function resolvePath(current: string | undefined, target: string): string {
  let segments: string[];
  let rest = target;
  if (rest.startsWith('/')) {
    segments = [];
    rest = rest.replace(/^\/+/, '');
  } else if (rest.startsWith('pages/') || !current) {
    segments = [];
  } else {
    segments = current.split('/').slice(0, -1);
  }
  for (const segment of rest.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') segments.pop();
    else segments.push(segment);
  }
  return segments.join('/');
}
