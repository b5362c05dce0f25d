/** The query key of a client address that opens a shared page. */
export const SHARE_KEY = 'share';

/** Where the client was loaded from, as `location` tells it. */
export interface PageAddress {
  origin: string;
  pathname: string;
}

/**
 * The address that opens a page of this client on another phone: the client's own address with
 * the page's path (and its query) as one percent-encoded value.
 */
export function shareAddress(page: PageAddress, path: string): string {
  return `${page.origin}${page.pathname}?${SHARE_KEY}=${encodeURIComponent(path)}`;
}

interface LocationLike extends PageAddress {
  search: string;
  hash: string;
}

interface HistoryLike {
  readonly state: unknown;
  replaceState(data: unknown, unused: string, url: string): void;
}

/**
 * The shared page the client was opened with, taken out of the address so that the shell's own
 * history entries do not carry it; null when there is none.
 */
export function takeSharedPath(location: LocationLike, history: HistoryLike): string | null {
  const params = new URLSearchParams(location.search);
  const path = params.get(SHARE_KEY);
  if (path === null) return null;
  params.delete(SHARE_KEY);
  const rest = params.toString();
  history.replaceState(
    history.state,
    '',
    `${location.pathname}${rest === '' ? '' : `?${rest}`}${location.hash}`,
  );
  return path;
}
