/*
 * Checks each name-shortening function on both sides of its length limit, so a change to a limit
 * or to the kept length shows up as a failure. Lengths are counted in code points, which the
 * Chinese and emoji rows pin down.
 */
import { describe, expect, it } from "vitest";
import { ellipsize11, ellipsize14, ellipsize24, ellipsize30 } from "./ellipsize.js";

describe("shortened names", () => {
  // In the row with the emoji at the cut, 👋 is the 14th character and x the 15th. A cut by string
  // index at 14 would leave half of the emoji's surrogate pair.
  it.each([
    ["Latin, 14 characters", "Meeting Room 1", "Meeting Room 1", "Meeting Roo..."],
    ["Latin, 15 characters", "Meeting Room 12", "Meeting Room 1...", "Meeting Roo..."],
    ["Chinese, 14 characters", "一二三四五六七八九十一二三四", "一二三四五六七八九十一二三四", "一二三四五六七八九十一..."],
    ["Chinese, 15 characters", "一二三四五六七八九十一二三四五", "一二三四五六七八九十一二三四...", "一二三四五六七八九十一..."],
    ["emoji counted as one character each", "🏢🏢🏢🏢🏢🏢🏢🏢🏢🏢🏢🏢🏢🏢", "🏢🏢🏢🏢🏢🏢🏢🏢🏢🏢🏢🏢🏢🏢", "🏢🏢🏢🏢🏢🏢🏢🏢🏢🏢🏢..."],
    ["an emoji at the cut stays whole", "Lobby 1234567👋x", "Lobby 1234567👋...", "Lobby 12345..."],
    ["empty", "", "", ""],
  ])("%s", (_case, name, fourteen, eleven) => {
    expect(ellipsize14(name)).toBe(fourteen);
    expect(ellipsize11(name)).toBe(eleven);
  });

  it("shows an absent name as the empty text", () => {
    expect(ellipsize14(undefined)).toBe("");
    expect(ellipsize11(null)).toBe("");
    expect(ellipsize30(undefined)).toBe("");
    expect(ellipsize24(null)).toBe("");
  });

  it.each([
    ["ellipsize30", ellipsize30, 29, 28],
    ["ellipsize24", ellipsize24, 23, 22],
  ])("%s keeps a name of %i characters whole and cuts a longer one to %i and \"...\"", (_name, shorten, longest, kept) => {
    // The moon is the sixth character and takes two string units, so counting by `length` would
    // cut a name of 29 characters that must stay whole.
    const name = (length: number) => Array.from("Scene🌙abcdefghijklmnopqrstuvwxyz0123456789").slice(0, length).join("");
    expect(shorten(name(longest))).toBe(name(longest));
    expect(shorten(name(longest + 1))).toBe(`${name(kept)}...`);
  });
});
