/*
 * Runs the signed-in app in a test DOM and checks the home page as a whole: paging between areas,
 * the status bar's icons and a project switch that fails. The helpers set a scroll offset and then
 * fire the scroll event by hand, since the page learns of movement only through its events.
 * Effects that arrive later are waited for by polling, while checks without a wait assert what
 * must already hold at that moment.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { DEMO_MEMBER, DEMO_OWNER, useSignedInApp } from "../../test/kit/signed-in-test-app.js";
import { StatusBarClient } from "../platform/status-bar-client.js";
import { rootNavigatorKey } from "../shell/root-navigator-key.js";
import { EventTracker } from "../data/event-tracker.js";
import { TrackingEventCatalog } from "../shell/tracking-event-catalog.js";
import { AppBootstrap } from "../shell/app-bootstrap.js";
import { ToastPlugin } from "../ui/toast-plugin.js";
import { AppSessionModel } from "../session/app-session-model.js";
import { startBridgeTestHost } from "../../test/kit/bridge-test-host.js";

const app = useSignedInApp();
// A phone's screen: the page lays its area pages out one screen width apart.
beforeAll(() => {
  // The sizes are defined on the root element itself, and the resize event tells code that has
  // already measured the screen to do so again. The paging tests rely on the 375 when they turn
  // page numbers into offsets.
  Object.defineProperty(document.documentElement, "clientWidth", { value: 375, configurable: true });
  Object.defineProperty(document.documentElement, "clientHeight", { value: 812, configurable: true });
  window.dispatchEvent(new Event("resize"));
});

/** The signed-in app on the office's home page, its area tabs shown. */
async function openHome(userId = DEMO_OWNER): Promise<void> {
  await app.render(userId);
  await vi.waitFor(() => expect(screen.getByTestId("area-tab-button-60003")).toBeDefined(), { timeout: 10_000 });
}

const pager = () => screen.getByTestId("area-pages");
const pageWidth = () => Number.parseFloat(screen.getByTestId("area-pages-page-0").style.width);
/**
 * Gives the position of the selected tab in the strip, counted from 0 for the All tab, or -1 when
 * none is selected.
 */
const selectedTab = () => screen.getAllByRole("tab").findIndex((tab) => tab.getAttribute("aria-selected") === "true");

async function scrollPagesTo(offset: number): Promise<void> {
  pager().scrollLeft = offset;
  await act(async () => {
    fireEvent.scroll(pager());
  });
}

describe("swiping the home page's area pages", () => {
  it("moves the tab selection to the page a swipe rests on, building the neighbours only while the pages move", async () => {
    await openHome();
    // The spy starts after the page has opened, so tracking done during the start does not count,
    // and it still calls the real method.
    const track = vi.spyOn(EventTracker, "track");
    const width = pageWidth();
    expect(width).toBe(375);
    expect(screen.queryByTestId("area-tab-60001")).toBeNull();
    // A vertical turn of the wheel scrolls the list only; a sideways one moves the pages.
    fireEvent.wheel(screen.getByTestId("area-tab-0"), { deltaY: 120 });
    expect(screen.queryByTestId("area-tab-60001")).toBeNull();
    fireEvent.wheel(screen.getByTestId("area-tab-0"), { deltaX: 120 });
    expect(screen.getByTestId("area-tab-60001")).toBeDefined();

    // Offset 150 is less than half a page from the start, so the selection stays on the first tab;
    // the pages are not at rest on a page boundary, so the neighbour stays built.
    await scrollPagesTo(width * 0.4);
    expect(selectedTab()).toBe(0);
    expect(screen.getByTestId("area-tab-60001")).toBeDefined();

    // The pages come to rest on the third tab: only its page stays built.
    await scrollPagesTo(width * 2);
    await vi.waitFor(() => expect(selectedTab()).toBe(2));
    expect(screen.getByTestId("area-tab-60002")).toBeDefined();
    expect(screen.queryByTestId("area-tab-0")).toBeNull();
    expect(screen.queryByTestId("area-tab-60001")).toBeNull();
    // Settling by a swipe records the same two events as choosing a tab, with the new index as
    // key4.
    expect(track).toHaveBeenCalledWith(TrackingEventCatalog.mainPageSwitchClick, { key4: 2 });
    expect(track).toHaveBeenCalledWith(TrackingEventCatalog.areaSwitchClick);
  });

  it("scrolls the pages to a tapped tab without settling on the pages passed, the shown list driving the header", async () => {
    await openHome();
    const width = pageWidth();
    const headerHeight = () => screen.getByTestId("home-collapsing-header").style.height;
    const expanded = headerHeight();
    const list = screen.getByTestId("area-tab-0");
    // An offset of 300 is well past the point where the header stops shrinking, so a header still
    // tied to this list could not read as expanded after the tab change.
    list.scrollTop = 300;
    await act(async () => {
      fireEvent.scroll(list);
    });
    await vi.waitFor(() => expect(headerHeight()).not.toBe(expanded));

    await act(async () => {
      fireEvent.click(screen.getByTestId("area-tab-button-60003"));
    });
    // The selection and the header change with the tap itself, before the pages have moved; the
    // new tab's list is at its top, so the header is expanded again.
    expect(selectedTab()).toBe(3);
    expect(headerHeight()).toBe(expanded);
    await vi.waitFor(() => expect(pager().scrollLeft).toBe(width * 3));
    // On the way the pages pass the second tab; the page the move started from stays until they rest.
    await scrollPagesTo(width);
    expect(selectedTab()).toBe(3);
    expect(screen.getByTestId("area-tab-0")).toBeDefined();
    // The final offset is sent again on each try until the pages count as at rest, which is when
    // the page the move started from is dropped.
    await vi.waitFor(async () => {
      await scrollPagesTo(width * 3);
      expect(screen.queryByTestId("area-tab-0")).toBeNull();
    });
    expect(selectedTab()).toBe(3);
    expect(screen.getByTestId("sub-area-card-50005")).toBeDefined();
  });
});

