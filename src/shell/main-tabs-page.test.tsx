/*
 * Checks when a back press answers with a toast and when with exit, using a new BackPressExit for
 * each row.
 */
import { describe, expect, it } from "vitest";
import { BackPressExit } from "./main-tabs-page.js";

describe("BackPressExit", () => {
  // Times are in microseconds. In the second row the third press comes 1.5 s after the second.
  it.each([
    ["1.5 s apart", [0, 1_500_000], ["toast", "exit"]],
    ["2.5 s apart, then a third within 2 s of the second", [0, 2_500_000, 4_000_000], ["toast", "toast", "exit"]],
    ["exactly 2 s apart", [0, 2_000_000], ["toast", "exit"]],
    ["2 s and 1 µs apart", [0, 2_000_001], ["toast", "toast"]],
  ])("answers presses %s", (_, times, answers) => {
    const rule = new BackPressExit();
    expect(times.map((time) => rule.press(time))).toEqual(answers);
  });
});
