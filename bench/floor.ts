import { bytesPerSecond, type NetworkProfile } from './profile';

export interface NetworkWork {
  roundTrips: number;
  receivedBytes: number;
  sentBytes: number;
}

/**
 * The least time the network profile allows for `work`: its round trips one after the other,
 * plus its bytes at the profile's bandwidth in each direction. CPU time is not in it.
 */
export function physicalFloorMs(work: NetworkWork, profile: NetworkProfile): number {
  const down = (work.receivedBytes / bytesPerSecond(profile.downloadKbps)) * 1000;
  const up = (work.sentBytes / bytesPerSecond(profile.uploadKbps)) * 1000;
  return work.roundTrips * profile.rttMs + down + up;
}
