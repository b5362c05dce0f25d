import { networkInterfaces } from 'node:os';
import { DEFAULT_SITE_TIME_ZONE, isTimeZone } from './site-time';

/** Whether a listening address is the loopback interface only. */
export function isLoopbackHost(host: string): boolean {
  const name = host.replace(/^\[|\]$/g, '').toLowerCase();
  return name === 'localhost' || name === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name);
}

/** Whether a listening address is every interface. */
export function isWildcard(host: string): boolean {
  return ['0.0.0.0', '::', '[::]'].includes(host);
}

function hostPart(address: string): string {
  return address.includes(':') && !address.startsWith('[') ? `[${address}]` : address;
}

/**
 * The development calls are on by default only where nobody else can reach the server: listening
 * on the loopback interface. Elsewhere they take `DEV_CALLS=1`; `DEV_CALLS=0` turns them off.
 */
export function devCallsWanted(host: string, setting: string | undefined): boolean {
  if (setting === '1') return true;
  if (setting === '0') return false;
  return isLoopbackHost(host);
}

// The loopback names on any port: the development server's proxy (`npm run dev`) passes its own
// port on. No page of another site can send them, so they open no door to DNS rebinding.
const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];

/**
 * The host names the server answers to: the address it listens on with its port (every
 * interface's address on a wildcard address), the loopback names where it listens on loopback
 * too, and the names given.
 */
export function listeningHosts(host: string, port: number, extra: string[] = []): string[] {
  let names: string[];
  if (isWildcard(host)) {
    const addresses = Object.values(networkInterfaces())
      .flatMap((list) => (list ?? []).map((i) => i.address))
      .filter((a) => !isLoopbackHost(a));
    names = [...addresses.map((a) => `${hostPart(a)}:${port}`), ...LOOPBACK_NAMES];
  } else if (isLoopbackHost(host)) {
    names = LOOPBACK_NAMES;
  } else {
    names = [`${hostPart(host)}:${port}`];
  }
  return [...new Set([...names, ...extra])];
}

/** A comma-separated list of host names from the environment. */
export function hostList(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter((h) => h !== '');
}

/** What to tell the person who started the server when its port cannot be had. */
export function listenFailure(error: unknown, host: string, port: number): string | null {
  const code = typeof error === 'object' && error !== null ? Reflect.get(error, 'code') : undefined;
  if (code === 'EADDRINUSE') {
    return (
      `端口 ${port} 已被占用（${host}:${port}）。可能是上次启动的服务器仍在运行：` +
      `请先结束占用该端口的进程（例如 fuser -k ${port}/tcp），或用 PORT=其他端口 npm start 换一个端口。`
    );
  }
  if (code === 'EACCES') {
    return `没有权限监听端口 ${port}（${host}:${port}）。请换一个端口（PORT=…）或以有权限的用户启动。`;
  }
  if (code === 'EADDRNOTAVAIL') return `本机没有地址 ${host}，无法监听。请检查 HOST 设置。`;
  return null;
}

/**
 * The names and addresses a certificate made for this server must hold: the loopback names, the
 * address it listens on (each LAN address on a wildcard), the allowed host names and the public
 * origin's host; ports left off.
 */
export function certificateHosts(
  host: string,
  lan: readonly string[],
  extra: readonly string[],
  publicOrigin?: string,
): string[] {
  const bare = (name: string) => {
    const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(name);
    if (bracketed) return bracketed[1] ?? '';
    return name.includes(':') && name.indexOf(':') === name.lastIndexOf(':') ? name.split(':')[0] : name;
  };
  const listening = isWildcard(host) ? lan : [bare(host)];
  const names = ['localhost', '127.0.0.1', '::1', ...listening, ...extra.map(bare)];
  if (publicOrigin) names.push(new URL(publicOrigin).hostname.replace(/^\[|\]$/g, ''));
  return [...new Set(names.filter((n) => n !== ''))];
}

/** The site's time zone from `SITE_TIME_ZONE`: Asia/Shanghai unless set, whatever the machine's zone. */
export function siteTimeZoneSetting(text: string | undefined): string {
  const zone = text?.trim() || DEFAULT_SITE_TIME_ZONE;
  if (!isTimeZone(zone))
    throw new Error(`SITE_TIME_ZONE must name a time zone such as Asia/Shanghai, got "${text}"`);
  return zone;
}
