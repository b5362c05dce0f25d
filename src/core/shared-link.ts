/**
 * The screen a shared address opens (`?shared=` + the page's path, see
 * `platform/web/share-address.ts`), as a path for the navigator. Only the visitor entry with its
 * invitation opens that way, so a link cannot open the client's inner screens; null otherwise.
 */
export function sharedEntry(search: string): string | null {
  const match = /^\/?(pages\/WebView\/WebView(\?.*)?)$/.exec(new URLSearchParams(search).get('shared') ?? '');
  return match ? `/${match[1]}` : null;
}
