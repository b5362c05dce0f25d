import type { Messages } from '../messages';
import type { NfcReader } from '../nfc';

/** The parts of Web NFC used here; the DOM library has no types for it yet. */
interface NdefRecordLike {
  recordType: string;
  encoding?: string;
  data?: DataView;
}
interface NdefReadingLike extends Event {
  serialNumber: string;
  message: { records: readonly NdefRecordLike[] };
}
interface NdefReaderLike extends EventTarget {
  scan(options?: { signal?: AbortSignal }): Promise<void>;
}
type NdefReaderConstructor = new () => NdefReaderLike;

export const NFC_UNSUPPORTED = '此设备不支持NFC';
export const NFC_UNAVAILABLE = '无法使用NFC，请确认手机已开启NFC并允许访问';

/** The text a tag carries: its first text or address record, else its serial number. */
export function tagText(reading: Pick<NdefReadingLike, 'serialNumber' | 'message'>): string {
  for (const record of reading.message.records) {
    if (record.data === undefined) continue;
    if (record.recordType === 'text') return new TextDecoder(record.encoding ?? 'utf-8').decode(record.data);
    if (record.recordType === 'url' || record.recordType === 'absolute-url') {
      return new TextDecoder().decode(record.data);
    }
  }
  return reading.serialNumber ?? '';
}

/**
 * Web NFC where the browser has it (Chrome on Android). Elsewhere, or when reading cannot start
 * (NFC switched off, permission refused), the screen reading tags hears why, once; a screen that
 * gave no way to hear it has the person told with a toast.
 */
export function createWebNfc(
  messages: Messages,
  Reader: NdefReaderConstructor | undefined = (globalThis as { NDEFReader?: NdefReaderConstructor })
    .NDEFReader,
): NfcReader {
  let handler: ((text: string) => void) | null = null;
  let failure: ((reason: string) => void) | null = null;
  let session: AbortController | null = null;

  const fail = (text: string) => {
    if (failure) failure(text);
    else messages.showToast({ title: text, icon: 'none', duration: 2000 });
  };

  function startListening(): void {
    // Without Web NFC no tag will ever come: reading says so.
    if (Reader === undefined || session !== null) return;
    const controller = new AbortController();
    session = controller;
    const reader = new Reader();
    reader.addEventListener('reading', (event) => {
      if (session !== controller) return;
      handler?.(tagText(event as NdefReadingLike));
    });
    reader.scan({ signal: controller.signal }).catch(() => {
      if (session !== controller) return;
      session = null;
      fail(NFC_UNAVAILABLE);
    });
  }

  return {
    startListening,
    readTag(onText, onFailure) {
      handler = onText;
      failure = onFailure ?? null;
      if (Reader === undefined) return fail(NFC_UNSUPPORTED);
      // Reading needs a running scan; a screen that only asks to read still gets one.
      if (session === null) startListening();
    },
    stop() {
      handler = null;
      failure = null;
      session?.abort();
      session = null;
    },
  };
}
