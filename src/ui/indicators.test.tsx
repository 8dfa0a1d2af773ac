/*
 * Checks the geometry, timing and colours of three indicators: the line under a tab, a loading
 * status line and a circular progress ring. Geometry and colours are compared with worked values,
 * partly through direct calls and partly through rendered styles. The status line runs on a fake
 * clock, so its dots can be stepped without waiting.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CircleGradientProgress, CircleGradientStatus, gradientColorAt } from "./circle-gradient-progress.js";
import { FixedWidthTabIndicator } from "./fixed-width-tab-indicator.js";
import { ItemLoadState, ItemStates } from "./item-load-state.js";

// Unmounting comes before the real clock returns, so a component still clears its interval on the
// clock that created it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("FixedWidthTabIndicator", () => {
  it("centres a line of fixed length on the tab's bottom edge", () => {
    const indicator = new FixedWidthTabIndicator(30, { color: 0xff463ffe, width: 2.5 });
    // The tab's middle is 100, and 15 to either side gives 85 and 115; the top is 48 - 2.5. The
    // tab starting at 200 shifts the line to 285.
    expect(indicator.indicatorRect({ left: 0, top: 0, right: 200, bottom: 48 })).toEqual({ left: 85, right: 115, top: 45.5, bottom: 48 });
    const line = render(indicator.render({ left: 200, top: 0, right: 400, bottom: 48 })).getByTestId("tab-indicator");
    expect([line.style.left, line.style.width, line.style.height]).toEqual(["285px", "30px", "2.5px"]);
  });
});

describe("ItemLoadState", () => {
  it("cycles its dots every 500 ms while loading and stops them on success", () => {
    vi.useFakeTimers();
    const view = render(<ItemLoadState label="Scanning" itemState={ItemStates.loading} />);
    const label = () => view.getByTestId("item-load-state-label").textContent;
    const seen = [label()];
    for (let tick = 0; tick < 4; tick++) {
      // act applies the state change of the tick, so the label read next already shows it.
      act(() => vi.advanceTimersByTime(500));
      seen.push(label());
    }
    expect(seen).toEqual(["Scanning", "Scanning.", "Scanning..", "Scanning...", "Scanning"]);
    // One more tick puts a dot back, so the change to success has something to clear.
    act(() => vi.advanceTimersByTime(500));
    view.rerender(<ItemLoadState label="Scanning" itemState={ItemStates.success} />);
    expect(label()).toBe("Scanning");
    expect(view.getByTestId("item-load-state-icon").getAttribute("aria-label")).toBe("success");
    // Three more periods pass without a dot, and the timer count of 0 shows that the interval is
    // gone rather than ignored.
    act(() => vi.advanceTimersByTime(1500));
    expect(label()).toBe("Scanning");
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("CircleGradientProgress", () => {
  it("spreads the gradient colours evenly and clamps beyond the ends", () => {
    // Halfway, alpha lies between 0 and 255 at 127.5 and rounds to 0x80; the other channels are
    // equal at both ends.
    expect(gradientColorAt([0x00547eff, 0xff547eff], 0.5)).toBe(0x80547eff);
    expect(gradientColorAt([0xffe5eaff, 0xffe5eaff], 2)).toBe(0xffe5eaff);
    const view = render(
      <CircleGradientProgress startAngle={0} sweepAngle={Math.PI * 2} status={CircleGradientStatus.complete} radius={50} trackColor={0xffe5eaff} strokeWidth={4} rotationPeriod={2000} gradientColors={[0xffe5eaff]} />,
    );
    const box = view.getByTestId("circle-gradient-progress");
    // 108 is twice the radius of 50 plus the stroke width of 4 on both sides.
    expect([box.style.width, box.style.height]).toEqual(["108px", "108px"]);
  });
});
