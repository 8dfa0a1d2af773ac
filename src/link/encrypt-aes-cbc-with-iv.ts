import { cbc } from "@noble/ciphers/aes.js";
import { LinkConsole } from "./link-console.js";

export const AES_BLOCK_SIZE = 16;
const KEY_LENGTHS = [16, 24, 32];

/**
 * Encrypts with AES in CBC mode and returns the IV followed by the cipher text of the zero-filled
 * plain bytes. The key may be 16, 24 or 32 bytes long. Without an IV a fresh one is drawn from the
 * cryptographic random source, so two messages never share one. Throws on a key or IV of wrong length.
 */
export function encryptAesCbcWithIv(key: Uint8Array, plain: Uint8Array, iv?: Uint8Array): Uint8Array {
  checkKey(key);
  const vector = iv ?? crypto.getRandomValues(new Uint8Array(AES_BLOCK_SIZE));
  checkIv(vector);
  LinkConsole.print(`block size = ${AES_BLOCK_SIZE}`);
  const cipherText = cbc(key, vector, { disablePadding: true }).encrypt(padToAesBlock(plain));
  const result = new Uint8Array(AES_BLOCK_SIZE + cipherText.length);
  result.set(vector, 0);
  result.set(cipherText, AES_BLOCK_SIZE);
  return result;
}

/**
 * Decrypts the IV-prefixed output of `encryptAesCbcWithIv`: bytes 0 to 15 are the IV, the rest is
 * whole blocks of cipher text. The zero fill stays in place; the caller knows the plain length.
 */
export function decryptAesCbcWithIv(key: Uint8Array, data: Uint8Array): Uint8Array {
  checkKey(key);
  if (data.length < AES_BLOCK_SIZE || data.length % AES_BLOCK_SIZE !== 0) {
    throw new RangeError(`AES-CBC data must be an IV and whole blocks, got ${data.length} bytes`);
  }
  return cbc(key, data.subarray(0, AES_BLOCK_SIZE), { disablePadding: true }).decrypt(data.subarray(AES_BLOCK_SIZE));
}

/** The bytes unchanged when their count is a multiple of 16 (0 included), else a zero-filled copy up to the next one. */
export function padToAesBlock(bytes: Uint8Array): Uint8Array {
  const rest = bytes.length % AES_BLOCK_SIZE;
  if (rest === 0) return bytes;
  const padded = new Uint8Array(bytes.length + AES_BLOCK_SIZE - rest);
  padded.set(bytes);
  return padded;
}

function checkKey(key: Uint8Array): void {
  if (!KEY_LENGTHS.includes(key.length)) throw new RangeError(`an AES key is 16, 24 or 32 bytes long, got ${key.length}`);
}

function checkIv(iv: Uint8Array): void {
  if (iv.length !== AES_BLOCK_SIZE) throw new RangeError(`an AES-CBC IV is 16 bytes long, got ${iv.length}`);
}
