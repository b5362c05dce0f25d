import { createServer, request, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SlowProxy {
  origin: string;
  /** How long each request waits before it goes on to the server; 0 passes it on at once. */
  delayMs: number;
  close(): Promise<void>;
}

/**
 * A loopback proxy in front of `target` that holds every request for `delayMs` before passing it
 * on: a network that connects at once and answers late ("lie-fi"). Requests keep their path,
 * method, headers (the proxy's host among them) and body; the server's answers come back unchanged.
 */
export async function slowProxy(target: string): Promise<SlowProxy> {
  const upstream = new URL(target);
  const held = new Set<NodeJS.Timeout>();
  const proxy: SlowProxy = {
    origin: '',
    delayMs: 0,
    close: () =>
      new Promise((resolve) => {
        for (const timer of held) clearTimeout(timer);
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  const pass = (req: IncomingMessage, res: import('node:http').ServerResponse) => {
    const onward = request(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: req.method,
        path: req.url,
        headers: req.headers,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    onward.on('error', () => res.destroy());
    req.pipe(onward);
  };
  const server: Server = createServer((req, res) => {
    if (proxy.delayMs <= 0) return pass(req, res);
    req.pause();
    const timer = setTimeout(() => {
      held.delete(timer);
      req.resume();
      pass(req, res);
    }, proxy.delayMs);
    held.add(timer);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  proxy.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return proxy;
}
