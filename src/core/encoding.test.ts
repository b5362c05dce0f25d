/*
 * Compares the Base64 and UTF-8 helpers with Node's Buffer and checks that malformed input gives
 * null, not a repaired or partial result.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { base64Decode, base64Encode, utf8Decode, utf8Encode } from './encoding';

describe('Base64', () => {
  it('equals Node and decodes back for random bytes', () => {
    // Lengths from 0 to 70 reach all three endings: no padding, one "=" and two.
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 70 }), (bytes) => {
        const text = base64Encode(bytes);
        expect(text).toBe(Buffer.from(bytes).toString('base64'));
        expect(base64Decode(text)).toEqual(bytes);
      }),
      { numRuns: 300 },
    );
  });

  it.each([
    { text: '', bytes: [] },
    { text: 'QQ==', bytes: [0x41] },
    { text: 'QUI=', bytes: [0x41, 0x42] },
    { text: '+/+/', bytes: [0xfb, 0xff, 0xbf] },
  ])('decodes $text', ({ text, bytes }) => {
    expect(base64Decode(text)).toEqual(Uint8Array.from(bytes));
  });

  // In 'QR==' the letters are 16 and 17, giving the bits 010000 010001: the first eight are 0x41
  // and the remaining 0001 should be zero. 'Q===' counts as two pads, so its second character is
  // looked up as a letter and not found.
  it.each([
    { name: 'a length that is not a multiple of 4', text: 'QUI' },
    { name: 'a character outside the alphabet', text: 'QU!=' },
    { name: 'the URL-safe alphabet', text: '-_-_' },
    { name: 'three padding characters', text: 'Q===' },
    { name: 'padding in the middle', text: 'QQ==QUJD' },
    { name: 'a line break', text: 'QUJD\nQUJD' },
    { name: 'non-zero bits before the padding', text: 'QR==' },
    { name: 'non-zero bits before a single pad', text: 'QUJ=' },
  ])('refuses $name', ({ text }) => {
    expect(base64Decode(text)).toBeNull();
  });
});

describe('UTF-8', () => {
  it.each(['', 'abc', '密码', '😀', '\uFEFFbom kept', '\u0000'])('round-trips %j', (text) => {
    const bytes = utf8Encode(text);
    expect(Buffer.from(bytes).equals(Buffer.from(text, 'utf8'))).toBe(true);
    expect(utf8Decode(bytes)).toBe(text);
  });

  // The decoder is created with `fatal`, so these sequences throw and become null; without it they
  // would turn into U+FFFD.
  it.each([
    { name: 'a lone continuation byte', bytes: [0x80] },
    { name: 'a truncated sequence', bytes: [0xe5, 0xaf] },
    { name: 'an overlong encoding', bytes: [0xc0, 0xaf] },
    { name: 'an encoded surrogate', bytes: [0xed, 0xa0, 0x80] },
    { name: 'bytes 0xff 0xfe', bytes: [0xff, 0xfe] },
  ])('refuses $name', ({ bytes }) => {
    expect(utf8Decode(Uint8Array.from(bytes))).toBeNull();
  });
});
