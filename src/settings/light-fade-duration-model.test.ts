/*
 * Drives LightFadeDurationChoice without rendering a page: each case sends the taps and wheel
 * moves in order and then compares the chosen row, the duration and what a save would write.
 */
import { describe, expect, it } from "vitest";
import { CUSTOM_FADE_INDEX, fadeDurationText, LightFadeDurationChoice } from "./light-fade-duration-model.js";

describe("the fade duration choice", () => {
  // 1500 is none of the fixed durations, so it opens on the custom row, index 7, with its text
  // shown. A missing value and "soon", which fails the digits check, both fall back to 2000 ms on
  // row 3.
  it.each([
    ["5000", 6, 5000, false],
    ["500", 0, 500, false],
    ["1500", CUSTOM_FADE_INDEX, 1500, true],
    [undefined, 3, 2000, false],
    ["soon", 3, 2000, false],
  ] as const)("a stored dd of %j opens on row %i with %i ms", (dd, index, duration, custom) => {
    const choice = new LightFadeDurationChoice(dd);
    expect([choice.selectedIndex, choice.durationMs, choice.customShown, choice.durationToSave]).toEqual([index, duration, custom, duration]);
  });

  it("writes the custom text as whole seconds and the milliseconds left", () => {
    // The milliseconds are not padded: 2050 gives 2 whole seconds and 2050 - 2000 = 50, hence
    // "2s50ms".
    expect([1500, 2050, 300, 4000].map((ms) => fadeDurationText(ms, "s", "ms"))).toEqual(["1s500ms", "2s50ms", "0s300ms", "4s0ms"]);
  });

  it("saves the fixed row it shows; moving the wheels after a fixed row selects the custom row", () => {
    const choice = new LightFadeDurationChoice(undefined);
    choice.tapRow(CUSTOM_FADE_INDEX);
    expect(choice.pickerOpen).toBe(true);
    // Tapping a fixed row leaves the wheels open, while tapping its mark, as done further down,
    // closes them.
    choice.tapRow(4);
    expect([choice.selectedIndex, choice.durationToSave, choice.pickerOpen]).toEqual([4, 3000, true]);
    choice.wheelsMoved(3500);
    expect([choice.selectedIndex, choice.durationToSave]).toEqual([CUSTOM_FADE_INDEX, 3500]);
    choice.tapMark(1, true);
    expect([choice.selectedIndex, choice.durationToSave, choice.pickerOpen]).toEqual([1, 800, false]);
  });

  it("tapping the selected custom mark with the wheels open leaves nothing chosen and nothing to save", () => {
    const choice = new LightFadeDurationChoice("1500");
    choice.tapMark(CUSTOM_FADE_INDEX, true);
    expect(choice.pickerOpen).toBe(true);
    choice.tapMark(CUSTOM_FADE_INDEX, false);
    expect([choice.selectedIndex, choice.pickerOpen, choice.durationToSave]).toEqual([-1, false, undefined]);
    // Unselecting a fixed row's mark changes nothing, so the choice stays at -1.
    choice.tapMark(2, false);
    expect(choice.selectedIndex).toBe(-1);
  });
});
