/** A notice as far as its place in the list depends on it. */
export interface Dated {
  publishedDate: string;
}

/**
 * Newest first, in place, by exchange sort on the `publishedDate` texts (compared character
 * by character). Kept as this exchange sort rather than a stable sort: equal dates
 * may change their order through swaps with other entries, and users see that order.
 */
export function sortNewestFirst<T extends Dated>(list: T[]): T[] {
  for (let p = 0; p < list.length; p++) {
    for (let q = p; q < list.length; q++) {
      const [earlier, later] = [list[p], list[q]];
      if (earlier === undefined || later === undefined) continue;
      // Plain `<` on the texts, as the server's own order is defined by it.
      if (earlier.publishedDate < later.publishedDate) {
        list[p] = later;
        list[q] = earlier;
      }
    }
  }
  return list;
}
