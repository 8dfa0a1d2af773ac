/*
 * Drives the whole signed-in app against a simulated cloud and checks the home page's area tab
 * from outside: pulling to reload, property reports, a card's switch and the drawing of a long
 * list. Each test starts from the demo fixture, opens the home page with openHome and then acts on
 * elements found by test id. Results are read from the screen, from the requests and devices of
 * the simulation, or from the app's own caches and tables.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { overrideDataEnvelope } from "../../sim/cloud/routes-data.js";
import { demoFixture } from "../../sim/fixtures/demo-fixture.js";
import { grownOfficeFixture } from "../../sim/fixtures/grown-office-fixture.js";
import { EventTrackTableAccess } from "../data/event-track-table-access.js";
import { RoomDataManager } from "../data/room-data-manager.js";
import { DEMO_OFFICE, DEMO_OWNER, useSignedInApp } from "../../test/kit/signed-in-test-app.js";
import { LanReportDispatcher } from "../link/lan-report-dispatcher.js";
import { rootNavigatorKey } from "../shell/root-navigator-key.js";
import { pullDown } from "../../test/kit/pull-down-for-test.js";

const app = useSignedInApp();
// Tests change device states and override answers, so the simulation is set back before each one.
// The large-project test resets it once more with its own fixture.
beforeEach(() => app.sim.control.reset(demoFixture));

/** The signed-in app on the office's "All" tab, its first load finished. */
async function openHome(): Promise<void> {
  await app.render(DEMO_OWNER);
  // The title is awaited before the tab because the first load has to name the project first. Ten
  // seconds replace waitFor's short default, which a full sign-in and load could exceed.
  await vi.waitFor(() => expect(screen.getByTestId("home-title").textContent).toBe("Harbour Office"), { timeout: 10_000 });
  await vi.waitFor(() => expect(screen.getByTestId("area-tab-0-header")).toBeDefined());
}

/** Pulls the "All" tab: the indicator shows until the reload has reported. */
async function pull(): Promise<void> {
  // Looks the header up at each call, so that a value is never read from an element that a redraw
  // has replaced.
  const busy = () => screen.getByTestId("area-tab-0-header").getAttribute("aria-busy");
  expect(busy()).toBe("false");
  act(() => pullDown(screen.getByTestId("area-tab-0")));
  // The busy state has to be seen here first. Otherwise the wait for "false" below could pass at
  // once, without any reload having started.
  expect(busy()).toBe("true");
  await vi.waitFor(() => expect(busy()).toBe("false"), { timeout: 10_000 });
}

const requestPaths = () => app.sim.control.received("cloud").map((request) => request.path);

describe("pulling an area tab down", () => {
  it("reloads the project list and detail, then the home page re-reads its header", async () => {
    await openHome();
    // Set after openHome, so the first load still brings the old name. The quotes in the search
    // text limit the change to values that are exactly "Harbour Office"; a longer text containing
    // it stays as it was.
    overrideDataEnvelope(app.sim.model, "/project/r/page", {
      data: (data) => JSON.parse(JSON.stringify(data).replaceAll("\"Harbour Office\"", "\"Harbour Office East\"")),
    });
    // The start has already sent requests to the same paths. Only those after this count belong to
    // the pull.
    const before = requestPaths().length;
    await pull();
    const paths = requestPaths().slice(before);
    expect(paths.some((path) => path.endsWith("/project/r/page"))).toBe(true);
    expect(paths.some((path) => path.endsWith(`/house/${DEMO_OFFICE}/r/detail`))).toBe(true);
    await vi.waitFor(() => expect(screen.getByTestId("home-title").textContent).toBe("Harbour Office East"));
    expect(screen.getByTestId("sub-area-card-50001")).toBeDefined();
  });

  it("shows the cloud's message when the detail load fails, ends the indicator and keeps the shown project", async () => {
    await openHome();
    // Only the detail request is made to fail; the project list is still answered normally.
    overrideDataEnvelope(app.sim.model, `/house/${DEMO_OFFICE}/r/detail`, { success: false, code: "500", msg: "Server busy" });
    await pull();
    await vi.waitFor(() => expect(screen.getByText("Server busy")).toBeDefined());
    expect(screen.getByTestId("home-title").textContent).toBe("Harbour Office");
    expect(screen.getByTestId("sub-area-card-50001")).toBeDefined();
  });
});

describe("an area tab's property reports", () => {
  it("a report about its area shows on the sub-area's card; once the tabs are closed their listeners are gone", async () => {
    // Counted before the app is rendered, so that the last line can ask for exactly this number
    // again. A listener left behind by a closed tab would make it higher.
    const before = LanReportDispatcher.reportListeners.length;
    await openHome();
    const power = () => screen.getByTestId("sub-area-power-50001").getAttribute("aria-checked");
    expect(power()).toBe("true");
    const shown = LanReportDispatcher.reportListeners.length;
    expect(shown).toBeGreaterThan(before);
    app.sim.model.setDeviceProperties("40001", { p: false }, "control");
    app.sim.model.setDeviceProperties("40002", { p: false }, "control");
    // The card does not follow at once: the tab rebuilds only after a pause in the reports, hence
    // the long timeout.
    await vi.waitFor(() => expect(power()).toBe("false"), { timeout: 10_000 });
    // Resetting to the login page unmounts the tabs, and their effect cleanups remove the
    // listeners. The sign-in page is awaited before counting.
    await act(async () => rootNavigatorKey.currentState!.resetTo("/login"));
    await screen.findByTestId("sign-in-page");
    expect(LanReportDispatcher.reportListeners.length).toBe(before);
  });
});

