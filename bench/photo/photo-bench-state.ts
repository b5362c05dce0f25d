/** What the photo page leaves on `window.__photoBench` for the bench to read. */
export interface PhotoBenchState {
  /** Page-clock time at which the picker handed over the pictures. */
  pickedAt: number | null;
  /** Page-clock time at which the last reduced copy and text were published. */
  readyAt: number | null;
  /** Bytes of the `images` field: a JSON text of data URIs. */
  imagesBytes: number | null;
  /** Bytes of the same field form-encoded, as it travels in the request body. */
  imagesFormBytes: number | null;
}
