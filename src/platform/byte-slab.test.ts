/*
 * Checks that ByteSlab's cuts are zeroed and separate, and that long or invalid lengths are
 * handled apart.
 */
import { describe, expect, it } from "vitest";
import { ByteSlab } from "./byte-slab.js";

describe("ByteSlab", () => {
  it("cuts zeroed arrays that never share a byte, across blocks, and gives long ones their own", () => {
    const slab = new ByteSlab(64);
    // Lengths 1 to 16 and then 1 to 4 add up to 146 bytes, so blocks of 64 must be replaced along
    // the way.
    const cuts = Array.from({ length: 20 }, (_, i) => slab.take(1 + (i % 16)));
    cuts.forEach((cut, i) => {
      expect(cut.length).toBe(1 + (i % 16));
      expect(cut.every((byte) => byte === 0)).toBe(true);
      cut.fill(i + 1);
    });
    cuts.forEach((cut, i) => expect(cut.every((byte) => byte === i + 1)).toBe(true));
    // 17 is just over a quarter of 64.
    const long = slab.take(17);
    expect(long.byteOffset).toBe(0);
    expect(long.buffer.byteLength).toBe(17);
    expect(slab.take(0).length).toBe(0);
    expect(() => slab.take(-1)).toThrow(RangeError);
  });
});
