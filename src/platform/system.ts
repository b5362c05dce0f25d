export interface SystemInfo {
  /** "android", "ios" or another platform name. */
  platform(): string;
  /** The installed client's version text, dot-separated numbers. */
  appVersion(): string;
  /** Opens an address outside the client (browser or download). */
  openURL(url: string): void;
}