describe("a room card's switch", () => {
  it("switches the room that stands in the cache at the tap, also when the cloud's rooms replaced the one the card was drawn with", async () => {
    await openHome();
    const power = () => screen.getByTestId("sub-area-power-50001").getAttribute("aria-checked");
    const was = power() === "true";
    const cached = RoomDataManager.roomById("50001");
    await RoomDataManager.loadFromCloud();
    const loaded = RoomDataManager.roomById("50001")!;
    // The precondition of the test: the load must have put a new object in the cache. With the
    // same object, a switch that acted on the outdated room would pass unnoticed.
    expect(loaded).not.toBe(cached);
    act(() => fireEvent.click(screen.getByTestId("sub-area-power-50001")));
    // Checked straight after the tap, with no waiting: the cached room takes its new state before
    // the cloud has answered.
    expect(loaded.roomState.isOn).toBe(!was);
    expect(power()).toBe(String(!was));
  });

  it("turns off a room that it shows on, though the room's state changed after the switch was drawn", async () => {
    await openHome();
    const power = () => screen.getByTestId("sub-area-power-50001").getAttribute("aria-checked");
    expect(power()).toBe("true");
    // The room's new state, not yet drawn: the tap comes between a change and its drawing.
    RoomDataManager.roomById("50001")!.roomState.isOn = false;
    // The card still shows on while the room already says off. Toggling the room's own state would
    // turn it on; the tap has to go by what the card showed, so the result is off.
    act(() => fireEvent.click(screen.getByTestId("sub-area-power-50001")));
    expect(power()).toBe("false");
    const lights = () => ["40001", "40002"].map((deviceId) => app.sim.model.device(deviceId)?.shadow?.propertyMap?.p);
    // The screen alone does not prove the command was sent, so the simulated devices are checked
    // as well.
    await vi.waitFor(() => expect(lights()).toEqual([false, false]), { timeout: 10_000 });
  });

  it("records the tap's usage events once the command is on its way, in the order they were recorded", async () => {
    await openHome();
    const stored = async () => ((await EventTrackTableAccess.loadEvents()) ?? []).map((row) => JSON.parse(row.jsonContent) as { event: string; key4: unknown });
    // The start's own events may still be on their way to the table: only the tap's kinds are counted.
    const tapKinds = new Set(["device_control", "card_device_turn_on_off_click", "area_list_sub_area_switch_click"]);
    const tapEvents = async () => (await stored()).filter(({ event }) => tapKinds.has(event));
    // The table may already hold events of these kinds, so the tap's own are taken as those after
    // this count.
    const before = (await tapEvents()).length;
    act(() => fireEvent.click(screen.getByTestId("sub-area-power-50001")));
    await vi.waitFor(async () => expect((await tapEvents()).length).toBe(before + 3));
    // Comparing the whole array checks order as well as content. For the first event it matters
    // only that key4 is a boolean.
    expect((await tapEvents()).slice(before).map(({ event, key4 }) => [event, key4])).toEqual([
      ["device_control", expect.any(Boolean)],
      ["card_device_turn_on_off_click", false],
      ["area_list_sub_area_switch_click", "50001"],
    ]);
  });
});

describe("an area tab of a large project", () => {
  // The pattern ends in digits, so other test ids with the same beginning do not count.
  // "sub-area-card-50001" becomes "50001".
  const shownCards = () => screen.queryAllByTestId(/^sub-area-card-\d+$/).map((card) => card.getAttribute("data-testid")!.slice("sub-area-card-".length));

  it("draws only the cards in view and redraws only the toggled one", async () => {
    // Has to come before openHome, as the app loads its rooms from whatever fixture is in place
    // then.
    app.sim.control.reset(grownOfficeFixture(5_000));
    await openHome();
    await vi.waitFor(() => expect(shownCards()).toContain("50001"), { timeout: 10_000 });
    const drawn = shownCards();
    expect(drawn.length).toBeGreaterThan(5);
    // The bounds are loose on purpose, since the exact number depends on the view's height and the
    // cards drawn beyond its edges. What counts is that it stays far below the project's 5,000.
    expect(drawn.length).toBeLessThan(40);

    // The tab drew no card again: only the lobby's card reads its room.
    const reads = vi.spyOn(RoomDataManager, "roomById");
    const power = screen.getByTestId("sub-area-power-50001");
    const was = power.getAttribute("aria-checked");
    act(() => fireEvent.click(power));
    expect(screen.getByTestId("sub-area-power-50001").getAttribute("aria-checked")).toBe(String(was !== "true"));
    // The spy still calls the real method and only records the ids asked for. An id other than
    // "50001" would mean that another card was drawn again.
    expect(reads.mock.calls.filter(([roomId]) => roomId !== "50001")).toEqual([]);
    reads.mockRestore();

    // Further down the list, the cards there are drawn in place of those at the top.
    const list = screen.getByTestId("area-tab-0");
    // Setting scrollTop alone does not tell the list in the test, so the scroll event is fired by
    // hand. The offset is 100 * 85 = 8500, where card 900100 is expected to be drawn.
    act(() => {
      list.scrollTop = 100 * 85;
      fireEvent.scroll(list);
    });
    await vi.waitFor(() => expect(shownCards()).toContain(String(900_000 + 100)));
    // The window moves rather than grows: the first card is gone, so scrolling does not pile up
    // drawn cards.
    expect(shownCards()).not.toContain("50001");
  });
});
