import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The browser tests and the bench of one checkout both build into its one dist/ folder, so their
 * runs take turns; each starts its server on a port of its own, so other checkouts go on at the
 * same time. The lock is a directory (mkdir is atomic) holding the owner's pid; a lock whose
 * owner is gone is taken over.
 */
const CHECKOUT = dirname(dirname(fileURLToPath(import.meta.url)));
const LOCK = join(
  tmpdir(),
  `velna-dist-${createHash('sha256').update(CHECKOUT).digest('hex').slice(0, 12)}.lock`,
);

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
      return () => rmSync(LOCK, { recursive: true, force: true });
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
        console.log(`waiting for another browser-test or bench run of ${CHECKOUT} to free dist/ ...`);
        announced = true;
      }
      if (Date.now() > deadline) throw new Error('another run holds dist/ for too long', { cause: error });
    }
  }
}
