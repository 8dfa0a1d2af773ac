/*
 * Checks that the pieces utf8Pieces cuts, joined again, equal a single TextDecoder pass over the
 * same bytes, for valid, broken and empty input.
 */
import { describe, expect, it } from "vitest";
import { utf8Pieces } from "./utf8-pieces.js";

const bytes = (...values: number[]) => new Uint8Array(values);
const encoded = (text: string) => new TextEncoder().encode(text);

describe("utf8Pieces", () => {
  it.each([
    ["characters of two, three and four bytes", encoded("aé引😀b引😀é")],
    ["a leading byte-order mark", encoded("\ufeff{}")],
    ["bytes that are not UTF-8", bytes(0x61, 0xff, 0xc3, 0x28, 0x80, 0x62)],
    ["a character cut short at the end", bytes(0x61, 0xf0, 0x9f, 0x98)],
    ["nothing", bytes()],
  ])("gives the text a whole decode gives for %s, cut into pieces of any size", (_name, input) => {
    // Runs to one past the length, so a piece larger than the input is covered and empty input
    // still gets one round.
    for (let size = 1; size <= input.byteLength + 1; size++) {
      const pieces = [...utf8Pieces(input, size)];
      expect(pieces.join("")).toBe(new TextDecoder().decode(input));
      // No piece ends inside a character: each is text of its own.
      for (const piece of pieces) expect(piece).not.toMatch(/[\ud800-\udbff]$/);
    }
  });
});
