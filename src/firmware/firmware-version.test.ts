/*
 * Checks the version comparison in both argument orders, so an unreadable text gives null on
 * either side and swapping two versions flips the sign.
 */
import { describe, expect, it } from "vitest";
import { compareFirmwareVersions } from "./firmware-version.js";

describe("compareFirmwareVersions", () => {
  it.each([
    ["1.2.3", "1.2.3.0", 0],
    ["1.2.3.1", "1.2.3", 1],
    ["0.0.100.0", "0.1.0.0", -1],
    ["1.10.0", "1.9.9", 1],
    ["2.0.0-beta", "2.0.0", 0],
    ["1.2.3rc4.7", "1.2.3.6", 1],
    [" 1.2.3 ", "1.2.3", 0],
  ])("%s against %s gives %d", (a, b, expected) => {
    expect(compareFirmwareVersions(a, b)).toBe(expected);
    // Equal versions need their own branch: negating 0 gives -0, which `toBe` tells apart from 0.
    expect(compareFirmwareVersions(b, a)).toBe(expected === 0 ? 0 : -expected);
  });

  it.each([["1.2"], ["v1.x"], ["1.x.3"], [""], ["1.2.3.4.5"], ["1..3"]])("%j cannot be read and gives null on either side", (text) => {
    expect(compareFirmwareVersions(text, "1.2.3")).toBeNull();
    expect(compareFirmwareVersions("1.2.3", text)).toBeNull();
  });
});
