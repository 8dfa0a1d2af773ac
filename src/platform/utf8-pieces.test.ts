/*
 * Compares the joined pieces of utf8Pieces, and the result of utf8Text, with a single decode of
 * the same bytes, for sound, broken and empty input.
 */
import { describe, expect, it } from "vitest";
import { utf8Pieces, utf8Text } from "./utf8-pieces.js";

const bytes = (...values: number[]) => new Uint8Array(values);
const encoded = (text: string) => new TextEncoder().encode(text);

/** The bytes as they might arrive: in parts of `size`, with an empty part among them. */
function arrivals(input: Uint8Array, size: number): Uint8Array[] {
  const parts: Uint8Array[] = [new Uint8Array(0)];
  // The parts are views of the input, not copies; the last may be shorter than the rest.
  for (let start = 0; start < input.byteLength; start += size) parts.push(input.subarray(start, start + size));
  return parts;
}

describe("utf8Pieces", () => {
  it.each([
    ["characters of two, three and four bytes", encoded("aé引😀b引😀é")],
    ["a leading byte-order mark", encoded("\ufeff{}")],
    ["bytes that are not UTF-8", bytes(0x61, 0xff, 0xc3, 0x28, 0x80, 0x62)],
    ["a character cut short at the end", bytes(0x61, 0xf0, 0x9f, 0x98)],
    ["nothing", bytes()],
  ])("gives the text a whole decode gives for %s, however it arrives and whatever the piece size", async (_name, input) => {
    const whole = new TextDecoder().decode(input);
    // Both sizes run from one byte to one more than the input has, so cuts fall at every place
    // inside a character and the input also comes uncut. At one byte each, a four-byte character
    // gives three empty pieces and then itself.
    for (let arrival = 1; arrival <= input.byteLength + 1; arrival++) {
      for (let size = 1; size <= input.byteLength + 1; size++) {
        const pieces: string[] = [];
        for await (const piece of utf8Pieces(arrivals(input, arrival), size)) pieces.push(piece);
        expect(pieces.join("")).toBe(whole);
        // No piece ends inside a character: each is text of its own.
        for (const piece of pieces) expect(piece).not.toMatch(/[\ud800-\udbff]$/);
      }
      await expect(utf8Text(arrivals(input, arrival))).resolves.toBe(whole);
    }
  });
});
