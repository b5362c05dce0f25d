/** The query key of a client address that opens a shared page (read by `core/shared-link.ts`). */
export const SHARE_KEY = 'shared';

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
