/*
 * Checks that a picture's format is read from its leading bytes, and that the label given with the
 * file counts only when those bytes match no known signature. Heads are written as a mix of
 * numbers and ASCII text, which keeps the signatures readable.
 */
import { describe, expect, it } from 'vitest';
import { pictureType, sniffImageType } from './picture-bytes';

/**
 * Each string spreads into one byte per character and each number stays one byte: bytes(0x89,
 * 'PNG') gives 89 50 4e 47.
 */
const bytes = (...values: (number | string)[]) =>
  new Uint8Array(values.flatMap((v) => (typeof v === 'string' ? [...v].map((c) => c.charCodeAt(0)) : [v])));

describe('picture format from the first bytes', () => {
  it.each([
    { format: 'jpeg', head: bytes(0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 'JFIF') },
    { format: 'png', head: bytes(0x89, 'PNG', 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d) },
    { format: 'gif', head: bytes('GIF89a') },
    { format: 'webp', head: bytes('RIFF', 0x24, 0, 0, 0, 'WEBPVP8 ') },
    { format: 'bmp', head: bytes('BM', 0, 0, 0, 0) },
    { format: 'heic', head: bytes(0, 0, 0, 0x18, 'ftypheic', 0, 0, 0, 0) },
    { format: 'avif', head: bytes(0, 0, 0, 0x1c, 'ftypavif', 0, 0, 0, 0) },
  ])('$format', ({ format, head }) => {
    expect(sniffImageType(head)).toBe(format);
  });

  // Bytes past the end of a short head read as undefined and equal no signature byte, so truncated
  // and empty input give null without a length check.
  it.each([
    { case: 'a RIFF that is not WEBP', head: bytes('RIFF', 0, 0, 0, 0, 'WAVE') },
    { case: 'a PNG signature cut short', head: bytes(0x89, 'PNG') },
    { case: 'text', head: bytes('<svg') },
    { case: 'nothing', head: bytes() },
  ])('$case is no known format', ({ head }) => {
    expect(sniffImageType(head)).toBeNull();
  });
});

describe('picture type', () => {
  it.each([
    {
      case: 'the bytes win over a wrong label',
      head: bytes(0xff, 0xd8, 0xff),
      mime: 'image/png',
      expected: 'jpeg',
    },
    {
      case: 'the label when the bytes say nothing',
      head: bytes('<svg'),
      mime: 'image/svg+xml',
      expected: 'svg+xml',
    },
    { case: 'neither', head: bytes('%PDF'), mime: 'application/pdf', expected: null },
  ])('$case', ({ head, mime, expected }) => {
    expect(pictureType(head, mime)).toBe(expected);
  });
});
