export interface QrCodeGenerator {
  /** A picture of the QR code for `text`, as a data-URI text. */
  toDataUri(text: string, options?: { size?: number }): Promise<string>;
}
