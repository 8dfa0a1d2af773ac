/*
 * Checks the web view page on a real navigator, first opened by its route name without an address,
 * then pushed with one. The second test keeps both pages mounted at once, so the frame and the
 * arrow are taken as the last match, the page on top. Timers are faked before anything renders,
 * which lets the delay after the frame's load event be checked to the millisecond.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NavigatorState } from "../shell/navigator-state.js";
import { NavigatorView } from "../shell/navigator-view.js";
import { RouteTable } from "../shell/route-table.js";
import { WebViewPage } from "./web-view-page.js";

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("WebViewPage", () => {
  it("opened by its route name shows only the progress indicator, without any frame", () => {
    render(<NavigatorView navigator={new NavigatorState(RouteTable.routes, "/webviewpage")} />);
    expect(screen.getByTestId("web-view-loading")).toBeTruthy();
    expect(screen.queryByTestId("web-document")).toBeNull();
  });

  it("shows a document in a frame without scripts, hides the indicator 200 ms after it loaded, and closes with the arrow", async () => {
    vi.useFakeTimers();
    const navigator = new NavigatorState(RouteTable.routes, "/webviewpage");
    render(<NavigatorView navigator={navigator} />);
    await act(async () => {
      void navigator.pushPage("/webviewpage", () => <WebViewPage url="https://docs.example/terms" />);
    });
    const frame = screen.getAllByTestId("web-document").at(-1)!;
    expect([frame.getAttribute("sandbox"), frame.getAttribute("src")]).toEqual(["", "https://docs.example/terms"]);
    act(() => void fireEvent.load(frame));
    act(() => void vi.advanceTimersByTime(199));
    // Two indicators count here because the route page underneath has no document and keeps its
    // own; at 200 ms only the pushed page's goes, which leaves one.
    expect(screen.getAllByTestId("web-view-loading")).toHaveLength(2);
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.getAllByTestId("web-view-loading")).toHaveLength(1);
    act(() => void fireEvent.click(screen.getAllByTestId("web-view-back").at(-1)!));
    expect(navigator.routesOnStack).toHaveLength(1);
  });
});
