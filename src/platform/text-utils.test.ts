/*
 * Checks how many characters copyAscii copies, where it puts them, and which offsets it refuses.
 */
import { describe, expect, it } from "vitest";
import { TextUtils } from "./text-utils.js";

describe("TextUtils.copyAscii", () => {
  it.each([
    ["an ASCII text whole", "gateway\r\n", 9, "gateway\r\n"],
    ["up to the first character beyond ASCII", "ab€cd", 2, "ab"],
    ["nothing of a text that starts beyond ASCII", "客厅", 0, ""],
    ["the empty text", "", 0, ""],
  ])("copies %s", (_name, text, copied, bytes) => {
    // The filler 0xee is beyond ASCII, so it cannot pass for a copied character. For "ab€cd" the
    // target has 8 bytes: 2 and 3 are written, the other six keep the filler.
    const target = new Uint8Array(text.length + 3).fill(0xee);
    expect(TextUtils.copyAscii(text, target, 2)).toBe(copied);
    expect(new TextDecoder().decode(target.subarray(2, 2 + copied))).toBe(bytes);
    // Nothing is written before the offset or past the copied characters.
    expect([...target.subarray(0, 2), ...target.subarray(2 + copied)].every((byte) => byte === 0xee)).toBe(true);
  });

  it.each([
    ["past the end of the bytes", 2],
    ["from a negative offset", -1],
    ["from an offset that is no integer", 0.5],
  ])("refuses a text that would run %s", (_name, offset) => {
    // Three characters fit four bytes at offset 1 at the latest; offset 2 would need five.
    expect(() => TextUtils.copyAscii("abc", new Uint8Array(4), offset)).toThrow(RangeError);
  });
});
