import type { FastifyInstance } from 'fastify';

/** How often a stopping server looks for connections that have gone idle, to close them. */
const IDLE_SWEEP_MS = 100;

/**
 * A stop as a balancer expects it: from its first moment no new connection is taken (the
 * balancer goes to another copy), every call under way is answered, with `Connection: close` so
 * that no kept-alive client sends another one here, and connections left idle are closed, since
 * a client may keep one open for a minute. Once the last is gone, `stop` resolves "drained";
 * after `graceMs` those still open are cut off, and it resolves "cut off".
 *
 * Call before the server listens; the hook it adds is what marks the answers of a stopping server.
 */
export function gracefulStop(app: FastifyInstance): (graceMs: number) => Promise<'drained' | 'cut off'> {
  let stopping = false;
  app.addHook('onSend', async (_request, reply, payload) => {
    if (stopping) void reply.header('connection', 'close');
    return payload;
  });
  return (graceMs) => {
    stopping = true;
    return new Promise((resolve) => {
      const sweep = setInterval(() => app.server.closeIdleConnections(), IDLE_SWEEP_MS);
      const cutOff = setTimeout(() => {
        clearInterval(sweep);
        app.server.closeAllConnections();
        resolve('cut off');
      }, graceMs);
      void app.close().then(() => {
        clearInterval(sweep);
        clearTimeout(cutOff);
        resolve('drained');
      });
    });
  };
}
