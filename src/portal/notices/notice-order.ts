/** A notice as far as its place in the list depends on it. */
export interface Dated {
  publishedDate?: unknown;
}

/**
 * Newest first, in place, by exchange sort on the raw `publishedDate` values (texts compare
 * character by character). Kept as this exchange sort rather than a stable sort: equal dates
 * may change their order through swaps with other entries, and users see that order.
 */
export function sortNewestFirst<T extends Dated>(list: T[]): T[] {
  for (let p = 0; p < list.length; p++) {
    for (let q = p; q < list.length; q++) {
      // Plain `<` on whatever the server sent, as the server's own order is defined by it.
      if ((list[p].publishedDate as string) < (list[q].publishedDate as string)) {
        const kept = list[p];
        list[p] = list[q];
        list[q] = kept;
      }
    }
  }
  return list;
}
