/*
 * Checks the AES code against two independent references: published known answers for single
 * blocks and key schedules, and Node's own cipher for whole messages. Block tests expand a key
 * once and use that schedule in both directions, while message tests cover padding in ECB mode.
 * Ciphertexts with broken padding are made with Node's unpadded cipher, because `ecbEncrypt` adds
 * valid padding itself. Malformed keys and blocks must throw, whereas undecryptable messages must
 * give null.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decryptBlock, ecbDecrypt, ecbEncrypt, encryptBlock, expandKey } from './aes';

const hex = (text: string) => Uint8Array.from(Buffer.from(text, 'hex'));
const toHex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

/** Raw block encryption by Node, without padding, for crafting ciphertexts of chosen plaintext. */
function nodeRaw(key: Uint8Array, plain: Uint8Array, decrypt = false): Uint8Array {
  // The key length picks the algorithm: 16 bytes give `aes-128-ecb`.
  const algorithm = `aes-${key.length * 8}-ecb`;
  const c = decrypt ? createDecipheriv(algorithm, key, null) : createCipheriv(algorithm, key, null);
  // With padding left on, Node would append a block when encrypting and would check and strip
  // padding when decrypting. Off, the input must be a whole number of 16-byte blocks.
  c.setAutoPadding(false);
  return Uint8Array.from(Buffer.concat([c.update(plain), c.final()]));
}

describe('AES block cipher', () => {
  // FIPS-197 appendix C: plaintext 00112233..ff under the keys 000102.. of each length.
  it.each([
    { bits: 128, key: '000102030405060708090a0b0c0d0e0f', cipher: '69c4e0d86a7b0430d8cdb78070b4c55a' },
    {
      bits: 192,
      key: '000102030405060708090a0b0c0d0e0f1011121314151617',
      cipher: 'dda97ca4864cdfe06eaf70a0ec0d7191',
    },
    {
      bits: 256,
      key: '000102030405060708090a0b0c0d0e0f101112131415161718191a1b1c1d1e1f',
      cipher: '8ea2b7ca516745bfeafc49904b496089',
    },
  ])('enciphers and deciphers the AES-$bits known answer', ({ key, cipher }) => {
    const schedule = expandKey(hex(key));
    const plain = hex('00112233445566778899aabbccddeeff');
    expect(toHex(encryptBlock(schedule, plain))).toBe(cipher);
    expect(toHex(decryptBlock(schedule, hex(cipher)))).toBe(toHex(plain));
  });

  // FIPS-197 appendix A: the last schedule word of each example key.
  it.each([
    { key: '2b7e151628aed2a6abf7158809cf4f3c', rounds: 10, last: 0xb6630ca6 },
    { key: '8e73b0f7da0e6452c810f32b809079e562f8ead2522c6b7b', rounds: 12, last: 0x01002202 },
    { key: '603deb1015ca71be2b73aef0857d77811f352c073b6108d72d9810a30914dff4', rounds: 14, last: 0x706c631e },
  ])('expands a $rounds-round key as FIPS-197 does', ({ key, rounds, last }) => {
    const schedule = expandKey(hex(key));
    expect(schedule.rounds).toBe(rounds);
    // Four words for each round plus four for the initial key addition: 10 rounds need 44.
    expect(schedule.words.length).toBe((rounds + 1) * 4);
    // The expected values are positive numbers, some above 0x7fffffff, so the schedule has to hold
    // its words as unsigned.
    expect(schedule.words[schedule.words.length - 1]).toBe(last);
  });

  // AES defines no 64-bit key, so there is no published answer to compare with and the test pins
  // the shape of the schedule: (8 + 1) * 4 = 36 words.
  it('runs 8 rounds over 36 words for a 64-bit key', () => {
    const schedule = expandKey(new Uint8Array(8));
    expect(schedule.rounds).toBe(8);
    expect(schedule.words.length).toBe(36);
  });

  // Lengths such as 12 and 20 are whole numbers of words and must still be refused.
  it.each([0, 4, 7, 9, 12, 20, 33])('refuses a key of %i bytes', (length) => {
    expect(() => expandKey(new Uint8Array(length))).toThrow(RangeError);
  });

  it.each([0, 15, 17])('refuses a block of %i bytes', (length) => {
    const schedule = expandKey(new Uint8Array(16));
    expect(() => encryptBlock(schedule, new Uint8Array(length))).toThrow(RangeError);
    expect(() => decryptBlock(schedule, new Uint8Array(length))).toThrow(RangeError);
  });

  it('leaves its input block untouched', () => {
    const schedule = expandKey(new Uint8Array(16));
    const block = hex('00112233445566778899aabbccddeeff');
    encryptBlock(schedule, block);
    decryptBlock(schedule, block);
    expect(toHex(block)).toBe('00112233445566778899aabbccddeeff');
  });
});

