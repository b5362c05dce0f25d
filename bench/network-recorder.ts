import type { CDPSession } from 'playwright-core';
import type { RecordedRequest } from './request-chain';

interface Initiator {
  type: string;
  url?: string;
}

interface Raw {
  id: string;
  url: string;
  method: string;
  type: string;
  /** Monotonic seconds, as the protocol reports them. */
  sent: number;
  response?: number;
  finished?: number;
  receivedBytes: number;
  sentBodyBytes: number;
  fromCache: boolean;
  failed: boolean;
  status?: number;
  initiatorUrl?: string;
  initiatorType: string;
}

const LONG_LIVED = new Set(['EventSource', 'WebSocket']);

function bodyBytes(request: { postData?: string; postDataEntries?: { bytes?: string }[] }): number {
  if (request.postDataEntries?.length) {
    return request.postDataEntries.reduce(
      (n, e) => n + (e.bytes ? Buffer.from(e.bytes, 'base64').length : 0),
      0,
    );
  }
  return request.postData === undefined ? 0 : Buffer.byteLength(request.postData);
}

/** Records every request of one page through the DevTools protocol (`Network.enable` included). */
export class NetworkRecorder {
  private raw = new Map<string, Raw>();
  /** Wall-clock seconds minus monotonic seconds, to put protocol times on the page's clock. */
  private wallOffset: number | undefined;

  private constructor(private cdp: CDPSession) {}

  static async attach(cdp: CDPSession): Promise<NetworkRecorder> {
    const recorder = new NetworkRecorder(cdp);
    recorder.listen();
    await cdp.send('Network.enable');
    return recorder;
  }

  private listen(): void {
    const { cdp, raw } = this;
    cdp.on('Network.requestWillBeSent', (e) => {
      this.wallOffset ??= e.wallTime - e.timestamp;
      // Inline data (the icon font in the CSS, for one) never touches the network.
      if (!/^https?:/.test(e.request.url)) return;
      const initiator = e.initiator as Initiator;
      // A redirect reuses the id: the hop before it is finished and stays on the record.
      const earlier = raw.get(e.requestId);
      if (earlier && e.redirectResponse) {
        earlier.finished = e.timestamp;
        raw.set(`${e.requestId}:${earlier.sent}`, earlier);
      }
      raw.set(e.requestId, {
        id: e.requestId,
        url: e.request.url,
        method: e.request.method,
        type: e.type ?? 'Other',
        sent: e.timestamp,
        receivedBytes: 0,
        sentBodyBytes: bodyBytes(e.request),
        fromCache: false,
        failed: false,
        initiatorUrl: initiator.type === 'parser' ? initiator.url : undefined,
        initiatorType: initiator.type,
      });
    });
    cdp.on('Network.requestServedFromCache', (e) => {
      const r = raw.get(e.requestId);
      if (r) r.fromCache = true;
    });
    cdp.on('Network.responseReceived', (e) => {
      const r = raw.get(e.requestId);
      if (!r) return;
      r.response = e.timestamp;
      r.status = e.response.status;
      r.type = e.type;
      if (e.response.fromDiskCache || e.response.fromPrefetchCache || e.response.fromServiceWorker)
        r.fromCache = true;
    });
    cdp.on('Network.loadingFinished', (e) => {
      const r = raw.get(e.requestId);
      if (!r) return;
      r.finished = e.timestamp;
      r.receivedBytes = r.fromCache ? 0 : e.encodedDataLength;
    });
    cdp.on('Network.loadingFailed', (e) => {
      const r = raw.get(e.requestId);
      if (!r) return;
      r.finished = e.timestamp;
      r.failed = true;
    });
  }

  /** Forgets what was recorded so far. */
  clear(): void {
    this.raw.clear();
  }

  /** Requests still waiting for their end; streams that stay open (server events) are not counted. */
  inFlight(): number {
    return [...this.raw.values()].filter((r) => r.finished === undefined && !LONG_LIVED.has(r.type)).length;
  }

  /** The requests, times in ms on the clock of a page whose `performance.timeOrigin` is given. */
  requests(timeOrigin: number): RecordedRequest[] {
    const offset = this.wallOffset ?? 0;
    const onPage = (t: number | undefined) =>
      t === undefined ? undefined : (t + offset) * 1000 - timeOrigin;
    return [...this.raw.values()].map((r) => ({
      id: r.id,
      url: r.url,
      method: r.method,
      type: r.type,
      sentAt: onPage(r.sent)!,
      responseAt: onPage(r.response),
      finishedAt: onPage(r.finished),
      receivedBytes: r.receivedBytes,
      sentBodyBytes: r.sentBodyBytes,
      fromCache: r.fromCache,
      failed: r.failed,
      status: r.status,
      initiatorUrl: r.initiatorUrl,
      initiatorType: r.initiatorType,
    }));
  }
}
