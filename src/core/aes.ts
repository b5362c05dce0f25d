/**
 * The AES block cipher with ECB mode and PKCS#7 padding.
 *
 * Written by hand because the stored credentials use a 64-bit key (Nk = 2 words, 8 rounds), which no
 * platform cipher accepts. The key schedule is the FIPS-197 one for any Nk of 2, 4, 6 or 8 words with
 * Nr = Nk + 6; round constants past the tenth are 0, which is what the other parties that read these
 * credentials compute.
 */

export const BLOCK_SIZE = 16;

/** An expanded key: the (rounds + 1) * 4 round-key words, each big-endian. */
export interface KeySchedule {
  readonly rounds: number;
  readonly words: Uint32Array;
}

// Every index into a box, a block or the key schedule is in range by construction, hence the
// non-null assertions on them.

/** Multiplication in GF(2^8) modulo x^8 + x^4 + x^3 + x + 1. */
function gmul(a: number, b: number): number {
  let result = 0;
  while (b > 0) {
    if (b & 1) result ^= a;
    a = ((a << 1) ^ (a & 0x80 ? 0x1b : 0)) & 0xff;
    b >>= 1;
  }
  return result;
}

function rotl8(x: number, shift: number): number {
  return ((x << shift) | (x >>> (8 - shift))) & 0xff;
}

// The boxes are derived rather than typed in: multiplicative inverse, then the affine transform.
// The inverses come from powers of the generator 3 (x * 3 = x ^ 2x), a few hundred steps at start-up.
const SBOX = new Uint8Array(256);
const INV_SBOX = new Uint8Array(256);
{
  const power = new Uint8Array(255);
  const log = new Uint8Array(256);
  for (let i = 0, x = 1; i < 255; i++) {
    power[i] = x;
    log[x] = i;
    x ^= ((x << 1) ^ (x & 0x80 ? 0x1b : 0)) & 0xff;
  }
  for (let x = 0; x < 256; x++) {
    const b = x === 0 ? 0 : power[(255 - log[x]!) % 255]!;
    const s = b ^ rotl8(b, 1) ^ rotl8(b, 2) ^ rotl8(b, 3) ^ rotl8(b, 4) ^ 0x63;
    SBOX[x] = s;
    INV_SBOX[s] = x;
  }
}

const RCON = [0x01, 0x02, 0x04, 0x08, 0x10, 0x20, 0x40, 0x80, 0x1b, 0x36];

/** Round constant j (1-based); 0 beyond the tenth, which only the 64-bit key reaches. */
function rcon(j: number): number {
  return RCON[j - 1] ?? 0;
}

function subWord(w: number): number {
  return (
    ((SBOX[w >>> 24]! << 24) |
      (SBOX[(w >>> 16) & 0xff]! << 16) |
      (SBOX[(w >>> 8) & 0xff]! << 8) |
      SBOX[w & 0xff]!) >>>
    0
  );
}

function rotWord(w: number): number {
  return ((w << 8) | (w >>> 24)) >>> 0;
}

/** Expands a key of 8, 16, 24 or 32 bytes. Throws RangeError on any other length. */
export function expandKey(key: Uint8Array): KeySchedule {
  const nk = key.length / 4;
  if (![2, 4, 6, 8].includes(nk)) {
    throw new RangeError(`AES key must be 8, 16, 24 or 32 bytes long, not ${key.length}`);
  }
  const rounds = nk + 6;
  const words = new Uint32Array((rounds + 1) * 4);
  for (let i = 0; i < nk; i++) {
    words[i] =
      ((key[4 * i]! << 24) | (key[4 * i + 1]! << 16) | (key[4 * i + 2]! << 8) | key[4 * i + 3]!) >>> 0;
  }
  for (let i = nk; i < words.length; i++) {
    let t = words[i - 1]!;
    if (i % nk === 0) {
      t = (subWord(rotWord(t)) ^ (rcon(i / nk) << 24)) >>> 0;
    } else if (nk > 6 && i % nk === 4) {
      t = subWord(t);
    }
    words[i] = (words[i - nk]! ^ t) >>> 0;
  }
  return { rounds, words };
}

// The state is 16 bytes in column order: state[4 * c + r] is row r of column c.

function addRoundKey(state: Uint8Array, words: Uint32Array, round: number): void {
  for (let c = 0; c < 4; c++) {
    const w = words[round * 4 + c]!;
    state[4 * c]! ^= w >>> 24;
    state[4 * c + 1]! ^= (w >>> 16) & 0xff;
    state[4 * c + 2]! ^= (w >>> 8) & 0xff;
    state[4 * c + 3]! ^= w & 0xff;
  }
}

