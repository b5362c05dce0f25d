/** How a checkpoint is identified: its QR code, its NFC tag or its typed number. */
export type CodeKind = 'EWM' | 'NFC' | 'BH';
