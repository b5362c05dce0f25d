import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';
import QRCode from 'qrcode';

type Interfaces = NodeJS.Dict<NetworkInterfaceInfo[]>;

/** Private IPv4 ranges a phone on the same network reaches (RFC 1918), best first. */
function lanRank(address: string): number {
  if (/^192\.168\./.test(address)) return 0;
  if (/^10\./.test(address)) return 1;
  if (/^172\.(1[6-9]|2\d|3[01])\./.test(address)) return 2;
  return 3;
}

/**
 * The machine's IPv4 addresses that another device on the network can reach (loopback and
 * link-local left out), the private ranges first.
 */
export function lanAddresses(interfaces: Interfaces = networkInterfaces()): string[] {
  const all = Object.values(interfaces)
    .flatMap((list) => list ?? [])
    .filter((i) => i.family === 'IPv4' && !i.internal && !i.address.startsWith('169.254.'))
    .map((i) => i.address);
  return [...new Set(all)].sort((a, b) => lanRank(a) - lanRank(b));
}

/** The addresses to open the client at, for the terminal: one per LAN address. */
export function lanOrigins(scheme: 'http' | 'https', port: number, addresses: readonly string[]): string[] {
  return addresses.map((a) => `${scheme}://${a}:${port}/`);
}

/** A QR code of `text` drawn in the terminal, for a phone's camera to read off the screen. */
export function terminalQr(text: string): Promise<string> {
  return QRCode.toString(text, { type: 'terminal', small: true, errorCorrectionLevel: 'M' });
}
