import { AES_BLOCK_SIZE, AesCbcKey, cipherLengthFor } from "./aes-cbc-key.js";
import { LinkConsole } from "./link-console.js";
import { RandomIvSource } from "./random-iv-source.js";

const BLOCK_SIZE_LINE = `block size = ${AES_BLOCK_SIZE}`;

/**
 * Encrypts with AES in CBC mode and returns the IV followed by the cipher text of the zero-filled
 * plain bytes. The key may be 16, 24 or 32 bytes long. Without an IV a fresh one is drawn from the
 * cryptographic random source, so two messages never share one. Throws on a key or IV of wrong length.
 */
export function encryptAesCbcWithIv(key: Uint8Array, plain: Uint8Array, iv?: Uint8Array): Uint8Array {
  const aes = AesCbcKey.of(key);
  if (iv !== undefined && iv.length !== AES_BLOCK_SIZE) throw new RangeError(`an AES-CBC IV is 16 bytes long, got ${iv.length}`);
  const result = new Uint8Array(AES_BLOCK_SIZE + cipherLengthFor(plain.length));
  if (iv === undefined) RandomIvSource.writeInto(result, 0);
  else result.set(iv, 0);
  result.set(plain, AES_BLOCK_SIZE);
  encryptAfterIv(aes, result, 0);
  return result;
}

/**
 * The cipher step of `encryptAesCbcWithIv` for bytes laid out by their writer: from `ivOffset` on
 * they hold the IV, then the zero-filled plain blocks up to their end, which are encrypted in place.
 */
export function encryptAfterIv(key: AesCbcKey, bytes: Uint8Array, ivOffset: number): void {
  LinkConsole.print(BLOCK_SIZE_LINE);
  const start = ivOffset + AES_BLOCK_SIZE;
  key.encryptInPlace(bytes, ivOffset, bytes, start, bytes.length - start);
}

/**
 * Decrypts the IV-prefixed output of `encryptAesCbcWithIv`: bytes 0 to 15 are the IV, the rest is
 * whole blocks of cipher text. The zero fill stays in place; the caller knows the plain length.
 */
export function decryptAesCbcWithIv(key: Uint8Array, data: Uint8Array): Uint8Array {
  const aes = AesCbcKey.of(key);
  if (data.length < AES_BLOCK_SIZE || data.length % AES_BLOCK_SIZE !== 0) {
    throw new RangeError(`AES-CBC data must be an IV and whole blocks, got ${data.length} bytes`);
  }
  return aes.decrypt(data, 0, data, AES_BLOCK_SIZE, data.length - AES_BLOCK_SIZE);
}

/** The bytes unchanged when their count is a multiple of 16 (0 included), else a zero-filled copy up to the next one. */
export function padToAesBlock(bytes: Uint8Array): Uint8Array {
  if (bytes.length % AES_BLOCK_SIZE === 0) return bytes;
  const padded = new Uint8Array(cipherLengthFor(bytes.length));
  padded.set(bytes);
  return padded;
}

