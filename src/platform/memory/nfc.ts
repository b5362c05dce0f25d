import type { NfcReader } from '../nfc';

export interface MemoryNfc extends NfcReader {
  /** false: the phone has no NFC, and reading says so. True unless set otherwise. */
  setAvailable(available: boolean): void;
  /** A tag is held to the phone; throws when no screen is reading, which is a test fault. */
  tag(text: string): void;
  /** Between startListening and stop. */
  isListening(): boolean;
  /** A screen has a read handler set. */
  isReading(): boolean;
}

/** What a phone without NFC reports. */
export const NO_NFC = '此设备不支持NFC';

export function createMemoryNfc(): MemoryNfc {
  let listening = false;
  let handler: ((text: string) => void) | null = null;
  let present = true;
  return {
    setAvailable(available) {
      present = available;
    },
    startListening() {
      if (present) listening = true;
    },
    readTag(onText, onFailure) {
      if (!present) return onFailure?.(NO_NFC);
      handler = onText;
    },
    stop() {
      listening = false;
      handler = null;
    },
    tag(text) {
      if (handler === null) throw new Error('memory nfc: a tag was read while no screen reads tags');
      handler(text);
    },
    isListening: () => listening,
    isReading: () => handler !== null,
  };
}
