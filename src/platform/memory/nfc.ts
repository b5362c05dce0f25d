import type { NfcReader } from '../nfc';

export interface MemoryNfc extends NfcReader {
  /** Whether the phone has NFC; true unless set otherwise. */
  setAvailable(available: boolean): void;
  /** A tag is held to the phone; throws when no screen is reading, which is a test fault. */
  tag(text: string): void;
  /** Between startListening and stop. */
  isListening(): boolean;
  /** A screen has a read handler set. */
  isReading(): boolean;
}

export function createMemoryNfc(): MemoryNfc {
  let listening = false;
  let handler: ((text: string) => void) | null = null;
  let present = true;
  return {
    available: () => present,
    setAvailable(available) {
      present = available;
    },
    startListening() {
      listening = true;
    },
    readTag(onText) {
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
