/** A list entry with the key a view renders it under. */
export interface Keyed<T> {
  key: string;
  item: T;
}

/**
 * Entries keyed by what identifies them (an id the server sent), so a view keeps each row's
 * element when rows come and go. Entries that share an id (a server may repeat one) are told
 * apart by their count, in order.
 */
export function keyed<T>(items: readonly T[], idOf: (item: T) => string): Keyed<T>[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const id = idOf(item);
    const count = seen.get(id) ?? 0;
    seen.set(id, count + 1);
    return { key: count === 0 ? id : `${id}#${count}`, item };
  });
}
