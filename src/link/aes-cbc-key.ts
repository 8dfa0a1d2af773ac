import { unsafe } from "@noble/ciphers/aes.js";

export const AES_BLOCK_SIZE = 16;
const KEY_LENGTHS = [16, 24, 32];

/** Bytes of CBC cipher text for a plain length: the plain bytes zero-filled up to whole blocks (none added to a whole block). */
export function cipherLengthFor(plainLength: number): number {
  return Math.ceil(plainLength / AES_BLOCK_SIZE) * AES_BLOCK_SIZE;
}

/**
 * One AES key with its round keys expanded once, for CBC over whole blocks. A session keeps one for
 * its session key, so that each frame costs the block cipher alone. The round keys come from the
 * block cipher of @noble/ciphers; the chaining is the standard CBC one, checked against node's
 * AES-CBC in the tests.
 */
export class AesCbcKey {
  private constructor(
    private readonly encryptionRounds: Uint32Array,
    private readonly decryptionRounds: Uint32Array,
  ) {}

  /** Expands a key of 16, 24 or 32 bytes; later changes to the bytes do not reach it. Throws on another length. */
  static of(key: Uint8Array): AesCbcKey {
    if (!KEY_LENGTHS.includes(key.length)) throw new RangeError(`an AES key is 16, 24 or 32 bytes long, got ${key.length}`);
    return new AesCbcKey(unsafe.expandKeyLE(key), unsafe.expandKeyDecLE(key));
  }

  /** Encrypts `length` bytes (whole blocks) of `data` from `offset` in place, chained from the 16 IV bytes at `ivOffset` of `iv`. */
  encryptInPlace(iv: Uint8Array, ivOffset: number, data: Uint8Array, offset: number, length: number): void {
    checkSpan(iv, ivOffset, AES_BLOCK_SIZE, "IV");
    checkSpan(data, offset, length, "data");
    let c0 = word(iv, ivOffset);
    let c1 = word(iv, ivOffset + 4);
    let c2 = word(iv, ivOffset + 8);
    let c3 = word(iv, ivOffset + 12);
    for (let at = offset, end = offset + length; at < end; at += AES_BLOCK_SIZE) {
      const block = unsafe.encrypt(this.encryptionRounds, c0 ^ word(data, at), c1 ^ word(data, at + 4), c2 ^ word(data, at + 8), c3 ^ word(data, at + 12));
      c0 = block.s0;
      c1 = block.s1;
      c2 = block.s2;
      c3 = block.s3;
      putWord(data, at, c0);
      putWord(data, at + 4, c1);
      putWord(data, at + 8, c2);
      putWord(data, at + 12, c3);
    }
  }

  /**
   * Decrypts `length` bytes (whole blocks) of `data` from `offset`, chained from the 16 IV bytes at
   * `ivOffset` of `iv`, into `plain` (a new array unless given; it must not overlap the data).
   */
  decrypt(iv: Uint8Array, ivOffset: number, data: Uint8Array, offset: number, length: number, plain: Uint8Array = new Uint8Array(length)): Uint8Array {
    checkSpan(iv, ivOffset, AES_BLOCK_SIZE, "IV");
    checkSpan(data, offset, length, "data");
    checkSpan(plain, 0, length, "plain");
    let c0 = word(iv, ivOffset);
    let c1 = word(iv, ivOffset + 4);
    let c2 = word(iv, ivOffset + 8);
    let c3 = word(iv, ivOffset + 12);
    for (let at = 0; at < length; at += AES_BLOCK_SIZE) {
      const n0 = word(data, offset + at);
      const n1 = word(data, offset + at + 4);
      const n2 = word(data, offset + at + 8);
      const n3 = word(data, offset + at + 12);
      const block = unsafe.decrypt(this.decryptionRounds, n0, n1, n2, n3);
      putWord(plain, at, block.s0 ^ c0);
      putWord(plain, at + 4, block.s1 ^ c1);
      putWord(plain, at + 8, block.s2 ^ c2);
      putWord(plain, at + 12, block.s3 ^ c3);
      c0 = n0;
      c1 = n1;
      c2 = n2;
      c3 = n3;
    }
    return plain;
  }
}

function checkSpan(bytes: Uint8Array, offset: number, length: number, what: string): void {
  if (!Number.isInteger(offset) || !Number.isInteger(length) || offset < 0 || length < 0 || offset + length > bytes.length) {
    throw new RangeError(`the AES-CBC ${what} span ${offset}+${length} is outside its ${bytes.length} bytes`);
  }
  if (length % AES_BLOCK_SIZE !== 0) throw new RangeError(`AES-CBC ${what} must be whole blocks, got ${length} bytes`);
}

/** The little-endian 32-bit word at the offset, the byte order of the cipher's state words. */
function word(bytes: Uint8Array, at: number): number {
  return bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16) | (bytes[at + 3]! << 24);
}

function putWord(bytes: Uint8Array, at: number, value: number): void {
  bytes[at] = value;
  bytes[at + 1] = value >>> 8;
  bytes[at + 2] = value >>> 16;
  bytes[at + 3] = value >>> 24;
}
