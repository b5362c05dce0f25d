import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { BlockList, isIP } from 'node:net';

/**
 * Addresses a server on the internet does not have: this machine (loopback), the link it is on
 * (link-local, where cloud machines keep their metadata service), the private and shared ranges
 * of its own network, and the unspecified address.
 */
const INTERNAL = new BlockList();
for (const [net, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
] as const)
  INTERNAL.addSubnet(net, prefix, 'ipv4');
for (const [net, prefix] of [
  ['::', 128],
  ['::1', 128],
  ['fc00::', 7],
  ['fe80::', 10],
] as const)
  INTERNAL.addSubnet(net, prefix, 'ipv6');

function bare(host: string): string {
  return host.replace(/^\[|\]$/g, '').toLowerCase();
}

/** Whether an address (IPv4, IPv6, or IPv4 mapped into IPv6) is one of this machine or its network. */
export function isInternalAddress(address: string): boolean {
  const ip = bare(address);
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/.exec(ip)?.[1];
  if (mapped) return INTERNAL.check(mapped, 'ipv4');
  const family = isIP(ip);
  if (family === 4) return INTERNAL.check(ip, 'ipv4');
  if (family === 6) return INTERNAL.check(ip, 'ipv6');
  return false;
}

type LookupCallback = (
  error: NodeJS.ErrnoException | null,
  address: string | LookupAddress[],
  family?: number,
) => void;

/**
 * Where the gateway may connect. The frame server is the operator's own choice and always
 * reached, and so are business servers on its very origin (a stand-in operator serves them
 * there). Any other business server the frame server names is reached only at an address on the
 * internet, unless its host is one the operator allowed (`privateHosts`: business servers on the
 * operator's own network).
 */
export class AddressPolicy {
  private readonly frameOrigin: string;
  private readonly privateHosts: Set<string>;
  private readonly trustedNames: Set<string>;

  constructor(frame: URL, privateHosts: readonly string[] = []) {
    this.frameOrigin = frame.origin;
    this.privateHosts = new Set(privateHosts.map(bare));
    this.trustedNames = new Set([bare(frame.hostname), ...this.privateHosts]);
  }

  /** Whether a learned address may be used, as far as the address alone tells. */
  allows(url: URL): boolean {
    const host = bare(url.hostname);
    if (url.origin === this.frameOrigin || this.privateHosts.has(host)) return true;
    if (host === 'localhost' || host.endsWith('.localhost')) return false;
    return !isInternalAddress(host);
  }

  /**
   * A name lookup for the gateway's connections that fails for a host name leading to an
   * internal address: a name, unlike an address, is only checked when it is used.
   */
  readonly lookup = (hostname: string, options: object, callback: LookupCallback): void => {
    dnsLookup(hostname, { ...options }, (error, address, family) => {
      if (error || this.trustedNames.has(bare(hostname))) return callback(error, address, family);
      const found = Array.isArray(address) ? address.map((a) => a.address) : [address];
      if (found.some(isInternalAddress)) {
        const refused: NodeJS.ErrnoException = new Error(`${hostname} leads to an internal address`);
        refused.code = 'EADDRNOTALLOWED';
        return callback(refused, address, family);
      }
      callback(null, address, family);
    });
  };
}
