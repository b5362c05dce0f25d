/** What the phone knows of its network. */
export interface Connectivity {
  /** false only when the phone knows it has no network; true says nothing about the server. */
  online(): boolean;
  /** Runs `handler` each time the network comes back; the result stops it. */
  onOnline(handler: () => void): () => void;
}
