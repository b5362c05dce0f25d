import type { QrCodeGenerator } from '../qrcode';

const DEFAULT_SIZE = 300;

type QrModule = typeof import('qrcode');

/** The generator is a CommonJS module: its functions sit on the namespace or on its default. */
async function loadGenerator(): Promise<QrModule> {
  const mod = (await import('qrcode')) as QrModule & { default?: QrModule };
  return typeof mod.toDataURL === 'function' ? mod : (mod.default as QrModule);
}

/** QR pictures as PNG data URIs; the generator is loaded the first time a code is drawn. */
export function createWebQrCode(): QrCodeGenerator {
  return {
    async toDataUri(text, options = {}) {
      const { toDataURL } = await loadGenerator();
      const size = options.size !== undefined && options.size > 0 ? Math.round(options.size) : DEFAULT_SIZE;
      return toDataURL(text, { width: size, margin: 2, errorCorrectionLevel: 'M' });
    },
  };
}
