/*
 * Starts the real server as a child process and judges it from outside, by its printed output, its
 * exit code and its answers over HTTP; the start-up settings are then checked directly as plain
 * functions. Each process test takes a port, gives the child a data directory of its own and
 * collects its output. Whatever a test opens is put on a shared cleanup list, which is worked off
 * after each test even when an expectation failed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer as createNetServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { devCallsWanted, listeningHosts } from './start-settings';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * The script path is relative, so every spawn has to set `cwd` to ROOT.
 */
const MAIN = ['--import', 'tsx', 'server/main.ts'];

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    // Port 0 lets the system pick an unused port.
    probe.listen(0, '127.0.0.1', () => {
      // Read before closing, since a closed server no longer has an address. The port is handed
      // over only after the close has finished, so the child can bind it.
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function answers(url: string): Promise<boolean> {
  try {
    // Any answer counts, a 404 included; only a failed request, such as a refused connection,
    // gives false.
    await fetch(url);
    return true;
  } catch {
    return false;
  }
}

/**
 * Gives false when the time is up instead of throwing, so callers must check the result. The
 * deadline is looked at only between checks, so a slow check can run past it.
 */
async function until(check: () => Promise<boolean> | boolean, ms: number): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (await check()) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return false;
}

describe('npm start’s server', () => {
  const cleanup: (() => void)[] = [];
  afterEach(() => {
    // `splice(0)` empties the list as it hands over the steps, so no step runs again after a later
    // test.
    for (const step of cleanup.splice(0)) step();
  });

  function environment(port: number, extra: Record<string, string> = {}) {
    const dataDir = mkdtempSync(join(tmpdir(), 'velna-main-'));
    cleanup.push(() => rmSync(dataDir, { recursive: true, force: true }));
    // The order decides: later entries win, so `extra` can replace HOST, and all of these replace
    // what the test run's own environment holds.
    return { ...process.env, DATA_DIR: dataDir, HOST: '127.0.0.1', PORT: String(port), ...extra };
  }

  // Call this right after spawning, so that neither early output nor an early exit is missed.
  // `output` is a function because the text keeps growing while a test waits.
  function started(child: ChildProcess): { output: () => string; exited: Promise<number | null> } {
    let output = '';
    child.stdout?.on('data', (d) => (output += d));
    child.stderr?.on('data', (d) => (output += d));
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
    // The server inherits the parent's pipes, so its output arrives here although it is a
    // grandchild of the test.
    const { output } = started(parent);
    expect(await until(() => output().includes(`127.0.0.1:${port}`), 30_000)).toBe(true);
    expect(await answers(`http://127.0.0.1:${port}/`)).toBe(true);

    // SIGKILL cannot be caught, so the parent has no chance to pass anything on: the server has to
    // notice the loss by itself.
    parent.kill('SIGKILL');
    expect(await until(async () => !(await answers(`http://127.0.0.1:${port}/`)), 10_000)).toBe(true);
  });

  it('says which port is taken and what to do, without a stack trace', async () => {
    const holder: Server = createNetServer();
    // Keeps the port bound until cleanup, so the server under test must fail to listen.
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
    // Matches the indented "at ..." lines of a stack trace.
    expect(output()).not.toMatch(/\n\s+at /);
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
      // The account list is printed in one piece with the lines checked next, and only once the
      // server listens, so seeing this phone number means the rest can be checked.
      expect(await until(() => output().includes('13800000001'), 30_000)).toBe(true);
      expect(output()).toContain(line);
      expect(output()).toContain(`:${port}/`);
      const res = await fetch(`http://127.0.0.1:${port}/dev/accounts`);
      expect(res.status).toBe(devCalls ? 200 : 404);
    },
  );
});

describe('start-up settings', () => {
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

  it.each([
    { host: '127.0.0.1', expected: ['localhost', '127.0.0.1', '[::1]'] },
    { host: '192.168.1.20', expected: ['192.168.1.20:1001'] },
    { host: 'fe80::1', expected: ['[fe80::1]:1001'] },
  ])('answers on $host to $expected', ({ host, expected }) => {
    // Loopback gives all three local names without a port; other hosts carry the port, and an IPv6
    // address gets brackets to keep its colons apart from it.
    expect(listeningHosts(host, 1001)).toEqual(expected);
  });
});