function substitute(state: Uint8Array, box: Uint8Array): void {
  for (let i = 0; i < 16; i++) state[i] = box[state[i]!]!;
}

/** Row r moves r columns to the left (right when inverse). */
function shiftRows(state: Uint8Array, inverse: boolean): void {
  const copy = state.slice();
  for (let r = 1; r < 4; r++) {
    for (let c = 0; c < 4; c++) {
      const from = inverse ? (c - r + 4) % 4 : (c + r) % 4;
      state[4 * c + r] = copy[4 * from + r]!;
    }
  }
}

function mixColumns(state: Uint8Array, m: readonly [number, number, number, number]): void {
  for (let c = 0; c < 4; c++) {
    const col = state.slice(4 * c, 4 * c + 4);
    for (let r = 0; r < 4; r++) {
      state[4 * c + r] =
        gmul(col[r]!, m[0]) ^
        gmul(col[(r + 1) % 4]!, m[1]) ^
        gmul(col[(r + 2) % 4]!, m[2]) ^
        gmul(col[(r + 3) % 4]!, m[3]);
    }
  }
}

const MIX = [2, 3, 1, 1] as const;
const INV_MIX = [14, 11, 13, 9] as const;

function checkBlock(block: Uint8Array): void {
  if (block.length !== BLOCK_SIZE) throw new RangeError(`AES block must be 16 bytes, not ${block.length}`);
}

/** Enciphers one 16-byte block into a new array. */
export function encryptBlock(schedule: KeySchedule, block: Uint8Array): Uint8Array {
  checkBlock(block);
  const { rounds, words } = schedule;
  const state = block.slice();
  addRoundKey(state, words, 0);
  for (let round = 1; round < rounds; round++) {
    substitute(state, SBOX);
    shiftRows(state, false);
    mixColumns(state, MIX);
    addRoundKey(state, words, round);
  }
  substitute(state, SBOX);
  shiftRows(state, false);
  addRoundKey(state, words, rounds);
  return state;
}

/** Deciphers one 16-byte block into a new array. */
export function decryptBlock(schedule: KeySchedule, block: Uint8Array): Uint8Array {
  checkBlock(block);
  const { rounds, words } = schedule;
  const state = block.slice();
  addRoundKey(state, words, rounds);
  for (let round = rounds - 1; round > 0; round--) {
    shiftRows(state, true);
    substitute(state, INV_SBOX);
    addRoundKey(state, words, round);
    mixColumns(state, INV_MIX);
  }
  shiftRows(state, true);
  substitute(state, INV_SBOX);
  addRoundKey(state, words, 0);
  return state;
}

function scheduleOf(key: Uint8Array | KeySchedule): KeySchedule {
  return key instanceof Uint8Array ? expandKey(key) : key;
}

/** ECB with PKCS#7 padding; the result is always a whole number of blocks, at least one. */
export function ecbEncrypt(key: Uint8Array | KeySchedule, data: Uint8Array): Uint8Array {
  const schedule = scheduleOf(key);
  const pad = BLOCK_SIZE - (data.length % BLOCK_SIZE);
  const padded = new Uint8Array(data.length + pad);
  padded.set(data);
  padded.fill(pad, data.length);
  for (let offset = 0; offset < padded.length; offset += BLOCK_SIZE) {
    padded.set(encryptBlock(schedule, padded.subarray(offset, offset + BLOCK_SIZE)), offset);
  }
  return padded;
}

/**
 * Reverses `ecbEncrypt`. Gives null when the data is not a whole, non-zero number of blocks or the
 * padding is not valid PKCS#7 (a wrong key nearly always shows as bad padding).
 */
export function ecbDecrypt(key: Uint8Array | KeySchedule, data: Uint8Array): Uint8Array | null {
  if (data.length === 0 || data.length % BLOCK_SIZE !== 0) return null;
  const schedule = scheduleOf(key);
  const plain = new Uint8Array(data.length);
  for (let offset = 0; offset < data.length; offset += BLOCK_SIZE) {
    plain.set(decryptBlock(schedule, data.subarray(offset, offset + BLOCK_SIZE)), offset);
  }
  const pad = plain[plain.length - 1]!;
  if (pad < 1 || pad > BLOCK_SIZE) return null;
  for (let i = plain.length - pad; i < plain.length; i++) {
    if (plain[i] !== pad) return null;
  }
  return plain.slice(0, plain.length - pad);
}
