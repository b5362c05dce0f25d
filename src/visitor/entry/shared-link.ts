import { resolvePath, splitPath } from '../../core/query';
import type { RoutePath } from '../../core/routes';

/** The one page another phone may open by a shared address: the visitor entry with its invitation. */
export const SHARED_ENTRY: RoutePath = 'pages/WebView/WebView';

/**
 * The screen a shared address opens, as a path for the navigator; null for no shared page or for
 * one that is not the visitor entry, so a link cannot open the client's inner screens.
 */
export function sharedEntryPath(shared: string | null): string | null {
  if (shared === null) return null;
  const { path, query } = splitPath(shared);
  if (resolvePath(undefined, path) !== SHARED_ENTRY) return null;
  return `/${SHARED_ENTRY}${query === '' ? '' : `?${query}`}`;
}
