import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LOCK_HELD_ENV, acquireRunLock } from './run-lock';

export const PORT = 1001;
export const ORIGIN = `http://127.0.0.1:${PORT}`;

export interface RunningServer {
  origin: string;
  /** The server's data directory: its database and stored photos, for checking what it kept. */
  dataDir: string;
  stop(): Promise<void>;
}

async function answers(): Promise<boolean> {
  try {
    return (await fetch(`${ORIGIN}/UploadFilesMng/privacypolicy.htm`)).ok;
  } catch {
    return false;
  }
}

async function waitUntilUp(child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 30000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`stand-in server exited:\n${output()}`);
    // The address is printed once the port is bound, so the answer is this server's own.
    if (output().includes(ORIGIN) && (await answers())) return;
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
 * Starts the stand-in servers as `npm start` does, on a fresh database. The edition's frame
 * server is 127.0.0.1:1001, so the browser tests need that port.
 */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  // Under the browser-test run the lock is already held; a bench run takes it here.
  const release = process.env[LOCK_HELD_ENV] === '1' ? () => {} : await acquireRunLock();
  // A server left over on the port would answer in place of this one, with its own data.
  if (await answers()) {
    release();
    throw new Error(`port ${PORT} is already in use; stop the server that holds it`);
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'velna-e2e-'));
  // Node itself, not npx: a signal to npx does not reach the server it started.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, DATA_DIR: dataDir, HOST: '127.0.0.1', PORT: String(PORT), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stdout?.on('data', (d) => (log += d));
  child.stderr?.on('data', (d) => (log += d));
  try {
    await waitUntilUp(child, () => log);
  } catch (error) {
    child.kill('SIGKILL');
    release();
    throw error;
  }
  return {
    origin: ORIGIN,
    dataDir,
    async stop() {
      const done = exited(child);
      child.kill('SIGTERM');
      const late = setTimeout(() => child.kill('SIGKILL'), 5000);
      await done;
      clearTimeout(late);
      rmSync(dataDir, { recursive: true, force: true });
      release();
    },
  };
}
