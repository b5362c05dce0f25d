/**
 * The NFC tag reader the inspection screens use. start listening prepares reading for the
 * screen in front; readTag delivers the text of every tag held to the phone to the handler
 * until stop (or until the next readTag replaces the handler).
 */
export interface NfcReader {
  /** Whether this phone and browser can read tags at all; false: reading would never deliver one. */
  available(): boolean;
  startListening(): void;
  readTag(onText: (text: string) => void): void;
  stop(): void;
}
