import { connect } from 'node:net';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { clientServerOptions } from './client-serving';
import { gracefulStop } from './graceful-stop';

/** Sends `head` on a connection already open when the stop began, and reads the whole answer. */
function askOnOpenConnection(port: number, beforeStop: string, afterStop: string, stopNow: () => void) {
  return new Promise<string>((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('end', () => resolve(answer));
    socket.on('error', reject);
    socket.on('connect', () => {
      socket.write(beforeStop);
      // The request has begun when the stop comes; the rest of it arrives after.
      setTimeout(() => {
        stopNow();
        socket.write(afterStop);
      }, 50);
    });
  });
}

describe('a stopping server', () => {
  it('answers a call whose request was on its way when the stop began, and closes the connection', async () => {
    const app = Fastify(clientServerOptions({}));
    app.get('/calls', async () => ({ isSuccess: true }));
    const stop = gracefulStop(app);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    let stopped: Promise<string> | undefined;
    const answer = await askOnOpenConnection(
      port,
      'GET /calls HTTP/1.1\r\n',
      'Host: 127.0.0.1\r\n\r\n',
      () => {
        stopped = stop(5000);
      },
    );
    // A balancer sends nothing again that a copy has received: a 503 here would reach the person.
    expect(answer.split('\r\n')[0]).toBe('HTTP/1.1 200 OK');
    expect(answer.toLowerCase()).toContain('connection: close');
    expect(answer).toContain('{"isSuccess":true}');
    expect(await stopped).toBe('drained');
  });
});
