/*
 * Covers the conversions from design to screen lengths, the metrics a provider hands down, and a
 * text style that sets no weight. The conversions are called directly with literal screens; the
 * metrics and the inherited weight are read from rendered elements.
 */
import { render } from "@testing-library/react";
import { Text } from "react-native";
import { describe, expect, it } from "vitest";
import { AppTextStyles } from "./app-text-styles.js";
import { adaptedHeight, adaptedWidth, scaleToScreenHeight, scaleToScreenWidth } from "./scale-to-screen.js";
import { ScreenMetricsProvider, useScreenMetrics } from "./screen-metrics.js";

describe("screen scaling", () => {
  it("scales design lengths to the screen without rounding", () => {
    expect(scaleToScreenWidth(10, { width: 414 })).toBeCloseTo(11.04, 10);
    expect(scaleToScreenWidth(10, { width: 375 })).toBe(10);
    expect(scaleToScreenHeight(812, { height: 896 })).toBe(896);
    expect(scaleToScreenHeight(0, { height: 896 })).toBe(0);
    // The adaptation units divide by 750 and 1624, so a 375 x 812 screen halves them: 500 x 375 /
    // 750 = 250.
    expect(adaptedWidth(500, { width: 375 })).toBe(250);
    expect(adaptedHeight(350, { height: 812 })).toBe(175);
  });

  it("reads the screen metrics at the caller's place", () => {
    function Probe() {
      const screen = useScreenMetrics();
      return <Text testID="probe">{`${scaleToScreenWidth(10, screen)} ${screen.topInset}`}</Text>;
    }
    // The given size replaces the window's, so the result does not depend on the test
    // environment's window.
    const view = render(
      <ScreenMetricsProvider size={{ width: 414, height: 896 }} topInset={44}>
        <Probe />
      </ScreenMetricsProvider>,
    );
    expect(view.getByTestId("probe").textContent).toBe(`${(10 * 414) / 375} 44`);
  });

  it("leaves the weight of grey14 to the surrounding text", () => {
    const view = render(
      <Text style={{ fontWeight: "700" }}>
        <Text testID="inner" style={AppTextStyles.grey14()}>
          x
        </Text>
      </Text>,
    );
    const inner = view.getByTestId("inner");
    // An empty inline weight lets the outer 700 be inherited.
    expect(inner.style.fontWeight).toBe("");
    expect(inner.style.fontSize).toBe("14px");
    expect(AppTextStyles.dark14Bold()).toEqual({ color: "rgba(51, 51, 51, 1)", fontSize: 14, fontWeight: "700" });
  });
});
