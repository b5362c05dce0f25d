/*
 * Records the numbers passed to `makePhoneCall`, in call order, for tests to read from `dialled`.
 */
import type { Dialer } from '../dialer';

export interface MemoryDialer extends Dialer {
  readonly dialled: readonly string[];
}

export function createMemoryDialer(): MemoryDialer {
  const dialled: string[] = [];
  return { makePhoneCall: (phoneNumber) => void dialled.push(phoneNumber), dialled };
}
