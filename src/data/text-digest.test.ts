import { describe, expect, it } from "vitest";
import { textDigest } from "./text-digest.js";

describe("text digest", () => {
  // Longer than a slice of the hashing, so that the texts are hashed over several tasks.
  const long = "x".repeat((1 << 18) * 3 - 1);

  it("tells texts apart across the slices and gives one text the same digest every time", async () => {
    const digests = await Promise.all([long, `${long}y`, `${long}z`, `${long}😀`, `${long}😁`, `y${long.slice(1)}`].map(textDigest));
    expect(new Set(digests).size).toBe(digests.length);
    expect(await textDigest(`${long}😀`)).toBe(digests[3]);
    expect(await textDigest("")).toBe(await textDigest(""));
  });
});
