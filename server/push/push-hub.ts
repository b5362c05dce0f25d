/** Where one Server-Sent Events stream is written. */
export interface StreamSink {
  write(chunk: string): void;
  end(): void;
}

/** A push message as the client's push service delivers it. */
export interface PushMessageBody {
  title: string;
  content: string;
  payload?: unknown;
}

export interface PushHubOptions {
  keepAliveMs: number;
  /** Streams open at once, over all client ids; more are refused. */
  maxStreams?: number;
  /** Streams open at once from one client address, so that one caller cannot take them all. */
  maxPerClient?: number;
}

interface OpenStream {
  sink: StreamSink;
  close(): void;
}

/**
 * The open push streams by push client id. A client id may have several (two tabs, or a
 * reconnect that overlaps the dropped stream); each of them receives every message.
 */
export class PushHub {
  private readonly streams = new Map<string, Set<OpenStream>>();
  private open = 0;
  private nextId = 1;
  // Message ids stay unique across restarts: a client that outlives the server (its stream
  // reconnects) drops a message whose id it has seen.
  private readonly idPrefix = Date.now().toString(36);
  private readonly maxStreams: number;
  private readonly maxPerClient: number;
  private readonly perClient = new Map<string, number>();

  constructor(private readonly options: PushHubOptions) {
    this.maxStreams = options.maxStreams ?? 500;
    this.maxPerClient = options.maxPerClient ?? Infinity;
  }

  hasRoom(): boolean {
    return this.open < this.maxStreams;
  }

  hasRoomFor(client: string): boolean {
    return (this.perClient.get(client) ?? 0) < this.maxPerClient;
  }

  /** Starts a stream; returns the function that ends it, or null when too many are open. */
  connect(cid: string, sink: StreamSink, client = ''): (() => void) | null {
    if (!this.hasRoom() || !this.hasRoomFor(client)) return null;
    // A comment first, so the client sees the stream open before any message; `retry` paces reconnects.
    sink.write('retry: 3000\n: connected\n\n');
    // Proxies and browsers drop connections that stay silent too long.
    const keepAlive = setInterval(() => sink.write(': keep-alive\n\n'), this.options.keepAliveMs);
    keepAlive.unref?.();
    let set = this.streams.get(cid);
    if (!set) this.streams.set(cid, (set = new Set()));
    const streams = set;
    let closed = false;
    const stream: OpenStream = {
      sink,
      close: () => {
        if (closed) return;
        closed = true;
        clearInterval(keepAlive);
        streams.delete(stream);
        if (streams.size === 0 && this.streams.get(cid) === streams) this.streams.delete(cid);
        this.open -= 1;
        const left = (this.perClient.get(client) ?? 1) - 1;
        if (left > 0) this.perClient.set(client, left);
        else this.perClient.delete(client);
      },
    };
    streams.add(stream);
    this.open += 1;
    this.perClient.set(client, (this.perClient.get(client) ?? 0) + 1);
    return stream.close;
  }

  /** A new message id, for a message sent by more than one way (stream and Web Push). */
  newId(): string {
    return `${this.idPrefix}-${this.nextId++}`;
  }

  /** Sends a `message` event to every stream of the client id; returns how many received it. */
  send(cid: string, message: PushMessageBody, id = this.newId()): number {
    const set = this.streams.get(cid);
    if (!set) return 0;
    // JSON text has no line breaks, so it fits one `data:` line.
    const event = `id: ${id}\nevent: message\ndata: ${JSON.stringify(message)}\n\n`;
    for (const { sink } of set) sink.write(event);
    return set.size;
  }

  streamCount(cid: string): number {
    return this.streams.get(cid)?.size ?? 0;
  }

  /** Ends every stream, so a closing server does not wait for clients that never hang up. */
  closeAll(): void {
    for (const set of [...this.streams.values()]) {
      for (const stream of [...set]) {
        stream.close();
        stream.sink.end();
      }
    }
  }
}
