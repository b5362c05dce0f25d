/** One request of a page as the DevTools protocol reported it; times on the page's clock, in ms. */
export interface RecordedRequest {
  id: string;
  url: string;
  method: string;
  /** Chromium's resource type: Document, Script, Stylesheet, Image, Font, Fetch, XHR, Other, ... */
  type: string;
  sentAt: number;
  responseAt?: number;
  finishedAt?: number;
  /** Bytes that came over the network, headers included; 0 when the cache answered. */
  receivedBytes: number;
  /** Bytes of the request body. */
  sentBodyBytes: number;
  /** Answered by the memory or disk cache without going to the network. */
  fromCache: boolean;
  failed: boolean;
  status?: number;
  /** For requests the HTML parser started: the document being parsed. */
  initiatorUrl?: string;
  /** Who started it, as the protocol says: parser, script, preload, other, ... */
  initiatorType: string;
}

export interface CriticalPath {
  /** Sequential waves of network requests before the mark: each costs at least one round trip. */
  roundTrips: number;
  receivedBytes: number;
  sentBytes: number;
  /** The requests counted, in the order sent. */
  requests: RecordedRequest[];
  /** One request per wave, from the first to the last, that makes up the longest chain. */
  chain: RecordedRequest[];
}

function wentOverNetwork(r: RecordedRequest): boolean {
  return !r.fromCache && !r.failed && /^https?:/.test(r.url);
}

/**
 * Fetches of the page itself: the browser's own (the tab icon, of type Other) and streams that
 * stay open are left out.
 */
export function pageFetch(r: RecordedRequest): boolean {
  return r.type !== 'Other' && r.type !== 'EventSource' && r.type !== 'WebSocket';
}

/** What can hold up a screen becoming usable: pictures cannot, they only fill in. */
export function gatesUse(r: RecordedRequest): boolean {
  return pageFetch(r) && r.type !== 'Image' && r.type !== 'Media';
}

/** What the page fetched, from the network or a cache, among the requests it sent by `to`. */
export function sentBy(all: readonly RecordedRequest[], to: number): RecordedRequest[] {
  return all.filter((r) => pageFetch(r) && r.sentAt <= to).sort((a, b) => a.sentAt - b.sentAt);
}

/**
 * The round trips and bytes of the requests that went over the network between `from` and `to`
 * and that may hold up what happens at `to` (`gates`). A request may depend on every such
 * request that had finished when it was sent, and on the document whose parser found it (the
 * parser starts requests before the document has fully arrived); its wave is one more than the
 * deepest of those. The count is the deepest wave among the requests finished by `to`. Cache hits
 * and failures cost no round trip and are left out.
 */
export function criticalPath(
  all: readonly RecordedRequest[],
  {
    from = -Infinity,
    to,
    gates = pageFetch,
  }: { from?: number; to: number; gates?: (r: RecordedRequest) => boolean },
): CriticalPath {
  const requests = all
    .filter(
      (r) =>
        wentOverNetwork(r) &&
        gates(r) &&
        r.sentAt >= from &&
        r.finishedAt !== undefined &&
        r.finishedAt <= to,
    )
    .sort((a, b) => a.sentAt - b.sentAt);
  const wave = new Map<RecordedRequest, { depth: number; after?: RecordedRequest }>();
  for (const r of requests) {
    let best: { depth: number; after?: RecordedRequest } = { depth: 1 };
    for (const p of requests) {
      if (p === r || !wave.has(p)) continue;
      const finishedBefore = (p.finishedAt ?? Infinity) <= r.sentAt;
      const parsedFrom = r.initiatorUrl !== undefined && p.url === r.initiatorUrl && p.sentAt <= r.sentAt;
      const depth = wave.get(p)!.depth + 1;
      if ((finishedBefore || parsedFrom) && depth > best.depth) best = { depth, after: p };
    }
    wave.set(r, best);
  }
  let last: RecordedRequest | undefined;
  for (const r of requests) if (last === undefined || wave.get(r)!.depth > wave.get(last)!.depth) last = r;
  const chain: RecordedRequest[] = [];
  for (let r = last; r !== undefined; r = wave.get(r)!.after) chain.unshift(r);
  return {
    roundTrips: chain.length,
    receivedBytes: requests.reduce((sum, r) => sum + r.receivedBytes, 0),
    sentBytes: requests.reduce((sum, r) => sum + r.sentBodyBytes, 0),
    requests,
    chain,
  };
}
