/**
 * The NFC tag reader the inspection screens use. start listening prepares reading for the
 * screen in front; readTag delivers the text of every tag held to the phone to the handler
 * until stop (or until the next readTag replaces the handler).
 */
export interface NfcReader {
  startListening(): void;
  /**
   * `onFailure` hears why no tag will come (the phone has no NFC, NFC is off or not allowed), so a
   * screen need not wait for ever.
   */
  readTag(onText: (text: string) => void, onFailure?: (reason: string) => void): void;
  stop(): void;
}
