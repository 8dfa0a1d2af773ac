/*
 * Checks which scanned texts count as a MAC of the maker's devices and the form in which they come
 * back, using the simulator's own prefix.
 */
import { describe, expect, it } from "vitest";
import { simSettings } from "../../sim/sim-settings.js";
import { parseScannedMac } from "./scanned-mac.js";

const PREFIX = simSettings.makerMacPrefix;

describe("reading a scanned code as a device MAC", () => {
  // Each row is name, text, expected MAC. "Groups out of place" passes the length, colon and
  // prefix checks and fails last, as its rest splits into "0102", "03" and an empty group.
  it.each<[string, string | null | undefined, string | null]>([
    ["twelve lower-case digits get colons and upper case", "a4c138010203", "A4:C1:38:01:02:03"],
    ["blanks around it are trimmed", "  a4c138010203\n", "A4:C1:38:01:02:03"],
    ["17 characters with colons", "a4:c1:38:0a:0b:0c", "A4:C1:38:0A:0B:0C"],
    ["another maker's MAC", "B2:10:20:30:40:61", null],
    ["dash separators", "A4-C1-38-01-02-03", null],
    ["12 characters with colons", "A4:C1:380102", null],
    ["16 characters", "A4:C1:38:01:02:0", null],
    ["18 characters", "A4:C1:38:01:02:033", null],
    ["not hexadecimal", "A4:C1:38:01:02:0G", null],
    ["groups out of place", "A4:C1:38:0102:03:", null],
    ["a web address", "https://example.com/", null],
    ["no text", undefined, null],
    ["no text (null)", null, null],
  ])("%s", (_case, text, mac) => {
    expect(parseScannedMac(text, PREFIX)).toBe(mac);
  });
});
