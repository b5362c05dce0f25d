import type { QrCodeGenerator } from '../qrcode';
import { base64Of } from './settle';

export interface MemoryQrCode extends QrCodeGenerator {
  /** The texts encoded, in order. */
  readonly texts: readonly string[];
}

/** The picture of a text carries the text as its Base64 content, so tests can tell codes apart. */
export function createMemoryQrCode(): MemoryQrCode {
  const texts: string[] = [];
  return {
    toDataUri(text) {
      texts.push(text);
      return Promise.resolve(`data:image/png;base64,${base64Of(text)}`);
    },
    texts,
  };
}
