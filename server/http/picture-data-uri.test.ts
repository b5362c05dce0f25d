/*
 * Checks that a picture sent as a data URI is judged by its leading bytes, not its label, and
 * comes back unchanged when accepted. Byte samples are wrapped under a chosen label by one helper,
 * then run through a table of texts to keep and a table of texts to refuse.
 */
import { describe, expect, it } from 'vitest';
import { MAX_PICTURE_TEXT, requirePictureDataUri } from './picture-data-uri';

/**
 * Thirteen bytes, like PNG below: under 12, a sample is refused before its signature is compared.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49]);
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>');
const uri = (label: string, bytes: Buffer) => `data:image/${label};base64,${bytes.toString('base64')}`;

describe('requirePictureDataUri', () => {
  it.each([
    { name: 'JPEG bytes relabelled as PNG', text: uri('png', JPEG) },
    { name: 'JPEG bytes as JPEG', text: uri('jpeg', JPEG) },
    { name: 'PNG bytes', text: uri('png', PNG) },
  ])('keeps $name exactly as sent', ({ text }) => {
    expect(requirePictureDataUri(text)).toBe(text);
  });

  // The URL-safe case is 15 bytes, so 20 characters without padding: it passes the length test,
  // and only encoding back, which ends in "/" instead of "_", refuses it.
  it.each([
    { name: 'an empty text', text: '', message: '请选择图片' },
    { name: 'an SVG', text: uri('svg+xml', SVG), message: '图片格式有误' },
    { name: 'SVG bytes labelled as PNG', text: uri('png', SVG), message: '图片格式有误' },
    {
      name: 'an address that is not a data address',
      text: 'https://example.cn/a.png',
      message: '图片格式有误',
    },
    {
      name: 'Base64 with a space',
      text: `data:image/png;base64,${PNG.toString('base64').slice(0, 8)} AAAA`,
      message: '图片格式有误',
    },
    { name: 'text after the data', text: `${uri('png', PNG)}"onerror="x`, message: '图片格式有误' },
    {
      name: 'URL-safe Base64, which the decoder would take',
      text: `data:image/png;base64,${Buffer.concat([PNG, Buffer.from([0xfb, 0xff])]).toString('base64url')}`,
      message: '图片格式有误',
    },
    { name: 'a label and no data', text: 'data:image/png;base64,', message: '图片格式有误' },
    {
      name: 'a text over the limit',
      text: `data:image/png;base64,${'A'.repeat(MAX_PICTURE_TEXT)}`,
      message: '图片过大，请重新选择',
    },
  ])('refuses $name', ({ text, message }) => {
    // A string given to toThrow need only occur within the error's message.
    expect(() => requirePictureDataUri(text)).toThrow(message);
  });
});
