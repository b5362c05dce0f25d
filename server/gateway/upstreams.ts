import { createHash } from 'node:crypto';
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';

/** Where the gateway serves the business servers it learned, below its own origin. */
export const UPSTREAM_PREFIX = '/upstream/';

const KEY = /^[0-9a-f]{16}$/;

/**
 * A server address the gateway may forward to: http or https, no user name or password, no
 * query or fragment (the client appends the call to it as plain text). Null for anything else.
 */
export function upstreamBase(text: unknown): URL | null {
  if (typeof text !== 'string' || text === '') return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') return null;
  if (text.includes('?') || text.includes('#')) return null;
  return url;
}

/**
 * The address `rest` names below `base`, joined as the client joins them (plain text); null when
 * the result leaves the base or is no address at all. The last guard of a forwarded address: the
 * path has been judged before (`cleanTarget` and the call families), and a base without a path
 * holds every path of its origin.
 */
export function targetUnder(base: string, rest: string): URL | null {
  if (rest !== '' && !rest.startsWith('/') && !rest.startsWith('?')) return null;
  let target: URL;
  try {
    target = new URL(base + rest);
  } catch {
    return null;
  }
  const root = new URL(base);
  if (target.origin !== root.origin || target.username !== '' || target.password !== '') return null;
  if (target.hash !== '') return null;
  const path = root.pathname.replace(/\/+$/, '');
  const inside = target.pathname === path || target.pathname.startsWith(path + '/') || path === '';
  return inside ? target : null;
}

/** How many business servers the gateway keeps: far more than an operator has. */
export const MAX_LEARNED = 1000;

/**
 * What the gateway calls a business server in the addresses it hands out, and back. Today a key
 * looked up in a table; the forwarding only needs these two steps.
 */
export interface UpstreamNames {
  /** The name for a server address; null for an address the gateway will not use. */
  learn(address: unknown): string | null;
  /** The server address a name stands for; undefined for a name it never gave. */
  resolve(name: string): string | undefined;
}

/**
 * The business servers the frame server named in its database lists, by a key derived from the
 * address: the same server always gets the same key, so addresses the client stored stay valid
 * across restarts. The table is kept in a file so those addresses also resolve before the frame
 * server has been asked again. It holds at most `MAX_LEARNED` servers, the one learned longest
 * ago going first (the next database list that names it learns it again).
 */
export class LearnedUpstreams implements UpstreamNames {
  private readonly byKey = new Map<string, string>();

  constructor(
    private readonly file?: string,
    /** Whether an address may be used at all (see `AddressPolicy`); any address when not given. */
    private readonly allows: (url: URL) => boolean = () => true,
    private readonly capacity = MAX_LEARNED,
  ) {
    if (!file || !existsSync(file)) return;
    try {
      const kept: unknown = JSON.parse(readFileSync(file, 'utf8'));
      if (typeof kept !== 'object' || kept === null) return;
      for (const [key, base] of Object.entries(kept)) {
        if (KEY.test(key) && this.usable(base) !== null && keyOf(String(base)) === key)
          this.byKey.set(key, String(base));
      }
      while (this.byKey.size > this.capacity) this.dropOldest();
    } catch {
      // A damaged table is relearned from the next database lists.
    }
  }

  learn(address: unknown): string | null {
    if (this.usable(address) === null) return null;
    const base = String(address);
    const key = keyOf(base);
    const known = this.byKey.get(key) === base;
    // Learned again: it moves to the young end.
    this.byKey.delete(key);
    this.byKey.set(key, base);
    if (!known) {
      while (this.byKey.size > this.capacity) this.dropOldest();
      this.save();
    }
    return key;
  }

  resolve(key: string): string | undefined {
    return KEY.test(key) ? this.byKey.get(key) : undefined;
  }

  private usable(address: unknown): URL | null {
    const url = upstreamBase(address);
    return url !== null && this.allows(url) ? url : null;
  }

  private dropOldest(): void {
    const oldest = this.byKey.keys().next();
    if (!oldest.done) this.byKey.delete(oldest.value);
  }

  private save(): void {
    if (!this.file) return;
    const temp = `${this.file}.${process.pid}.tmp`;
    writeFileSync(temp, JSON.stringify(Object.fromEntries(this.byKey), null, 1), { mode: 0o600 });
    renameSync(temp, this.file);
  }
}

function keyOf(base: string): string {
  return createHash('sha256').update(base, 'utf8').digest('hex').slice(0, 16);
}

/** The address the client is given for a learned server: below the gateway's own origin. */
export function gatewayAddress(origin: string, key: string): string {
  return `${origin}${UPSTREAM_PREFIX}${key}`;
}

/**
 * The database list answer with every `Ip` that is a usable server address learned and replaced
 * by its address under the gateway; anything else (a refusal, an empty or odd `Ip`) unchanged.
 */
export function rewriteDatabaseList(answer: unknown, origin: string, table: UpstreamNames): unknown {
  if (typeof answer !== 'object' || answer === null || !('data' in answer)) return answer;
  const data = answer.data;
  if (!Array.isArray(data)) return answer;
  return {
    ...answer,
    data: data.map((record: unknown) => {
      if (typeof record !== 'object' || record === null || !('Ip' in record)) return record;
      const key = table.learn(record.Ip);
      return key === null ? record : { ...record, Ip: gatewayAddress(origin, key) };
    }),
  };
}
