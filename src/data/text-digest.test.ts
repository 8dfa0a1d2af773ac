/*
 * Checks that equal texts get equal digests, that slightly changed ones do not, and that the way a
 * text is cut into pieces has no effect.
 */
import { describe, expect, it } from "vitest";
import { TextUtils } from "../platform/text-utils.js";
import { TextDigest, textDigest } from "./text-digest.js";

describe("text digests", () => {
  const long = `{"list":[${Array.from({ length: 40_000 }, (_, index) => `{"deviceId":"L${index}","name":"Licht ${index} – 東"}`).join(",")}]}`;

  it("are equal for equal texts, built apart", async () => {
    expect(await textDigest(long)).toBe(await textDigest(JSON.stringify(JSON.parse(long))));
  });

  it.each([
    ["the first character", 0],
    ["a character past the first slice", 300_000],
    ["a character in the last, padded pair of words", long.length - 1],
  ])("tell a text from one that differs in %s", async (_where, at) => {
    // One character is swapped and the length kept, so the length that opens the digest cannot
    // tell the texts apart; the hashes must.
    const changed = `${long.slice(0, at)}${long[at] === "x" ? "y" : "x"}${long.slice(at + 1)}`;
    expect(changed).toHaveLength(long.length);
    expect(await textDigest(changed)).not.toBe(await textDigest(long));
  });

  it("tell texts apart across the slices, also by a surrogate pair at a slice's end", async () => {
    // Longer than a slice of the hashing, so that the texts are hashed over several tasks.
    const plain = "x".repeat((1 << 18) * 3 - 1);
    // An emoji after `plain` has its first half on the last place of the third slice. These two
    // emoji differ in their second half; cut apart, their halves would be encoded as replacement
    // characters and the digests would match. Running the digests together also shows that they do
    // not mix up the shared buffer.
    const digests = await Promise.all([plain, `${plain}y`, `${plain}z`, `${plain}😀`, `${plain}😁`, `y${plain.slice(1)}`].map(textDigest));
    expect(new Set(digests).size).toBe(digests.length);
    expect(await textDigest(`${plain}😀`)).toBe(digests[3]);
    expect(await textDigest("")).toBe(await textDigest(""));
  });
});

describe("a digest fed in pieces", () => {
  const text = `{"list":[${Array.from({ length: 30_000 }, (_, index) => `{"id":"L${index}","name":"Lámpara ${index} 東😀"}`).join(",")}]}`;

  it.each([
    ["pieces of a character or two", 2],
    ["pieces that end mid-word", 13],
    ["pieces longer than a slice of the hashing", 300_001],
  ])("is that of the whole text, in %s", async (_, size) => {
    const digest = new TextDigest();
    for (let start = 0; start < text.length; ) {
      // Keeps surrogate pairs whole, as `add` requires; an emoji cut in two would be hashed as
      // different bytes.
      const end = TextUtils.pieceEnd(text, start, size);
      digest.add(text.slice(start, end));
      start = end;
    }
    expect(digest.result()).toBe(await textDigest(text));
  });
});
