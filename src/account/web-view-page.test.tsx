/*
 * Tests the web page and its document view against a cloud testbed that each network test starts
 * and stops itself. The page tests go through a navigator with the application's route table, so
 * opening and closing are covered along with loading.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NavigatorState } from "../shell/navigator-state.js";
import { NavigatorView } from "../shell/navigator-view.js";
import { RouteTable } from "../app/route-table.js";
import { startCloudTestbed } from "../../test/kit/cloud-testbed.js";
import { WebDocumentView } from "./web-document-view.js";
import { WebViewPage } from "./web-view-page.js";

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("WebViewPage", () => {
  it("opened by its route name shows only the progress indicator, without any frame", () => {
    // Without an address the document view renders nothing and never reports a load, so the
    // indicator has no reason to go.
    render(<NavigatorView navigator={new NavigatorState(RouteTable.routes, "/webviewpage")} />);
    expect(screen.getByTestId("web-view-loading")).toBeTruthy();
    expect(screen.queryByTestId("web-document")).toBeNull();
  });

  it("shows a document fetched through the host in a frame without scripts, hides the indicator 200 ms after it loaded, and closes with the arrow", async () => {
    const bed = await startCloudTestbed();
    try {
      const navigator = new NavigatorState(RouteTable.routes, "/webviewpage");
      render(<NavigatorView navigator={navigator} />);
      const url = `${bed.sim.cloud.url}/apis/account/public/license`;
      await act(async () => {
        void navigator.pushPage("/webviewpage", () => <WebViewPage url={url} />);
      });
      // Real timers are still running here, as the fetch and the polling need them. The address
      // attribute stays empty until a document is shown, so a match means the frame holds the
      // fetched text.
      await waitFor(() => expect(screen.getAllByTestId("web-document").at(-1)!.getAttribute("data-url")).toBe(url), { timeout: 10_000 });
      const frame = screen.getAllByTestId("web-document").at(-1)!;
      expect(frame.getAttribute("sandbox")).toBe("allow-same-origin");
      expect(frame.getAttribute("srcdoc")).toContain("<h1>Terms of Use</h1>");
      // The clock is replaced before the load event, so that the delay started by that event runs
      // on the fake one.
      vi.useFakeTimers();
      act(() => void fireEvent.load(frame));
      act(() => void vi.advanceTimersByTime(199));
      // One indicator belongs to this page, the other to the page without an address beneath it,
      // which keeps its own to the end.
      expect(screen.getAllByTestId("web-view-loading")).toHaveLength(2);
      act(() => void vi.advanceTimersByTime(1));
      expect(screen.getAllByTestId("web-view-loading")).toHaveLength(1);
      act(() => void fireEvent.click(screen.getAllByTestId("web-view-back").at(-1)!));
      expect(navigator.routesOnStack).toHaveLength(1);
    } finally {
      // Real timers come back before the wait for the testbed to stop.
      vi.useRealTimers();
      cleanup();
      await bed.stop();
    }
  });

  it("shows why a document could not be loaded", async () => {
    const bed = await startCloudTestbed();
    try {
      render(<WebDocumentView url={`${bed.sim.cloud.url}/apis/account/public/nothing`} onLoadEnd={() => {}} />);
      await waitFor(() => expect(screen.getByTestId("web-document").getAttribute("srcdoc")).toContain("The page could not be loaded."), { timeout: 10_000 });
      // The loader rejects a status outside 200-299, and the view puts the error's message into
      // the frame.
      expect(screen.getByTestId("web-document").getAttribute("srcdoc")).toContain("status 404");
    } finally {
      cleanup();
      await bed.stop();
    }
  });
});
