/**
 * Code fetched ahead of its first use, so that it is there when the network is not: a person at
 * a checkpoint without signal must still be able to scan, read a tag, take photos and be asked.
 */
export interface Preload {
  /**
   * The services a round at the checkpoints uses: the picture pipeline (picker, reduction,
   * conversion, viewer), the code scanner, the NFC reader and the dialogs. true once all are held
   * in the page and where the next start finds them without network.
   */
  fieldWork(): Promise<boolean>;
}
