import { describe, expect, it } from "vitest";
import { compareFirmwareVersions } from "./firmware-version.js";

describe("compareFirmwareVersions", () => {
  it.each([
    ["1.2.0", "1.3.0", -1],
    ["1.2.3.4", "1.2.3.4", 0],
    ["0.0.1.0", "1.0.0.0", -1],
    ["0.0.100.0", "0.1.0.0", -1],
    ["1.2.3", "1.2.3.0", 0],
    ["1.2.3", "1.2.3.1", -1],
    ["1.10.0", "1.9.9", 1],
    ["1.2.3b", "1.2.3", 0],
    ["1.2.03", "1.2.3", 0],
    ["99999999999999999999.0", "99999999999999999998.9", 1],
  ])("%s against %s", (a, b, order) => {
    expect(Math.sign(compareFirmwareVersions(a, b) ?? Number.NaN)).toBe(order);
  });

  it.each([["", "1.0.0"], ["1.0.0", " "], ["1..0", "1.0.0"], ["v1.0.0", "1.0.0"], ["1.0.0", "unknown"]])("cannot order %j and %j", (a, b) => {
    expect(compareFirmwareVersions(a, b)).toBeNull();
  });
});
