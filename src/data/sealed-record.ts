import { gcm } from "@noble/ciphers/aes.js";
import { bytesToHex, bytesToUtf8, hexToBytes, randomBytes, utf8ToBytes } from "@noble/ciphers/utils.js";

/** "sealed/1:", the key's generation, ":", then hex of the 12-byte nonce, the AES-256-GCM cipher text and its 16-byte tag. */
const SEALED_TEXT = /^sealed\/1:([0-9a-f]+):((?:[0-9a-f]{2}){28,})$/;
const NONCE_LENGTH = 12;

/** The data the tag binds besides the text: what the record is and the generation of its key. */
function associated(context: string, generation: string): Uint8Array {
  return utf8ToBytes(`${context}#${generation}`);
}

/**
 * A stored record's text sealed as a whole with a key kept elsewhere (the platform's secure
 * storage), under the generation that names that key. A text that is not sealed is read as
 * plain text by the caller.
 */
export const SealedRecord = {
  /** A fresh 32-byte key. */
  newKey(): Uint8Array {
    return randomBytes(32);
  },

  seal(plain: string, key: Uint8Array, context: string, generation: string): string {
    const nonce = randomBytes(NONCE_LENGTH);
    const sealed = gcm(key, nonce, associated(context, generation)).encrypt(utf8ToBytes(plain));
    return `sealed/1:${generation}:${bytesToHex(nonce)}${bytesToHex(sealed)}`;
  },

  /** The generation of the key a sealed text needs; undefined for a text that is not sealed. */
  generationOf(text: string): string | undefined {
    return SEALED_TEXT.exec(text)?.[1];
  },

  /** The plain text of a sealed one; throws when the key or the text is not the one it was sealed with. */
  open(text: string, key: Uint8Array, context: string): string {
    const match = SEALED_TEXT.exec(text);
    if (match === null) throw new TypeError("the text is not sealed");
    const bytes = hexToBytes(match[2]!);
    const opened = gcm(key, bytes.subarray(0, NONCE_LENGTH), associated(context, match[1]!)).decrypt(bytes.subarray(NONCE_LENGTH));
    return bytesToUtf8(opened);
  },
};
