export interface SystemInfo {
  /** "android", "ios" or another platform name. */
  platform(): string;
  /** The installed client's version text, dot-separated numbers. */
  appVersion(): string;
  /** Opens an address outside the client (browser or download). */
  openURL(url: string): void;
  /** Prints what the screen shows (the phone's print or save-as-PDF dialog). */
  print(): void;
  /**
   * The client updates itself: a web app, whose new build arrives with its next start. It has no
   * installed package that a download could replace, whatever phone it runs on.
   */
  updatesItself(): boolean;
}
