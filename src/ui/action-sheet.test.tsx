/*
 * Drives the action sheet from the outside: host renders a popup host with a chosen bottom inset,
 * and each test opens a sheet on the returned navigator and then taps a row, the cancel row or the
 * barrier. Whether the sheet is open is read from the length of the navigator's routes, and the
 * rendered height shows which cancel area was chosen.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ActionSheet } from "./action-sheet.js";
import { PopupHostView } from "./popup-host-view.js";
import { PopupNavigator } from "./popup-navigator.js";
import { resetUiForTest } from "../../test/kit/reset-ui-for-test.js";
import { ScreenMetricsProvider } from "./screen-metrics.js";

afterEach(() => {
  cleanup();
  resetUiForTest();
});

/**
 * The navigator is the shared root one, not a fresh one per call, so a route left open would be
 * counted by a later test.
 */
function host(bottomInset = 0) {
  const view = render(
    <ScreenMetricsProvider size={{ width: 375, height: 812 }} bottomInset={bottomInset}>
      <PopupHostView />
    </ScreenMetricsProvider>,
  );
  return { view, navigator: PopupNavigator.root };
}

describe("ActionSheet", () => {
  it("reports a tapped row after the sheet has closed", () => {
    const { view, navigator } = host();
    const taps: Array<[number, number]> = [];
    // The callback stores the route count it sees while running, so the expected [1, 0] proves the
    // sheet was removed before the report, not merely by the end of the tap.
    act(() =>
      ActionSheet.show(navigator, 3, (_, index) => `Option ${index}`, (_, index) => taps.push([index, navigator.routes.length]), "Cancel"),
    );
    expect(view.getByText("Option 2")).toBeTruthy();
    // Dividers stand only between rows, so three rows give two.
    expect(view.getAllByTestId("alert-action-divider")).toHaveLength(2);
    fireEvent.click(view.getByTestId("action-sheet-row-1"));
    expect(taps).toEqual([[1, 0]]);
  });

  it("shows only the band and the cancel row without choices, 100 high above a home indicator", () => {
    const { view, navigator } = host(34);
    const onItemTap = vi.fn();
    act(() => ActionSheet.show(navigator, 0, () => "", onItemTap, "Cancel"));
    expect(view.queryByTestId("alert-actions")).toBeNull();
    expect(view.getByTestId("action-sheet-cancel-area").style.height).toBe("100px");
    fireEvent.click(view.getByTestId("action-sheet-cancel"));
    expect(navigator.routes).toHaveLength(0);
    expect(onItemTap).not.toHaveBeenCalled();
  });

  it("leaves a 66-high cancel area empty for an empty cancel text and closes on a barrier tap", () => {
    const { view, navigator } = host();
    act(() => ActionSheet.show(navigator, 1, () => "One", () => {}, ""));
    expect(view.getByTestId("action-sheet-cancel-area").style.height).toBe("66px");
    expect(view.queryByTestId("action-sheet-cancel")).toBeNull();
    fireEvent.click(view.getByTestId("popup-barrier"));
    expect(navigator.routes).toHaveLength(0);
  });
});
