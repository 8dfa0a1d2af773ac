/*
 * Checks the conversions between milliseconds, wheel entries and text as plain functions, then
 * renders the picker once to see that it opens on its value and notifies both callbacks.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DelayDurationPicker, delayDurationEntries, delayDurationText, delayDurationValue, LightDelayDurationDatePickerType } from "./delay-duration-picker.js";
import { ScreenMetricsProvider } from "./screen-metrics.js";

const { DefaultType, DelayType } = LightDelayDurationDatePickerType;

// Restores real timers even when a test fails halfway, so fake ones do not leak into the next
// test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("the delay and duration wheels", () => {
  // For 2550 the first entry is 2, and the remaining 550 gives 5 whole hundreds, hence 2500. The
  // value 60_000 is cut to the wheels' maximum, 10 seconds plus 900 ms.
  it.each([
    [DefaultType, 2550, [2, 5], 2500, "2s500ms"],
    [DefaultType, 0, [0, 0], 0, "0s0ms"],
    [DefaultType, 10_900, [10, 9], 10_900, "10s900ms"],
    [DefaultType, 60_000, [10, 9], 10_900, "10s900ms"],
    [DelayType, 61_000, [1, 1], 61_000, "1min1s"],
    [DelayType, 3_599_000, [59, 59], 3_599_000, "59min59s"],
    [DelayType, -5, [0, 0], 0, "0min0s"],
  ] as const)("form %i opens %i ms on %j, which report %i and %s", (type, value, entries, reported, text) => {
    expect(delayDurationEntries(type, value)).toEqual(entries);
    expect(delayDurationValue(type, entries[0], entries[1])).toBe(reported);
    expect(delayDurationText(type, entries[0], entries[1])).toBe(text);
  });

  it("moving the first wheel of 2550 ms to 3 reports 3500, the 50 ms dropped", () => {
    expect(delayDurationValue(DefaultType, 3, delayDurationEntries(DefaultType, 2550)[1])).toBe(3500);
  });

  it("opens on the value and tells both callbacks once the wheels have jumped there", () => {
    // Has to come before render, because the picker schedules its opening jump in an effect.
    vi.useFakeTimers();
    const onValue = vi.fn();
    const onText = vi.fn();
    const view = render(
      <ScreenMetricsProvider size={{ width: 375, height: 812 }}>
        <DelayDurationPicker valueMs={1550} onValue={onValue} onText={onText} />
      </ScreenMetricsProvider>,
    );
    // One millisecond is enough to pass the picker's 0.3 ms delay.
    act(() => vi.advanceTimersByTime(1));
    // Looks at the last call only, as each wheel that comes to rest triggers both callbacks.
    expect(onValue.mock.calls.at(-1)).toEqual([1500]);
    expect(onText.mock.calls.at(-1)).toEqual(["1s500ms"]);
    expect(view.getByTestId("key_first_box_1")).toBeTruthy();
    // The id carries the number shown, 500, not the entry index 5.
    expect(view.getByTestId("key_second_box_500")).toBeTruthy();
    expect(view.getByText("ms")).toBeTruthy();
    // Each wheel is named by its unit for screen readers.
    expect(view.getAllByRole("slider").map((wheel) => wheel.getAttribute("aria-label"))).toEqual(["s", "ms"]);
  });
});
