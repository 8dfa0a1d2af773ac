import { describe, expect, it } from "vitest";
import { textDigest } from "./text-digest.js";

describe("text digests", () => {
  const long = `{"list":[${Array.from({ length: 40_000 }, (_, index) => `{"deviceId":"L${index}","name":"Licht ${index} – 東"}`).join(",")}]}`;

  it("are equal for equal texts, built apart", () => {
    expect(textDigest(long)).toBe(textDigest(JSON.stringify(JSON.parse(long))));
  });

  it.each([
    ["the first character", 0],
    ["a character past the first slice", 300_000],
    ["a character in the last, padded pair of words", long.length - 1],
  ])("tell a text from one that differs in %s", (_where, at) => {
    const changed = `${long.slice(0, at)}${long[at] === "x" ? "y" : "x"}${long.slice(at + 1)}`;
    expect(changed).toHaveLength(long.length);
    expect(textDigest(changed)).not.toBe(textDigest(long));
  });
});
