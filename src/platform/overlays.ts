/**
 * What is drawn over the screens while it is open: a picture viewer, a choice sheet, a pop-up
 * form, a dialog. The back action closes the one opened last before it leaves a screen.
 */
export interface Overlays {
  /**
   * An overlay has opened; `close` closes it (it may ask first, and stay open). Call the result
   * once the overlay has closed, whichever way.
   */
  opened(close: () => void): () => void;
  /** Asks the overlay opened last to close; false when none is open. */
  closeTop(): boolean;
}
