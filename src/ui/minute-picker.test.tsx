/*
 * Opens the picker on a fake clock and checks which minutes it reports once the wheel has come to
 * rest, along with the mapping from rows to minutes.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MinutePicker, minuteOfRow } from "./minute-picker.js";
import { ScreenMetricsProvider } from "./screen-metrics.js";

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function openMinutePicker(minutes: number) {
  vi.useFakeTimers();
  const onChanged = vi.fn();
  const view = render(
    <ScreenMetricsProvider size={{ width: 375, height: 812 }}>
      <MinutePicker minutes={minutes} onChanged={onChanged} />
    </ScreenMetricsProvider>,
  );
  // One millisecond is enough to fire the picker's 0.6 ms opening jump; for 60 that is a jump to
  // row 59.
  act(() => vi.advanceTimersByTime(1));
  return { view, onChanged };
}

describe("MinutePicker", () => {
  it("opened with 60 shows 60 and reports it once", () => {
    const { view, onChanged } = openMinutePicker(60);
    expect(onChanged.mock.calls).toEqual([[60]]);
    act(() => vi.advanceTimersByTime(2000));
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(view.getByTestId("key_first_box_60").parentElement?.style.opacity).toBe("1");
  });

  it("opened with 1 reports nothing", () => {
    const { view, onChanged } = openMinutePicker(1);
    expect(onChanged).not.toHaveBeenCalled();
    expect(view.getByText("min")).toBeTruthy();
  });

  it("reports a fling through several rows once, with the row it rests on, and never beyond 60", () => {
    const { view, onChanged } = openMinutePicker(1);
    const wheel = view.getByTestId("key_first_box_1").parentElement!.parentElement!.parentElement!;
    // Replaces the element's scroll method so that a programmatic scroll moves the position and
    // raises a scroll event in the test DOM.
    wheel.scroll = ((options: ScrollToOptions) => {
      wheel.scrollTop = options.top ?? 0;
      fireEvent.scroll(wheel);
    }) as HTMLElement["scroll"];
    // Offsets come 20 ms apart, so the wheel is still moving between them. The last one, 4000,
    // lies past row 59, which starts at 59 * 58.5 = 3451.5.
    for (const offset of [100, 400, 900, 1500, 2000, 4000]) {
      act(() => {
        vi.advanceTimersByTime(20);
        wheel.scrollTop = offset;
        fireEvent.scroll(wheel);
      });
    }
    act(() => vi.advanceTimersByTime(2000));
    expect(onChanged.mock.calls).toEqual([[60]]);
  });

  it("maps resting rows to minutes 1 to 60", () => {
    // Row -1 becomes (-1 + 60) % 60 = 59 and so minute 60, while row 60 wraps to minute 1.
    expect([minuteOfRow(0), minuteOfRow(59), minuteOfRow(60), minuteOfRow(-1)]).toEqual([1, 60, 1, 60]);
  });
});

