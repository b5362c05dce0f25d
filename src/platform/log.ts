/** Where request logging writes, when it is switched on. */
export interface Logger {
  info(line: string): void;
}
