import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * The browser tests and the bench both need port 1001 and the one dist/ folder, so runs on the
 * same machine take turns. The lock is a directory (mkdir is atomic) holding the owner's pid;
 * a lock whose owner is gone is taken over.
 */
const LOCK = join(tmpdir(), 'velna-port-1001.lock');
export const LOCK_HELD_ENV = 'VELNA_PORT_LOCK_HELD';

function ownerAlive(): boolean {
  try {
    const pid = Number(readFileSync(join(LOCK, 'pid'), 'utf8'));
    if (!Number.isInteger(pid) || pid <= 0) return false;
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export async function acquireRunLock(timeoutMs = 15 * 60 * 1000): Promise<() => void> {
  const deadline = Date.now() + timeoutMs;
  let announced = false;
  for (;;) {
    try {
      mkdirSync(LOCK);
      writeFileSync(join(LOCK, 'pid'), String(process.pid));
      process.env[LOCK_HELD_ENV] = '1';
      return () => {
        delete process.env[LOCK_HELD_ENV];
        rmSync(LOCK, { recursive: true, force: true });
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      // A lock directory without its pid file yet is being taken right now.
      await new Promise((r) => setTimeout(r, 300));
      if (!ownerAlive()) {
        try {
          readFileSync(join(LOCK, 'pid'));
          rmSync(LOCK, { recursive: true, force: true });
        } catch {
          // pid not written yet: give its owner a moment
        }
        continue;
      }
      if (!announced) {
        console.log('waiting for another browser-test or bench run to free port 1001 ...');
        announced = true;
      }
      if (Date.now() > deadline)
        throw new Error('another run holds port 1001 for too long', { cause: error });
    }
  }
}