describe('ECB with PKCS#7', () => {
  // Node applies PKCS#7 by default, so the ciphertexts must match byte for byte. Data of 0 to 80
  // bytes takes in the empty message and exact multiples of a block.
  it.each([16, 24, 32])('equals Node for random %i-byte keys and data', (keyLength) => {
    fc.assert(
      fc.property(
        fc.uint8Array({ minLength: keyLength, maxLength: keyLength }),
        fc.uint8Array({ maxLength: 80 }),
        (key, data) => {
          const node = createCipheriv(`aes-${keyLength * 8}-ecb`, key, null);
          const expected = Buffer.concat([node.update(data), node.final()]);
          const actual = ecbEncrypt(key, data);
          expect(toHex(actual)).toBe(expected.toString('hex'));
          expect(ecbDecrypt(key, actual)).toEqual(data);
        },
      ),
      { numRuns: 150 },
    );
  });

  it('pads whole blocks with a full block and takes a schedule as well as key bytes', () => {
    const key = hex('000102030405060708090a0b0c0d0e0f');
    const data = new Uint8Array(32).fill(7);
    const out = ecbEncrypt(expandKey(key), data);
    // 32 bytes already fill two blocks, so a third consisting of padding is added. Decrypted
    // without stripping, it holds sixteen bytes of 0x10.
    expect(out.length).toBe(48);
    expect(toHex(nodeRaw(key, out.subarray(32), true))).toBe('10'.repeat(16));
    expect(toHex(out)).toBe(toHex(ecbEncrypt(key, data)));
  });

  const key = hex('000102030405060708090a0b0c0d0e0f');
  // Encrypts one block of zeros ending in the given bytes: `010303` is three bytes, so 13 zero
  // bytes come before it.
  const block = (lastBytes: string) => nodeRaw(key, hex('00'.repeat(16 - lastBytes.length / 2) + lastBytes));

  // Padding bytes must lie between 1 and 16 and agree with each other: `010303` claims three bytes
  // of 3 but has a 1 among them. In the last row a good first block must not yield a partial
  // result.
  it.each([
    { name: 'no data', data: new Uint8Array(0) },
    { name: 'less than a block', data: new Uint8Array(15) },
    { name: 'a block and a byte', data: new Uint8Array(17) },
    { name: 'padding byte 0', data: block('00') },
    { name: 'padding byte 17', data: block('11') },
    { name: 'padding bytes that differ', data: block('010303') },
    {
      name: 'a valid block followed by a bad one',
      data: Uint8Array.from([...ecbEncrypt(key, hex('aa')), ...block('00')]),
    },
  ])('gives null for $name', ({ data }) => {
    expect(ecbDecrypt(key, data)).toBeNull();
  });

  // The last byte gives the number of bytes removed, so 3 leaves 16 - 3 = 13. A block of pure
  // padding is valid and gives an empty array, not null.
  it.each([
    { last: '01', kept: 15 },
    { last: '030303', kept: 13 },
    { last: '10'.repeat(16), kept: 0 },
  ])('strips valid padding $last', ({ last, kept }) => {
    expect(ecbDecrypt(key, block(last))?.length).toBe(kept);
  });
});