describe("the status bar over the home page", () => {
  const statusBarIcons = async () => (await new StatusBarClient().current()).statusBarIcons;
  /** The list's scroll handler hears of the last offset at the latest when the scrolling ends. */
  async function scrollList(offset: number): Promise<void> {
    const list = screen.getByTestId("area-tab-0");
    list.scrollTop = offset;
    await act(async () => {
      fireEvent.scroll(list);
    });
  }

  it("turns to dark icons once the list reaches the collapse and back to light above it", async () => {
    await openHome();
    const expanded = screen.getByTestId("home-collapsing-header").style.height;
    await expect.poll(statusBarIcons).toBe("light");
    await scrollList(123);
    // Waiting for the height to change proves that the scroll to 123 has been heard; without it
    // the check for light icons could pass merely because nothing had happened yet.
    await vi.waitFor(() => expect(screen.getByTestId("home-collapsing-header").style.height).not.toBe(expanded));
    expect(await statusBarIcons()).toBe("light");
    // The collapse offset is 196 - 72 = 124 and counts as collapsed itself, so a single pixel more
    // than before turns the icons dark.
    await scrollList(124);
    await expect.poll(statusBarIcons).toBe("dark");
    await scrollList(40);
    await expect.poll(statusBarIcons).toBe("light");
  });

  // The last column is the icon style both before the panel opens and after it closes. In the
  // collapsed case the icons are dark throughout, which shows that closing the panel does not
  // simply reset them to light.
  it.each([
    ["expanded", 0, "light"],
    ["collapsed", 300, "dark"],
  ] as const)("shows dark icons while the area panel is open, and the %s header's icons once it closes", async (_, offset, afterwards) => {
    await openHome(DEMO_MEMBER);
    await scrollList(offset);
    await expect.poll(statusBarIcons).toBe(afterwards);
    await act(async () => {
      fireEvent.click(screen.getByTestId("area-filter-button"));
    });
    await vi.waitFor(() => expect(screen.getByTestId("area-navigation-panel")).toBeDefined());
    await expect.poll(statusBarIcons).toBe("dark");
    await act(async () => {
      fireEvent.click(screen.getByTestId("area-navigation-panel-barrier"));
    });
    await vi.waitFor(() => expect(screen.queryByTestId("area-navigation-panel")).toBeNull());
    await expect.poll(statusBarIcons).toBe(afterwards);
  });

  it("gives the header's icons back when a page that set its own style is closed over it", async () => {
    await openHome();
    await expect.poll(statusBarIcons).toBe("light");
    const card = await vi.waitFor(() => screen.getByTestId("sub-area-card-50001"), { timeout: 5000 });
    await act(async () => {
      fireEvent.click(card);
    });
    await vi.waitFor(() => expect(screen.getByTestId("route:/subAreaDetail")).toBeDefined());
    await expect.poll(statusBarIcons).toBe("dark");
    await act(async () => {
      // Popping the route uncovers the home page without mounting it again, so the light icons can
      // only come from the page's route observer.
      rootNavigatorKey.currentState!.pop();
    });
    await expect.poll(statusBarIcons).toBe("light");
  });
});

describe("switching the home page's project", () => {
  it("ends as a failed switch, the current project kept, when the host stops before the new one is stored", async () => {
    await openHome();
    // The cloud has said that the user belongs to the project; then the host stops.
    AppSessionModel.services = { ...AppSessionModel.services, getMemberInfo: (_uid, _houseId, onSuccess) => onSuccess(2) };
    const host = await startBridgeTestHost();
    try {
      // The host is stopped after the home page has loaded but before the project is picked, so
      // the membership check succeeds and a later step of the switch fails.
      await host.stop();
      await act(async () => {
        fireEvent.click(screen.getByTestId("project-drawer-button"));
      });
      await act(async () => {
        fireEvent.click(await screen.findByTestId("project-row-20002-surface"));
      });
      await vi.waitFor(() => expect(ToastPlugin.instance.shown?.text).toBe("Project switch failed"));
    } finally {
      // Closing in the finally block releases the host even when the toast never comes and the
      // wait throws.
      await host.close();
    }
    // The title is checked with the id because it shows the loading text during a switch; the
    // project's name here proves that the failure also ended the loading state.
    expect([AppBootstrap.projectId, screen.getByTestId("home-title").textContent]).toEqual(["20001", "Harbour Office"]);
  });
});
