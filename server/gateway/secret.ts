import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The file, below the data directory, that keeps the secret of a gateway given none. */
export const GATEWAY_SECRET_FILE = 'gateway-secret';

/** A shared secret shorter than this is refused: it signs every business-server name. */
export const MIN_SECRET_LENGTH = 32;

const MADE_BYTES = 32;

/**
 * The secret the gateway signs business-server names with. Copies behind one balancer must share
 * it (`GATEWAY_SECRET`), or a name one of them gave means nothing to the others. Without the
 * setting a single gateway makes one and keeps it in its data directory (its owner's alone), so
 * the names it gave stay valid across its restarts; without a data directory, one for this
 * process only.
 */
export function gatewaySecret(setting: string | undefined, dataDir: string | undefined): Buffer {
  if (setting !== undefined && setting !== '') {
    if (setting.length < MIN_SECRET_LENGTH)
      throw new Error(`GATEWAY_SECRET must have at least ${MIN_SECRET_LENGTH} characters`);
    return Buffer.from(setting, 'utf8');
  }
  const file = dataDir ? join(dataDir, GATEWAY_SECRET_FILE) : null;
  if (file && existsSync(file)) {
    const kept = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
    if (kept.length === MADE_BYTES) return kept;
  }
  const made = randomBytes(MADE_BYTES);
  if (file) {
    writeFileSync(file, made.toString('base64'), { mode: 0o600 });
    chmodSync(file, 0o600);
  }
  return made;
}
