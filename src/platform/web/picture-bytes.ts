/** The picture format named by a file's first bytes, as it goes into "data:image/<type>;", or null. */
export function sniffImageType(head: Uint8Array): string | null {
  const at = (i: number, ...bytes: number[]) => bytes.every((b, k) => head[i + k] === b);
  if (at(0, 0xff, 0xd8, 0xff)) return 'jpeg';
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  if (at(0, 0x47, 0x49, 0x46, 0x38)) return 'gif';
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'webp';
  if (at(0, 0x42, 0x4d)) return 'bmp';
  if (at(4, 0x66, 0x74, 0x79, 0x70)) {
    const brand = String.fromCharCode(...head.subarray(8, 12));
    if (/^(heic|heix|hevc|heim|heis|mif1|msf1)$/.test(brand)) return 'heic';
    if (/^avi[fs]$/.test(brand)) return 'avif';
  }
  return null;
}

/** The format's type: from the bytes, else from the browser's own label of the file. */
export function pictureType(head: Uint8Array, mimeType: string): string | null {
  const sniffed = sniffImageType(head);
  if (sniffed !== null) return sniffed;
  const match = /^image\/([a-z0-9.+-]+)$/i.exec(mimeType);
  return match?.[1]?.toLowerCase() ?? null;
}
