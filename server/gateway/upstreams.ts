import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';

/** Where the gateway serves the business servers it learned, below its own origin. */
export const UPSTREAM_PREFIX = '/upstream/';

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

/** How many addresses an old table may hold: far more than an operator has business servers. */
export const MAX_LEARNED = 1000;

/** Longer than any business server's address; a name stays a short path segment. */
export const MAX_ADDRESS_LENGTH = 1024;

/**
 * What the gateway calls a business server in the addresses it hands out, and back. The
 * forwarding only needs these two steps.
 */
export interface UpstreamNames {
  /** The name for a server address; null for an address the gateway will not use. */
  learn(address: unknown): string | null;
  /** The server address a name stands for; undefined for a name it never gave. */
  resolve(name: string): string | undefined;
}

/** The key of an address in the table earlier gateways kept: 64 bits of its SHA-256. */
const OLD_KEY = /^[0-9a-f]{16}$/;

function oldKeyOf(base: string): string {
  return createHash('sha256').update(base, 'utf8').digest('hex').slice(0, 16);
}

/** A signed name: the address in Base64url, a dot, then its MAC in Base64url. */
const SIGNED_NAME = /^([A-Za-z0-9_-]{1,1400})\.([A-Za-z0-9_-]{22})$/;
const MAC_BYTES = 16;
/** What the MAC is over besides the address, so the secret signs nothing else alike. */
const MAC_CONTEXT = 'gateway upstream v1\n';

/**
 * Names that carry the business server's address itself, with an HMAC-SHA256 (128 bits of it)
 * under the secret the gateway's copies share: any copy resolves a name another copy gave,
 * without asking anyone and without a table, and no client can make one up. What a name decodes
 * to is judged again, as any address the frame server lists is, so a server the policy refuses
 * today is not reached by a name given before.
 *
 * The names of earlier gateways (`/upstream/<16 hex digits>`, a key looked up in the table they
 * kept in their data directory) resolve through that table, read once and never written: no new
 * such name is ever given, so the table is complete as it is and can be handed to every copy.
 */
export class SignedUpstreams implements UpstreamNames {
  private readonly secret: Buffer;

  constructor(
    secret: Buffer,
    /** Whether an address may be used at all (see `AddressPolicy`); any address when not given. */
    private readonly allows: (url: URL) => boolean = () => true,
    /** The old table: old key to address, as `readOldTable` gives it. */
    private readonly oldTable: ReadonlyMap<string, string> = new Map(),
  ) {
    if (secret.length < 16) throw new Error('the gateway secret must have at least 16 bytes');
    this.secret = Buffer.from(secret);
  }

  learn(address: unknown): string | null {
    const url = this.usable(address);
    if (url === null) return null;
    const base = String(address);
    return `${Buffer.from(base, 'utf8').toString('base64url')}.${this.mac(base).toString('base64url')}`;
  }

  resolve(name: string): string | undefined {
    if (OLD_KEY.test(name)) {
      const base = this.oldTable.get(name);
      return base !== undefined && this.usable(base) !== null ? base : undefined;
    }
    const match = SIGNED_NAME.exec(name);
    if (match === null) return undefined;
    const base = Buffer.from(match[1] ?? '', 'base64url').toString('utf8');
    const given = Buffer.from(match[2] ?? '', 'base64url');
    // Base64url has several spellings of one byte string; only the one this gateway writes counts.
    if (Buffer.from(base, 'utf8').toString('base64url') !== match[1]) return undefined;
    if (given.length !== MAC_BYTES || !timingSafeEqual(given, this.mac(base))) return undefined;
    return this.usable(base) !== null ? base : undefined;
  }

  private mac(base: string): Buffer {
    return createHmac('sha256', this.secret)
      .update(MAC_CONTEXT + base, 'utf8')
      .digest()
      .subarray(0, MAC_BYTES);
  }

  private usable(address: unknown): URL | null {
    if (typeof address !== 'string' || address.length > MAX_ADDRESS_LENGTH) return null;
    const url = upstreamBase(address);
    return url !== null && this.allows(url) ? url : null;
  }
}

/**
 * The table an earlier gateway kept (`{ "<old key>": "<address>" }`): entries whose key is not
 * their address's, or that are no address, left out, at most `MAX_LEARNED` of them. A missing or
 * damaged file is an empty table: its names are then answered as unknown, and the client gets
 * new names from its next database list.
 */
export function readOldTable(file: string | undefined, capacity = MAX_LEARNED): Map<string, string> {
  const table = new Map<string, string>();
  if (!file || !existsSync(file)) return table;
  try {
    const kept: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (typeof kept !== 'object' || kept === null) return table;
    for (const [key, base] of Object.entries(kept)) {
      if (table.size >= capacity) break;
      if (
        OLD_KEY.test(key) &&
        typeof base === 'string' &&
        upstreamBase(base) !== null &&
        oldKeyOf(base) === key
      )
        table.set(key, base);
    }
  } catch {
    // A damaged table gives no old names.
  }
  return table;
}

/** The address the client is given for a learned server: below the gateway's own origin. */
export function gatewayAddress(origin: string, name: string): string {
  return `${origin}${UPSTREAM_PREFIX}${name}`;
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
