/*
 * Runs server/main.ts in real child processes to check what shows from outside: exit codes,
 * signals, freed ports and printed lines. A typical test takes a free port, builds an environment
 * with its own data directory, spawns the server, and polls the collected output until the address
 * or the account list appears before it sends requests or signals. Helpers push their undo steps
 * onto a shared `cleanup` list that runs after each test. The last block calls the start-up
 * setting functions directly, without a process.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, createServer as createNetServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { devCallsWanted, listeningHosts } from './start-settings';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * The script path is relative, so a spawn with these arguments needs `cwd: ROOT`. Node runs the
 * server with no npm in between, so a signal sent to a child spawned this way reaches the server
 * itself.
 */
const MAIN = ['--import', 'tsx', 'server/main.ts'];

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    // Port 0 has the system pick a free port. The address is read before `close`, since a closed
    // server no longer has one, and the promise resolves once the port is released, so the child
    // can bind it.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function answers(url: string): Promise<boolean> {
  try {
    // Any HTTP status counts as an answer, a 404 too: `fetch` rejects when no response arrives.
    await fetch(url);
    return true;
  } catch {
    return false;
  }
}

/** Whether a TCP connection to the port is refused (nobody listens). */
function refused(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', (e: NodeJS.ErrnoException) => resolve(e.code === 'ECONNREFUSED'));
  });
}

