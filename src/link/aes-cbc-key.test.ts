/*
 * Checks AesCbcKey against node's own AES-CBC, in both directions and for key lengths of 16, 24
 * and 32 bytes, and checks that it keeps its own copy of the key and rejects bad lengths and
 * spans. A second group checks that RandomIvSource writes distinct 16-byte IVs at a given offset.
 */
import { createCipheriv, createDecipheriv } from "node:crypto";
import { describe, expect, it } from "vitest";
import { AesCbcKey } from "./aes-cbc-key.js";
import { RandomIvSource } from "./random-iv-source.js";

/**
 * Repeatable test bytes: each is 31 above the one before, kept to eight bits, so seed 7 gives 7,
 * 38, 69 and, at index 9, 286 - 256 = 30.
 */
const bytes = (length: number, seed: number) => Uint8Array.from({ length }, (_, i) => (i * 31 + seed) & 0xff);

function nodeCbc(mode: "encrypt" | "decrypt", key: Uint8Array, iv: Uint8Array, data: Uint8Array): Uint8Array {
  const name = `aes-${key.length * 8}-cbc`;
  // With padding left on, node would add a 16-byte block to whole-block input, while AesCbcKey
  // adds none.
  const cipher = (mode === "encrypt" ? createCipheriv(name, key, iv) : createDecipheriv(name, key, iv)).setAutoPadding(false);
  return new Uint8Array(Buffer.concat([cipher.update(data), cipher.final()]));
}

describe("AesCbcKey", () => {
  it.each([16, 24, 32])("encrypts and decrypts as node's AES-%i×8-CBC does, in place at offsets", (keyLength) => {
    const key = bytes(keyLength, 7);
    const aes = AesCbcKey.of(key);
    const iv = bytes(16, 99);
    const plain = bytes(5 * 16, 3);
    // The IV and the blocks sit inside a larger buffer, as in a frame.
    const laidOut = new Uint8Array(8 + 16 + plain.length);
    laidOut.set(iv, 8);
    laidOut.set(plain, 24);
    aes.encryptInPlace(laidOut, 8, laidOut, 24, plain.length);
    const sealed = nodeCbc("encrypt", key, iv, plain);
    expect(laidOut.subarray(24)).toEqual(sealed);
    expect(laidOut.subarray(8, 24)).toEqual(iv);
    // No target array is passed, so decrypt fills a new one and the buffer still holds the cipher
    // text for the next check.
    expect(aes.decrypt(laidOut, 8, laidOut, 24, plain.length)).toEqual(plain);
    expect(nodeCbc("decrypt", key, iv, laidOut.subarray(24))).toEqual(plain);
  });

  it("keeps the key it was made from, whatever later happens to the bytes", () => {
    const key = bytes(16, 1);
    const aes = AesCbcKey.of(key);
    key.fill(0);
    const block = bytes(16, 5);
    const sealed = block.slice();
    aes.encryptInPlace(new Uint8Array(16), 0, sealed, 0, 16);
    expect(sealed).toEqual(nodeCbc("encrypt", bytes(16, 1), new Uint8Array(16), block));
  });

  it("rejects keys of other lengths, part blocks and spans outside the bytes", () => {
    expect(() => AesCbcKey.of(new Uint8Array(15))).toThrow(RangeError);
    const aes = AesCbcKey.of(bytes(16, 0));
    const data = new Uint8Array(48);
    // 16+20 lies within the 48 bytes, so this fails on the part block; the next three fail on
    // their spans: 40+16, 32+32 and a negative offset.
    expect(() => aes.encryptInPlace(data, 0, data, 16, 20)).toThrow(RangeError);
    expect(() => aes.encryptInPlace(data, 40, data, 16, 16)).toThrow(RangeError);
    expect(() => aes.decrypt(data, 0, data, 32, 32)).toThrow(RangeError);
    expect(() => aes.decrypt(data, -1, data, 16, 16)).toThrow(RangeError);
  });
});

describe("RandomIvSource", () => {
  it("hands out a different IV every time, across batch refills", () => {
    const seen = new Set<string>();
    const iv = new Uint8Array(20);
    for (let i = 0; i < 1000; i++) {
      RandomIvSource.writeInto(iv, 2);
      // Stored as hex text, because a set compares arrays by identity.
      seen.add(Buffer.from(iv.subarray(2, 18)).toString("hex"));
    }
    expect(seen.size).toBe(1000);
    expect(seen.has("00".repeat(16))).toBe(false);
    // The IV takes bytes 2 to 17, so the two on either side stay zero; from offset 5 it would need
    // 21 bytes of the 20.
    expect([iv[0], iv[1], iv[18], iv[19]]).toEqual([0, 0, 0, 0]);
    expect(() => RandomIvSource.writeInto(iv, 5)).toThrow(RangeError);
  });
});
