import type { CodeScanner, ScanResult } from '../scanner';
import { scriptedQueue } from './settle';

export interface MemoryScanner extends CodeScanner {
  /** The next scan reads these texts, one per scan. */
  willScan(...texts: string[]): void;
  willCancel(): void;
  /** The person chooses to type the code instead (where the scan offered it). */
  willChooseManual(): void;
  willFail(errMsg: string): void;
  /** How many scans were started. */
  scans(): number;
  /** The options of every scan started, in order. */
  readonly scanOptions: readonly ScanRequest[];
}

type ScanRequest = Parameters<CodeScanner['scanQRCode']>[0];

/** Each scan takes one scripted result; a scan with nothing scripted rejects, so the test fails. */
export function createMemoryScanner(): MemoryScanner {
  const queue = scriptedQueue<ScanResult>('scan result');
  let scans = 0;
  const scanOptions: ScanRequest[] = [];
  return {
    scanQRCode(options?: ScanRequest) {
      scans++;
      scanOptions.push(options === undefined ? undefined : { ...options });
      try {
        return Promise.resolve(queue.take());
      } catch (e) {
        return Promise.reject(e);
      }
    },
    willScan: (...texts) => queue.push(...texts.map((result): ScanResult => ({ ok: true, result }))),
    willCancel: () => queue.push({ ok: false, cancelled: true, errMsg: 'scanCode:fail cancel' }),
    willChooseManual: () =>
      queue.push({ ok: false, cancelled: true, errMsg: 'scanCode:fail manual', manual: true }),
    willFail: (errMsg) => queue.push({ ok: false, cancelled: false, errMsg }),
    scans: () => scans,
    scanOptions,
  };
}
