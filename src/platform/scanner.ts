export type ScanResult = { ok: true; result: string } | { ok: false; cancelled: boolean; errMsg: string };

export interface CodeScanner {
  /** Scans one QR code; cancel and failure come back as `{ ok: false }`. */
  scanQRCode(): Promise<ScanResult>;
}
