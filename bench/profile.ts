import type { CDPSession } from 'playwright-core';

/**
 * The phone that Lighthouse emulates for mobile: a 4x slower CPU on its "slow 4G" network.
 * Lighthouse counts a kilobit as 1024 bits, so its 1.6 Mbps is 1638.4 kbps, 209715.2 bytes/s.
 */
export const MOBILE_PROFILE = {
  cpuSlowdown: 4,
  rttMs: 150,
  downloadKbps: 1638.4,
  uploadKbps: 750,
} as const;

export type NetworkProfile = Pick<typeof MOBILE_PROFILE, 'rttMs' | 'downloadKbps' | 'uploadKbps'>;

/** Bytes per second of a rate in Lighthouse's kilobits. */
export function bytesPerSecond(kbps: number): number {
  return (kbps * 1024) / 8;
}

/** Slows the page's CPU and network through the DevTools protocol, for the page of `cdp`. */
export async function applyMobileProfile(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: MOBILE_PROFILE.rttMs,
    downloadThroughput: bytesPerSecond(MOBILE_PROFILE.downloadKbps),
    uploadThroughput: bytesPerSecond(MOBILE_PROFILE.uploadKbps),
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: MOBILE_PROFILE.cpuSlowdown });
}
