/*
 * Holds the credential cipher to independent implementations and to the values it must refuse.
 * crypto-js is the reference for the 8-byte key, and Node's AES-128 checks the 16-byte one. Random
 * and fixed texts are compared and read back, then malformed values drive `AEStostring` to "", and
 * last come the accepted and refused key lengths.
 */
import { createCipheriv } from 'node:crypto';
import CryptoJS from 'crypto-js';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createCipher } from './cipher';

const KEY = '20181016';

/** The same cipher by an independent implementation. */
function referenceEncrypt(text: string, key: string): string {
  // The key is parsed to bytes on purpose: crypto-js takes a plain string as a passphrase and
  // derives a key with a random salt, so no two results would agree.
  return CryptoJS.AES.encrypt(CryptoJS.enc.Utf8.parse(text), CryptoJS.enc.Utf8.parse(key), {
    mode: CryptoJS.mode.ECB,
    padding: CryptoJS.pad.Pkcs7,
  }).toString();
}

/** Enciphers raw bytes (given as hex) with the reference, with or without padding, as Base64. */
function referenceRaw(bytesHex: string, key: string, padding = CryptoJS.pad.Pkcs7): string {
  // Hex input can hold bytes that are not UTF-8, and without padding it can end in any byte,
  // neither of which `stringtoAES` can produce. Unpadded input must fill whole blocks.
  return CryptoJS.AES.encrypt(CryptoJS.enc.Hex.parse(bytesHex), CryptoJS.enc.Utf8.parse(key), {
    mode: CryptoJS.mode.ECB,
    padding,
  }).toString();
}

const pieces = ['密码', '小区物业管理', '😀', '👨‍👩‍👧', '🏠1号楼', 'é', 'a', 'Z', ' ', '&=', '\u0000', '\uFEFF'];
const texts = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.array(fc.constantFrom(...pieces), { maxLength: 12 }).map((parts) => parts.join('')),
  fc.string({ maxLength: 40 }),
);
/**
 * Both kinds of key are eight ASCII characters, hence 8 UTF-8 bytes; a wider character would
 * change the byte length and make `createCipher` throw.
 */
const keys = fc.oneof(
  fc.stringMatching(/^\d{8}$/),
  fc.string({ unit: 'binary-ascii', minLength: 8, maxLength: 8 }),
);

describe('credential cipher with the 8-byte key', () => {
  it('equals the reference implementation and round-trips over random texts and keys', () => {
    fc.assert(
      fc.property(texts, keys, (text, key) => {
        const cipher = createCipher(key);
        const enciphered = cipher.stringtoAES(text);
        // The round trip alone is not enough: a wrong key schedule used in both directions would
        // still give the text back.
        expect(enciphered).toBe(referenceEncrypt(text, key));
        expect(cipher.AEStostring(enciphered)).toBe(text);
      }),
      { numRuns: 400 },
    );
  });

  it.each(['', 'p', 'password12345678', '密码', '😀 emoji', '中文密码😀🏠 mixed ascii'])(
    'matches the reference for %j with the edition key',
    (text) => {
      const cipher = createCipher(KEY);
      expect(cipher.stringtoAES(text)).toBe(referenceEncrypt(text, KEY));
      expect(cipher.AEStostring(referenceEncrypt(text, KEY))).toBe(text);
    },
  );

  it('makes a 24-character value of the empty text that gives the empty text back', () => {
    const cipher = createCipher(KEY);
    const enciphered = cipher.stringtoAES('');
    // PKCS#7 turns zero bytes into one full block of padding; 16 bytes make 24 Base64 characters,
    // the last group holding one byte and "==".
    expect(enciphered).toHaveLength(24);
    expect(enciphered.endsWith('==')).toBe(true);
    expect(cipher.AEStostring(enciphered)).toBe('');
  });

  it('does not decipher with another key', () => {
    expect(createCipher('87654321').AEStostring(createCipher(KEY).stringtoAES('secret-password'))).not.toBe(
      'secret-password',
    );
  });
});

// The rows fail at successive stages. The empty text decodes to zero bytes and, like 15 or 17
// bytes, is no whole number of blocks. Padding bytes 0 and 17 lie outside 1 to 16, and 01 03 03
// claims three bytes of 3 but has a 1 among them.
describe('AEStostring of values it cannot have made', () => {
  const cipher = createCipher(KEY);
  it.each([
    { name: 'the empty text', text: '' },
    { name: 'non-Base64 characters', text: '!!!' },
    { name: 'Base64 without its padding', text: referenceEncrypt('x', KEY).replace(/=+$/, '') },
    { name: 'padding inside the text', text: 'AAAA=AAAAAAAAAAAAAAAAAAA' },
    { name: 'white space', text: ` ${referenceEncrypt('x', KEY)}` },
    { name: 'valid Base64 of 15 bytes', text: Buffer.alloc(15, 1).toString('base64') },
    { name: 'valid Base64 of 17 bytes', text: Buffer.alloc(17, 1).toString('base64') },
    {
      name: 'a block ending in padding byte 0',
      text: referenceRaw('41'.repeat(15) + '00', KEY, CryptoJS.pad.NoPadding),
    },
    {
      name: 'a block ending in padding byte 17',
      text: referenceRaw('41'.repeat(15) + '11', KEY, CryptoJS.pad.NoPadding),
    },
    {
      name: 'padding bytes that differ',
      text: referenceRaw('41'.repeat(13) + '010303', KEY, CryptoJS.pad.NoPadding),
    },
    { name: 'a plaintext that is not UTF-8', text: referenceRaw('fffe41', KEY) },
    { name: 'a truncated UTF-8 sequence', text: referenceRaw('e5af', KEY) },
  ])('gives "" for $name', ({ text }) => {
    expect(cipher.AEStostring(text)).toBe('');
  });
});

describe('credential key', () => {
  it('uses a 16-byte key as AES-128', () => {
    const key = '0123456789abcdef';
    const node = createCipheriv('aes-128-ecb', Buffer.from(key), null);
    const expected = Buffer.concat([node.update('密码', 'utf8'), node.final()]).toString('base64');
    expect(createCipher(key).stringtoAES('密码')).toBe(expected);
  });

  // Six Chinese characters are 18 UTF-8 bytes: the key length counts bytes, not characters.
  it.each(['', '1234567', '123456789', '密钥一二三四'])('refuses the key %j', (key) => {
    // These keys are 0, 7, 9 and 18 bytes long. The error comes from `createCipher` itself, since
    // it expands the key before returning.
    expect(() => createCipher(key)).toThrow(RangeError);
  });

  it('accepts a non-ASCII key of 8 UTF-8 bytes', () => {
    expect(createCipher('密钥ab').stringtoAES('x')).toBe(referenceEncrypt('x', '密钥ab'));
  });
});
