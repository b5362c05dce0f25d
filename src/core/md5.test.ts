/*
 * Holds the digest to published vectors, then to Node's own MD5 at lengths around the block edges
 * and on random bytes.
 */
import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { hex, md5 } from './md5';

const nodeMd5 = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('hex');
const ascii = (text: string) => new TextEncoder().encode(text);

describe('md5', () => {
  it.each([
    { input: '', digest: 'd41d8cd98f00b204e9800998ecf8427e' },
    { input: 'a', digest: '0cc175b9c0f1b6a831c399e269772661' },
    { input: 'abc', digest: '900150983cd24fb0d6963f7d28e17f72' },
    { input: 'message digest', digest: 'f96b697d7cb7938d525a2f31aaf161d0' },
    { input: 'abcdefghijklmnopqrstuvwxyz', digest: 'c3fcd3d76192e4007dfb496cca67e13b' },
    {
      input: 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789',
      digest: 'd174ab98d277d9f5a5611c2c9f419d9f',
    },
    {
      input: '12345678901234567890123456789012345678901234567890123456789012345678901234567890',
      digest: '57edf4a22be3c955ac49da2e2107b67a',
    },
  ])('gives the RFC 1321 digest of "$input"', ({ input, digest }) => {
    expect(hex(md5(ascii(input)))).toBe(digest);
  });

  // The padding changes shape where the length field no longer fits the last block.
  it.each([55, 56, 57, 63, 64, 65, 119, 120, 128])('digests %i bytes as the reference does', (length) => {
    // The padded size is ((length + 8) >>> 6) + 1 blocks: 55 bytes fit in one, 56 need two, and
    // 119 and 120 mark the same step from two to three. As 37 is odd, the byte pattern repeats
    // only after 256 positions, so a misplaced word changes the digest.
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 37 + 11) & 0xff);
    expect(hex(md5(bytes))).toBe(nodeMd5(bytes));
  });

  it('digests any bytes as the reference does', () => {
    // Up to 300 bytes means one to five blocks.
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => hex(md5(bytes)) === nodeMd5(bytes)),
      { numRuns: 300 },
    );
  });
});
