import { BadParam } from './params';

/** Far above a reduced picture (500 pixels at half quality is some tens of kilobytes). */
export const MAX_PICTURE_TEXT = 4 * 1024 * 1024;

const DATA_URI_HEAD = /^data:image\/(?:png|jpeg|jpg|jepg|gif|webp|bmp);base64,/;

/** The raster formats a picture may be in, found from its bytes. */
export type RasterType = 'png' | 'jpeg' | 'gif' | 'webp' | 'bmp';

// The client relabels JPEG data as PNG, so the bytes are checked, not the label.
const SIGNATURES: [RasterType, (b: Buffer) => boolean][] = [
  ['png', (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))],
  ['jpeg', (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff],
  ['gif', (b) => b.subarray(0, 4).toString('latin1') === 'GIF8'],
  [
    'webp',
    (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  ],
  ['bmp', (b) => b.subarray(0, 2).toString('latin1') === 'BM'],
];

/**
 * The bytes of a picture sent as "data:image/<type>;base64,<data>" and the format they are in.
 * Only raster pictures pass: a stored picture is handed back as an image source, and an SVG or
 * any other type could carry script.
 */
export function pictureFromDataUri(text: string): { type: RasterType; bytes: Buffer } {
  if (text === '') throw new BadParam('请选择图片');
  if (text.length > MAX_PICTURE_TEXT) throw new BadParam('图片过大，请重新选择');
  const head = DATA_URI_HEAD.exec(text.slice(0, 32))?.[0];
  const data = head === undefined ? '' : text.slice(head.length);
  if (data === '' || data.length % 4 !== 0) throw new BadParam('图片格式有误');
  // The decoder passes over what is no Base64; only a text that encodes back to itself is Base64.
  const bytes = Buffer.from(data, 'base64');
  if (bytes.toString('base64') !== data) throw new BadParam('图片格式有误');
  const type = bytes.length < 12 ? undefined : SIGNATURES.find(([, matches]) => matches(bytes))?.[0];
  if (type === undefined) throw new BadParam('图片格式有误');
  return { type, bytes };
}

/** A picture data URI that passes `pictureFromDataUri`, exactly as sent. */
export function requirePictureDataUri(text: string): string {
  pictureFromDataUri(text);
  return text;
}
