/*
 * Drives the home page in a real browser against a simulated backend, covering the loading states,
 * the area tabs and pages, the filter button's geometry, the status-bar icons and the area panel.
 * A fresh session starts before each test and stops after it, so faults, viewport sizes and scroll
 * offsets don't carry over. The helpers read the shared `session` variable when they are called,
 * which lets a test swap in a session of its own. Values that settle through an animation or a
 * round trip are polled; those read once must already hold when the preceding wait ends.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DirectTransport } from "../kit/direct-transport.js";
import { StatusBarClient } from "../../src/platform/status-bar-client.js";
import { area } from "../../sim/fixtures/fixture-builders.js";
import { demoFixture } from "../../sim/fixtures/demo-fixture.js";
import type { SimFixture } from "../../sim/sim-records.js";
import { type BrowserSession, PHONE_VIEWPORT, startBrowserSession } from "../kit/browser-session.js";
import { tabIndicatorPlacement, THEME_TAB_INDICATOR } from "./tab-indicator.js";

describe("the home page in the browser", () => {
  let session: BrowserSession;
  beforeEach(async () => {
    session = await startBrowserSession();
  });
  // The session is still undefined if the very first start failed; the optional call keeps the
  // teardown from adding a second error.
  afterEach(() => session?.stop());

  /** Signed in, with the area tabs and the "All" tab's cards shown. */
  async function signIn(): Promise<void> {
    const { page } = session;
    await session.open();
    await session.signIn();
    await page.getByTestId("area-tab-button-60003").waitFor();
    await page.getByTestId("sub-area-card-50001").waitFor();
  }

  /** Watches the page until the card appears: whether the empty area state showed on the way. */
  const emptyStateShownBefore = (card: string) =>
    session.page.evaluate(
      (cardId) =>
        new Promise<boolean>((resolve) => {
          // The empty text is tested first, so a batch of changes that holds both it and the card
          // answers true. Only a change runs this test: on a page gone quiet the promise would
          // stay pending, so callers start it while the loading state is up.
          const observer = new MutationObserver(() => {
            if (document.body.innerText.includes("No area")) finish(true);
            else if (document.querySelector(`[data-testid=${cardId}]`) !== null) finish(false);
          });
          const finish = (answer: boolean) => {
            observer.disconnect();
            resolve(answer);
          };
          // `characterData` catches text rewritten in place, which adds and removes no node.
          observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        }),
      card,
    );

  it("after signing in and after a project switch shows the loading state, never the empty area state, until the first load has answered", async () => {
    const { page } = session;
    await session.open();
    // Set between opening and signing in, so the first house requests are already held back;
    // without the 1.5 seconds the loading state could pass unseen. Nothing here clears the fault,
    // and the project switch below counts on it as well.
    session.sim.control.setFault({ kind: "delay_ms", pathPrefix: "/apis/iot/v1/house/", ms: 1500 });
    await session.signIn();
    await page.getByTestId("home-loading").waitFor();
    expect(await page.getByTestId("home-title").innerText()).toBe("loading...");
    expect(await emptyStateShownBefore("sub-area-card-50001")).toBe(false);
    expect(await page.getByTestId("home-loading").count()).toBe(0);

    await page.getByTestId("project-drawer-button").click();
    await page.getByTestId("project-row-20002-surface").click();
    await page.getByTestId("home-loading").waitFor();
    // A card id of the other project, so that a card left over from the first one can't end the
    // watch.
    expect(await emptyStateShownBefore("sub-area-card-51001")).toBe(false);
    expect(await page.getByTestId("home-title").innerText()).toBe("Riverside Warehouse");
  });

  it("shows the demo project's name, its areas as tabs and a card per room", async () => {
    const { page } = session;
    await signIn();
    expect(await page.getByTestId("home-title").innerText()).toBe("Harbour Office");
    expect(await page.getByTestId("home-subtitle").innerText()).toBe("Lumivane Demo");
    for (const roomId of ["50001", "50002", "50003", "50004", "50005"]) await page.getByTestId(`sub-area-card-${roomId}`).waitFor();
    await page.getByTestId("area-tab-button-60003").click();
    await page.getByTestId("area-tab-60003").getByTestId("sub-area-card-50005").waitFor();
    // Polled, because the page being left may stay mounted until the move to the tapped tab has
    // finished.
    await expect.poll(() => page.getByTestId("sub-area-card-50001").count()).toBe(0);
    await session.screenshot("home-area-tab");
  });

  // Playwright refuses to read a locator that matches several elements, so this also fails if two
  // tabs are selected at once.
  const selectedTab = () => session.page.getByTestId("area-tab-bar").locator("[role=tab][aria-selected=true]").innerText();
  const pagesOffset = () => session.page.getByTestId("area-pages").evaluate((pages) => pages.scrollLeft);

  /**
   * A finger dragged across the area pages by `distance` (negative: right to left) and lifted. The
   * browser keeps the first few pixels of a drag as slop, so a drag past half the page is longer.
   */
  async function swipe(distance: number): Promise<void> {
    // Raw touch events go through the DevTools protocol, which ties this helper to Chromium.
    const cdp = await session.page.context().newCDPSession(session.page);
    await cdp.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 1 });
    // The start leaves room for the whole drag: -260 runs from 300 to 40, and 260 runs from 75 to
    // 335.
    const start = { x: distance < 0 ? 300 : 75, y: 500 };
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [start] });
    for (let step = 1; step <= 10; step++) {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: start.x + (distance * step) / 10, y: start.y }] });
      // A finger moves over frames, not all at once.
      await new Promise((frame) => setTimeout(frame, 16));
    }
    // The list of touch points is empty because the finger has left the screen; this is what lets
    // the pages snap.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await cdp.detach();
  }

  it("swiping the pages moves the tab selection, and a tapped tab moves the pages", async () => {
    const { page } = session;
    await signIn();
    expect(await selectedTab()).toBe("All");
    // "All" is page 0, so index 0 ("Ground Floor") rests at one viewport width and "Plant Area" at
    // three.
    for (const [index, name] of ["Ground Floor", "First Floor", "Plant Area"].entries()) {
      await swipe(-260);
      await expect.poll(selectedTab).toBe(name);
      // Read once on purpose: when the tab's name changes, the pages must already rest exactly on
      // their boundary.
      expect(await pagesOffset()).toBe(PHONE_VIEWPORT.width * (index + 1));
    }
    await page.getByTestId("area-tab-60003").getByTestId("sub-area-card-50005").waitFor();
    // The tab bar follows: the last tab is scrolled fully into view beside the filter button.
    const bar = (await page.getByTestId("area-tab-bar").boundingBox())!;
    // The bar may still be scrolling, hence the poll; the half pixel allows for fractional layout
    // positions.
    await expect
      .poll(async () => {
        const tab = (await page.getByTestId("area-tab-button-60003").boundingBox())!;
        return tab.x >= bar.x - 0.5 && tab.x + tab.width <= bar.x + bar.width + 0.5;
      })
      .toBe(true);
    await session.screenshot("home-swiped-to-last-area");
    await swipe(260);
    await expect.poll(selectedTab).toBe("First Floor");

    await page.getByTestId("area-tab-button-0").click();
    await expect.poll(pagesOffset).toBe(0);
    expect(await selectedTab()).toBe("All");
    // The selected tab alone carries the theme's indicator, centred on its bottom edge.
    await expect.poll(() => tabIndicatorPlacement(page.getByTestId("area-tab-bar"))).toEqual(THEME_TAB_INDICATOR);
    await page.getByTestId("area-tab-0").getByTestId("sub-area-card-50001").waitFor();
  });

  it("draws the filter button 62 by 72 at the strip's end, its fade from clear to white and its 70 by 70 icon", async () => {
    const { page } = session;
    await signIn();
    const strip = (await page.getByTestId("area-tab-strip").boundingBox())!;
    const button = (await page.getByTestId("area-filter-button").boundingBox())!;
    expect(button).toMatchObject({ width: 62, height: 72 });
    // One digit of precision accepts a difference below 0.05 pixels.
    expect(button.x + button.width).toBeCloseTo(strip.x + strip.width, 1);
    expect(button.y).toBeCloseTo(strip.y, 1);
    const fade = page.getByTestId("area-filter-fade");
    expect(await fade.boundingBox()).toMatchObject({ x: button.x, width: 22, height: 72 });
    expect(await fade.evaluate((element) => getComputedStyle(element).backgroundImage)).toBe(
      "linear-gradient(to right, rgba(255, 255, 255, 0), rgb(255, 255, 255))",
    );
    const icon = (await page.getByTestId("area-filter-icon").boundingBox())!;
    expect(icon).toMatchObject({ width: 70, height: 70 });
    // The icon is 8 pixels wider than the button and shares its right edge, so it reaches out past
    // the button's left side.
    expect(icon.x + icon.width).toBeCloseTo(button.x + button.width, 1);
    const bar = (await page.getByTestId("area-tab-bar").boundingBox())!;
    // The tabs stop 40 pixels before the strip's end while the button takes 62, so the two overlap
    // by 22 pixels, exactly the width of the fade.
    expect(strip.x + strip.width - (bar.x + bar.width)).toBeCloseTo(40, 1);
    await page.getByTestId("area-filter-button").click();
    const panel = page.getByTestId("area-navigation-panel");
    await panel.waitFor();
    // The rows read dark on white, the selected one in the accent colour.
    expect(await panel.getByText("First Floor").evaluate((text) => getComputedStyle(text).color)).toBe("rgb(51, 51, 51)");
    expect(await panel.getByText("All (3)").evaluate((text) => getComputedStyle(text).color)).toBe("rgb(84, 126, 255)");
    await session.screenshot("home-area-navigation-panel");
  });

  it("sets dark status-bar icons once the list scrolls to the collapse and while the area panel is open", async () => {
    const { page } = session;
    // The icons belong to the host, not to the page's DOM, so the test asks the host's channel
    // registry directly.
    const bars = new StatusBarClient(new DirectTransport(session.channels.registry));
    const icons = async () => (await bars.current()).statusBarIcons;
    // A short screen, so that the demo's rooms scroll past the collapse.
    await page.setViewportSize({ width: PHONE_VIEWPORT.width, height: 560 });
    await signIn();
    await expect.poll(icons).toBe("light");
    const list = page.getByTestId("area-tab-0");
    const scrollListTo = (offset: number) =>
      list.evaluate((element, top) => {
        element.scrollTop = top;
      }, offset);

    // Past the header's own collapse, short of the status bar's switch.
    const headerHeight = () => page.getByTestId("home-collapsing-header").evaluate((header) => header.getBoundingClientRect().height);
    // Measured before any scrolling, as the base for the 68 pixels the header loses.
    const expanded = await headerHeight();
    await scrollListTo(100);
    await expect.poll(headerHeight).toBe(expanded - 68);
    expect(await icons()).toBe("light");
    // At offset 100 the list alone leaves the icons light, so the dark ones here can only come
    // from the open panel.
    await page.getByTestId("area-filter-button").click();
    await expect.poll(icons).toBe("dark");
    // A click lands on the centre by default; the explicit position keeps it near the left edge.
    await page.getByTestId("area-navigation-panel-barrier").click({ position: { x: 20, y: 400 } });
    await expect.poll(icons).toBe("light");

    await scrollListTo(124);
    await expect.poll(icons).toBe("dark");
    await page.getByTestId("area-filter-button").click();
    await page.getByTestId("area-navigation-panel-barrier").click({ position: { x: 20, y: 400 } });
    // The icons are dark before and after closing, so the panel's removal is awaited first;
    // otherwise the next check could pass while it is still open.
    await expect.poll(() => page.getByTestId("area-navigation-panel").count()).toBe(0);
    expect(await icons()).toBe("dark");
    await scrollListTo(0);
    await expect.poll(icons).toBe("light");
  });

  it("scrolls the area panel to the selected area's row once it is laid out", async () => {
    const [office, ...otherHouses] = demoFixture.houses;
    // The ids run from 60101 to 60112, so "Zone 12" (index 11) is the tab 60112 tapped below.
    const zones = Array.from({ length: 12 }, (_, index) => area("20001", String(60101 + index), `Zone ${index + 1}`, 10 + index, []));
    // Built from copies, since other tests share `demoFixture`.
    const fixture: SimFixture = { ...demoFixture, houses: [{ ...office!, areas: [...office!.areas, ...zones] }, ...otherHouses] };
    // The session from `beforeEach` is stopped before its variable is overwritten, or nothing
    // would hold it any more; `afterEach` then stops the replacement.
    await session.stop();
    session = await startBrowserSession({ fixture });
    const { page } = session;
    await signIn();
    await page.getByTestId("area-tab-button-60112").click();
    await expect.poll(selectedTab).toBe("Zone 12");
    await page.getByTestId("area-filter-button").click();
    const row = page.getByTestId("area-panel-row-16");
    await row.waitFor();
    expect(await row.innerText()).toBe("Zone 12");
    const inView = async () => {
      const box = (await row.boundingBox())!;
      const link = (await page.getByTestId("area-manager-link").boundingBox())!;
      // The manager link bounds the visible rows from below, so a row reaching under it doesn't
      // count as in view.
      return box.y >= 0 && box.y + box.height <= link.y;
    };
    await expect.poll(inView).toBe(true);
    await session.screenshot("home-area-panel-scrolled");
  });
});
