import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { hostTimeZone } from '../server/site-time';

/** A port of the test's own choosing (E2E_PORT), or a free one from the system. */
export const PORT_ENV = 'E2E_PORT';

export interface RunningServer {
  origin: string;
  /** What the server printed so far (its start lines and its request log). */
  log(): string;
  /** The server's data directory: its database and stored photos, for checking what it kept. */
  dataDir: string;
  /** Stops it with SIGTERM, SIGKILL after 5 s. */
  stop(): Promise<void>;
  /** How it ended: its exit code, null while it runs or when it had to be killed. */
  exitCode(): number | null;
}

export interface StartOptions {
  /** Listen on this port (a restart on the same origin); a free one, or `E2E_PORT`, otherwise. */
  port?: number;
  /** Keep the data directory between starts (removed by the caller). */
  dataDir?: string;
  /** The server speaks TLS (`HTTPS=1`): its origin is https. */
  https?: boolean;
}

/** A port nothing listens on right now: the system picks it for a moment's listener. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** Whether a server answers there; over TLS it is only asked whether it is up, not trusted. */
async function answers(origin: string): Promise<boolean> {
  try {
    if (origin.startsWith('https:')) {
      return await new Promise<boolean>((resolve) => {
        const req = httpsRequest(
          `${origin}/UploadFilesMng/privacypolicy.htm`,
          { rejectUnauthorized: false },
          (res) => {
            res.resume();
            resolve(res.statusCode === 200);
          },
        );
        req.on('error', () => resolve(false));
        req.end();
      });
    }
    return (await fetch(`${origin}/UploadFilesMng/privacypolicy.htm`)).ok;
  } catch {
    return false;
  }
}

async function waitUntilUp(child: ChildProcess, origin: string, output: () => string): Promise<void> {
  const deadline = Date.now() + 30000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`stand-in server exited:\n${output()}`);
    // The address is printed once the port is bound, so the answer is this server's own.
    if (output().includes(origin) && (await answers(origin))) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`stand-in server did not start:\n${output()}`);
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

/**
 * Starts the stand-in servers as `npm start` does, on a fresh database and a port of their own
 * (`E2E_PORT`, or a free one): the client takes the address it was served from as its frame
 * server, so runs in several checkouts go on side by side.
 */
export async function startServer(
  env: Record<string, string> = {},
  options: StartOptions = {},
): Promise<RunningServer> {
  const port = options.port ?? Number(process.env[PORT_ENV] ?? (await freePort()));
  const origin = `${options.https ? 'https' : 'http'}://127.0.0.1:${port}`;
  // A server left over on a chosen port would answer in place of this one, with its own data.
  if (await answers(origin)) throw new Error(`port ${port} is already in use; stop the server that holds it`);
  const ownDataDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'velna-e2e-'));
  // Node itself, not npx: a signal to npx does not reach the server it started.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      // The tests and the browser reckon days by this machine's calendar, and so does the site.
      SITE_TIME_ZONE: hostTimeZone(),
      DATA_DIR: dataDir,
      HOST: '127.0.0.1',
      PORT: String(port),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stdout?.on('data', (d) => (log += d));
  child.stderr?.on('data', (d) => (log += d));
  try {
    await waitUntilUp(child, origin, () => log);
  } catch (error) {
    child.kill('SIGKILL');
    if (ownDataDir) rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    origin,
    log: () => log,
    dataDir,
    async stop() {
      const done = exited(child);
      child.kill('SIGTERM');
      const late = setTimeout(() => child.kill('SIGKILL'), 5000);
      await done;
      clearTimeout(late);
      if (ownDataDir) rmSync(dataDir, { recursive: true, force: true });
    },
    exitCode: () => child.exitCode,
  };
}
