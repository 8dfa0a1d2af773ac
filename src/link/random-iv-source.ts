import { randomBytes } from "@noble/ciphers/utils.js";
import { AES_BLOCK_SIZE } from "./aes-cbc-key.js";

/** IVs drawn from the cryptographic random source per refill; one draw costs about what a single 16-byte one does. */
const IVS_PER_DRAW = 256;

let pool = new Uint8Array(0);
let next = 0;

/**
 * Fresh IVs from the cryptographic random source, drawn in batches: every IV is used once and its
 * bytes are wiped from the batch as it is handed out.
 */
export const RandomIvSource = {
  /** Writes a fresh 16-byte IV into the bytes at the offset. */
  writeInto(target: Uint8Array, offset: number): void {
    if (offset < 0 || offset + AES_BLOCK_SIZE > target.length) throw new RangeError(`no room for an IV at ${offset} of ${target.length} bytes`);
    if (next + AES_BLOCK_SIZE > pool.length) {
      pool = randomBytes(AES_BLOCK_SIZE * IVS_PER_DRAW);
      next = 0;
    }
    target.set(pool.subarray(next, next + AES_BLOCK_SIZE), offset);
    pool.fill(0, next, next + AES_BLOCK_SIZE);
    next += AES_BLOCK_SIZE;
  },
};
