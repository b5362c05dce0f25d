export type ScanResult =
  | { ok: true; result: string }
  /** `manual`: the person chose to type the code instead (offered with `manualEntry`). */
  | { ok: false; cancelled: boolean; errMsg: string; manual?: boolean };

export interface ScanOptions {
  /** Only the camera: no picture from the album. Default false. */
  onlyFromCamera?: boolean;
  /**
   * Offers typing the code instead of scanning it (a phone without a usable camera, a worn
   * code); the choice comes back as `{ ok: false, manual: true }`. Default false.
   */
  manualEntry?: boolean;
}

export interface CodeScanner {
  /** Scans one QR code; cancel and failure come back as `{ ok: false }`. */
  scanQRCode(options?: ScanOptions): Promise<ScanResult>;
}
