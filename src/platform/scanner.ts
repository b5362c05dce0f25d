export type ScanResult = { ok: true; result: string } | { ok: false; cancelled: boolean; errMsg: string };

export interface ScanOptions {
  /** Only the camera: no picture from the album. Default false. */
  onlyFromCamera?: boolean;
}

export interface CodeScanner {
  /** Scans one QR code; cancel and failure come back as `{ ok: false }`. */
  scanQRCode(options?: ScanOptions): Promise<ScanResult>;
}