async function until(check: () => Promise<boolean> | boolean, ms: number): Promise<boolean> {
  const deadline = Date.now() + ms;
  // The deadline is looked at between checks, so a slow check can run past it. Running out of time
  // gives false instead of throwing, which leaves the verdict to the caller's `expect`.
  while (Date.now() < deadline) {
    if (await check()) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return false;
}

describe('npm start’s server', () => {
  const cleanup: (() => void)[] = [];
  afterEach(() => {
    for (const step of cleanup.splice(0)) step();
  });

  function environment(port: number, extra: Record<string, string> = {}) {
    const dataDir = mkdtempSync(join(tmpdir(), 'velna-main-'));
    cleanup.push(() => rmSync(dataDir, { recursive: true, force: true }));
    // `extra` comes last so a test can replace HOST or add settings. DATA_DIR points away from the
    // repository's own data folder, which main.ts would use otherwise.
    return { ...process.env, DATA_DIR: dataDir, HOST: '127.0.0.1', PORT: String(port), ...extra };
  }

  function started(child: ChildProcess): { output: () => string; exited: Promise<number | null> } {
    let output = '';
    child.stdout?.on('data', (d) => (output += d));
    child.stderr?.on('data', (d) => (output += d));
    // Listening starts right after the spawn, so an exit that comes before the test awaits it is
    // still caught. The code is null when a signal ended the process.
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    cleanup.push(() => child.kill('SIGKILL'));
    return { output: () => output, exited };
  }

  it('ends when the process that started it is killed hard, freeing its port', async () => {
    const port = await freePort();
    // A stand-in for npm: it starts the server and is then killed with SIGKILL.
    const parent = spawn(
      process.execPath,
      [
        '-e',
        `require('child_process').spawn(process.execPath, ${JSON.stringify(MAIN)}, { stdio: 'inherit' }); setInterval(() => {}, 1000);`,
      ],
      { cwd: ROOT, env: environment(port), stdio: ['ignore', 'pipe', 'pipe'] },
    );
    // The server is a grandchild of the test; `stdio: 'inherit'` hands it the parent's pipes, so
    // its output still arrives here.
    const { output } = started(parent);
    expect(await until(() => output().includes(`127.0.0.1:${port}`), 30_000)).toBe(true);
    expect(await answers(`http://127.0.0.1:${port}/`)).toBe(true);

    // SIGKILL cannot be caught, so the parent passes nothing on: the server has to notice the loss
    // by itself.
    parent.kill('SIGKILL');
    expect(await until(async () => !(await answers(`http://127.0.0.1:${port}/`)), 10_000)).toBe(true);
  });

  it('says which port is taken and what to do, without a stack trace', async () => {
    const holder: Server = createNetServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    cleanup.push(() => holder.close());
    const address = holder.address();
    const port = typeof address === 'object' && address ? address.port : 0;

    const child = spawn(process.execPath, MAIN, {
      cwd: ROOT,
      env: environment(port),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const { output, exited } = started(child);
    expect(await exited).toBe(1);
    expect(output()).toContain(`端口 ${port} 已被占用`);
    expect(output()).toContain('PORT=');
    expect(output()).not.toMatch(/\n\s+at /);
  });

  /** A frame server whose `/connect/Slow` answers after `ms`; `arrived` settles when the call is in. */
  async function slowFrame(ms: number) {
    const app = Fastify();
    // Promise executors run at once, so `arrived` is already the resolver when the route first
    // uses it.
    let arrived = () => {};
    const arrival = new Promise<void>((resolve) => (arrived = resolve));
    app.get('/connect/Slow', async () => {
      arrived();
      await new Promise((r) => setTimeout(r, ms).unref());
      return { isSuccess: true, data: 'late but whole' };
    });
    const origin = await app.listen({ host: '127.0.0.1', port: 0 });
    cleanup.push(() => void app.close());
    return { origin, arrival };
  }

  async function gatewayProcess(frame: string, env: Record<string, string> = {}) {
    const port = await freePort();
    const child = spawn(process.execPath, MAIN, {
      cwd: ROOT,
      env: environment(port, { FRAME_UPSTREAM: frame, ...env }),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const run = started(child);
    expect(await until(() => run.output().includes(`127.0.0.1:${port}`), 30_000)).toBe(true);
    return { port, child, ...run };
  }

  it('on SIGTERM takes no new connection, answers the call under way, then exits', async () => {
    const frame = await slowFrame(1500);
    const gw = await gatewayProcess(frame.origin);
    let answered = false;
    const inFlight = fetch(`http://127.0.0.1:${gw.port}/connect/Slow`)
      .then(async (r) => ({ connection: r.headers.get('connection'), body: await r.json() }))
      .finally(() => (answered = true));
    // Without this wait the signal could come before the call has reached the frame server, and
    // nothing would be under way to finish.
    await frame.arrival;
    gw.child.kill('SIGTERM');
    // The balancer's next connection is refused (it takes another copy) while the call goes on.
    expect(await until(() => refused(gw.port), 1000)).toBe(true);
    // Refusal has to show within 1000 ms while the frame takes 1500 ms, so the call is still
    // unanswered here and the process still running: the port closed ahead of the process.
    expect([answered, gw.child.exitCode]).toEqual([false, null]);
    // Told to come back on another connection, so a kept-alive client goes elsewhere too.
    expect(await inFlight).toEqual({
      connection: 'close',
      body: { isSuccess: true, data: 'late but whole' },
    });
    expect(await gw.exited).toBe(0);
  });

  it('cuts off what is still under way once SHUTDOWN_GRACE_SECONDS have passed', async () => {
    const frame = await slowFrame(30_000);
    const gw = await gatewayProcess(frame.origin, { SHUTDOWN_GRACE_SECONDS: '1' });
    // Both outcomes are handled at once, so the broken connection turns into a value and not into
    // an unhandled rejection while the test waits for the exit.
    const inFlight = fetch(`http://127.0.0.1:${gw.port}/connect/Slow`).then(
      (r) => r.status,
      () => 'cut off',
    );
    await frame.arrival;
    const stopped = Date.now();
    gw.child.kill('SIGTERM');
    expect(await gw.exited).toBe(0);
    // The grace is 1000 ms; 900 leaves the timer some slack, and 5000 stays far below the 30
    // seconds the frame would need.
    expect(Date.now() - stopped).toBeGreaterThanOrEqual(900);
    expect(Date.now() - stopped).toBeLessThan(5000);
    expect(await inFlight).toBe('cut off');
    expect(gw.output()).toContain('1 秒内仍有请求未完成，强行停止');
  });

  it.each<{ host: string; env: Record<string, string>; devCalls: boolean; line: string }>([
    { host: '127.0.0.1', env: {}, devCalls: true, line: '开发接口 /dev/*: 已开启' },
    { host: '0.0.0.0', env: {}, devCalls: false, line: '开发接口 /dev/*: 已关闭（HOST 不是本机地址' },
    { host: '0.0.0.0', env: { DEV_CALLS: '1' }, devCalls: true, line: '开发接口 /dev/*: 已开启' },
  ])(
    'on HOST $host with $env has the development calls: $devCalls, and prints so',
    async ({ host, env, devCalls, line }) => {
      const port = await freePort();
      const child = spawn(process.execPath, MAIN, {
        cwd: ROOT,
        env: environment(port, { HOST: host, ...env }),
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      const { output } = started(child);
      // The account list is printed below the line on development calls, so once the first phone
      // number is there, that line is too.
      expect(await until(() => output().includes('13800000001'), 30_000)).toBe(true);
      expect(output()).toContain(line);
      expect(output()).toContain(`:${port}/`);
      const res = await fetch(`http://127.0.0.1:${port}/dev/accounts`);
      expect(res.status).toBe(devCalls ? 200 : 404);
    },
  );
});

describe('start-up settings', () => {
  // Loopback hosts have the calls unless the setting is '0'; another address needs '1', and 'yes'
  // does not do.
  it.each([
    { host: '127.0.0.1', setting: undefined, wanted: true },
    { host: 'localhost', setting: undefined, wanted: true },
    { host: '::1', setting: undefined, wanted: true },
    { host: '127.0.0.1', setting: '0', wanted: false },
    { host: '0.0.0.0', setting: undefined, wanted: false },
    { host: '192.168.1.20', setting: 'yes', wanted: false },
    { host: '192.168.1.20', setting: '1', wanted: true },
  ])('development calls on $host with DEV_CALLS=$setting: $wanted', ({ host, setting, wanted }) => {
    expect(devCallsWanted(host, setting)).toBe(wanted);
  });

  // Loopback gives its three names without a port, while another address carries it. An IPv6
  // address is put in brackets first, so fe80::1 becomes [fe80::1]:1001.
  it.each([
    { host: '127.0.0.1', expected: ['localhost', '127.0.0.1', '[::1]'] },
    { host: '192.168.1.20', expected: ['192.168.1.20:1001'] },
    { host: 'fe80::1', expected: ['[fe80::1]:1001'] },
  ])('answers on $host to $expected', ({ host, expected }) => {
    expect(listeningHosts(host, 1001)).toEqual(expected);
  });
});
