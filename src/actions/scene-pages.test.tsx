/*
 * Drives the scene pages through the signed-in app against a simulated cloud. A test changes the
 * simulator's scenes or replies, opens a route through the root navigator, and then reads rows,
 * toasts and the route on top. Order matters: changes made before opening are part of the first
 * load, while later ones need a pull to show up. The fixture is reset after each test, so scenes
 * and faults do not leak into the next one.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { overrideDataEnvelope } from "../../sim/cloud/routes-data.js";
import { demoFixture } from "../../sim/fixtures/demo-fixture.js";
import { scene } from "../../sim/fixtures/fixture-builders.js";
import { DEMO_OFFICE, DEMO_OWNER, useSignedInApp } from "../../test/kit/signed-in-test-app.js";
import { EventTrackTableAccess } from "../data/event-track-table-access.js";
import type { Scene } from "../records/scene.js";
import { SceneDataManager } from "../data/scene-data-manager.js";
import { EventTracker } from "../data/event-tracker.js";
import { rootNavigatorKey } from "../shell/root-navigator-key.js";
import { pullDown } from "../../test/kit/pull-down-for-test.js";
import { ToastPlugin } from "../ui/toast-plugin.js";

const app = useSignedInApp();
// Scenes added, faults and changed replies go with the fixture's fresh copy.
afterEach(() => app.sim.control.reset(demoFixture));

/**
 * The reverse of the cache order: "All On" has id 80001 and stands last, "Leave Office" has 80004
 * and stands first.
 */
const DEMO_SCENES_LAST_FIRST = ["Leave Office", "Focus Work", "Presentation", "All On"];
/**
 * A function, not a constant, so that the navigator's state is read at the time of use, after the
 * app has been rendered.
 */
const navigator = () => rootNavigatorKey.currentState!;
/**
 * The pattern is anchored at both ends, so "scene-management-row-0" matches while the inner
 * "scene-management-row-0-surface" does not; otherwise a row could be counted twice.
 */
const rowTexts = (prefix: string) => screen.queryAllByTestId(new RegExp(`^${prefix}-\\d+$`)).map((row) => row.textContent);
const tap = async (testID: string) => {
  // The async form of act also lets promises started by the click settle before the test goes on.
  await act(async () => {
    fireEvent.click(screen.getByTestId(testID));
  });
};
/** A pull once the list's header has closed after the last refresh (its closing timer is due before this one). */
const pull = async (list: string) => {
  await vi.waitFor(() => expect(screen.getByTestId(`${list}-header`).getAttribute("aria-busy")).toBe("false"));
  await act(() => new Promise((settled) => setTimeout(settled, 20)));
  await act(async () => {
    pullDown(screen.getByTestId(list));
  });
};

/** Signed in with the office's scenes cached, then the route pushed. */
async function open(route: string, args?: unknown): Promise<void> {
  await app.render(DEMO_OWNER);
  await vi.waitFor(() => expect(SceneDataManager.sceneList().length).toBeGreaterThan(0), { timeout: 10_000 });
  await act(async () => {
    void navigator().pushNamed(route, args);
  });
}

/** The usage events stored in the tracking table, as event, page, module and action. */
async function storedEvents(): Promise<string[][]> {
  // A load that yields nothing counts as an empty table, so a caller that polls just tries again.
  const rows = (await EventTrackTableAccess.loadEvents()) ?? [];
  return rows.map((row) => JSON.parse(row.jsonContent) as Record<string, string>).map((event) => [event.event!, event.key1!, event.key2!, event.key3!]);
}

describe("the scene management pages", () => {
  it("list the scenes last first, names of 30 characters shortened; a row records its usage event and opens the scene's details", async () => {
    const long = "Quarterly Review Presentation Hall";
    // This name has 29 characters and must come through whole. The other one has 34 and is cut to
    // its first 28 plus three dots.
    app.sim.control.addScene(scene(DEMO_OFFICE, "80005", "Twenty-nine characters long..", "scene_3", []));
    app.sim.control.addScene(scene(DEMO_OFFICE, "80006", long, "scene_7", []));
    await open("/SceneManagementPage");
    await vi.waitFor(() => expect(rowTexts("scene-management-row")).toEqual(["Quarterly Review Presentatio...", "Twenty-nine characters long..", ...DEMO_SCENES_LAST_FIRST]));
    // 3,600,000 ms puts the last upload time one hour ahead. It is set before the tap, because the
    // tap records the event that is read back from the table further down.
    EventTracker.lastUploadTime = Date.now() + 3_600_000;

    await tap("scene-management-row-0-surface");
    expect(navigator().top.name).toBe("/SceneManagementDetailsPage");
    expect((navigator().top.args as Scene).sceneId).toBe("80006");
    // The last header in document order is taken, so a header of the list page beneath does not
    // disturb the check.
    expect(screen.getAllByTestId("page-header-title").at(-1)?.textContent).toBe("Scene settings");
    // The row's text is its title directly followed by the detail. The details page cuts sooner
    // than the list: the first 22 characters plus three dots.
    expect(screen.getByTestId("scene-details-name").textContent).toBe("Scene nameQuarterly Review Prese...");
    expect(screen.getByTestId("scene-details-icon-picture").getAttribute("aria-label")).toBe("res/images/scene/ic_dining.png");
    await vi.waitFor(async () => expect(await storedEvents()).toContainEqual(["scene_setting_view", "scene", "scene", "view"]));
    // The name row has no tap handler, so the route on top must stay the same.
    await tap("scene-details-name-surface");
    expect(navigator().top.name).toBe("/SceneManagementDetailsPage");
  });

  it("a pull shows a scene added in the cloud; a failed pull keeps the list and says why", async () => {
    await open("/SceneManagementPage");
    await vi.waitFor(() => expect(rowTexts("scene-management-row")).toEqual(DEMO_SCENES_LAST_FIRST));
    app.sim.control.addScene(scene(DEMO_OFFICE, "80007", "Cleaning", "scene_19", []));
    await pull("scene-management-list");
    await vi.waitFor(() => expect(rowTexts("scene-management-row")).toEqual(["Cleaning", ...DEMO_SCENES_LAST_FIRST]));

    // "Night" is in the cloud before the three failing pulls. Had one of their replies reached the
    // cache, it would show up in the row check at the end.
    app.sim.control.addScene(scene(DEMO_OFFICE, "80008", "Night", "scene_5", []));
    app.sim.control.setFault({ kind: "drop_connection", pathPrefix: "/apis/iot/v1/scene/r/all" });
    await pull("scene-management-list");
    await vi.waitFor(() => expect(ToastPlugin.instance.shown?.text).toBe("Network loading failed, please try again"));
    app.sim.control.clearFault();
    // The code "200" does not make this a success: the success flag is false, and the reply's own
    // message is what the toast must show.
    overrideDataEnvelope(app.sim.model, "/scene/r/all", { success: false, code: "200", msg: "Scenes are being rebuilt" });
    await pull("scene-management-list");
    await vi.waitFor(() => expect(ToastPlugin.instance.shown?.text).toBe("Scenes are being rebuilt"));
    // The list is valid except for a null at its end. The whole reply must count as failed, not
    // just that entry. The toast text equals the first one, but the different message in between
    // keeps an old toast from satisfying the wait.
    overrideDataEnvelope(app.sim.model, "/scene/r/all", { data: (data) => ({ list: [...(data as { list: never[] }).list, null] }) as never });
    await pull("scene-management-list");
    await vi.waitFor(() => expect(ToastPlugin.instance.shown?.text).toBe("Network loading failed, please try again"));
    expect(rowTexts("scene-management-row")).toEqual(["Cleaning", ...DEMO_SCENES_LAST_FIRST]);
    // Waits for the header to be idle, so the last refresh is over before the test ends.
    await vi.waitFor(() => expect(screen.getByTestId("scene-management-list-header").getAttribute("aria-busy")).toBe("false"));
  });

  it("an empty project shows the scene placeholder on the management page and the No scenes block on the select page", async () => {
    overrideDataEnvelope(app.sim.model, "/scene/r/all", { data: () => ({ list: [] }) });
    await open("/SceneManagementPage");
    // Opening waits for cached scenes first, so the placeholder appears once the page's own load
    // has replaced them with the empty list.
    await vi.waitFor(() => expect(screen.getByTestId("empty-placeholder-picture").getAttribute("aria-label")).toBe("res/images/person/icon_place_holder_scene.png"));
    expect(rowTexts("scene-management-row")).toEqual([]);
    await act(async () => {
      void navigator().pushNamed("/sceneselect");
    });
    // No wait is needed: the cache is already empty when this page is pushed, so its first render
    // shows the block.
    expect(screen.getByTestId("scene-select-empty").textContent).toBe("No scenes");
  });
});

describe("the scene select page", () => {
  it("lists the scenes last first and hands a tapped one to the callback with channel 0, staying open", async () => {
    const chosen: [string | undefined, number][] = [];
    await open("/sceneselect", { callback: (target: Scene, channel: number) => chosen.push([target.sceneId, channel]) });
    expect(screen.getByTestId("collapsing-title").textContent).toBe("Select scene");
    expect(rowTexts("scene-select-row")).toEqual(DEMO_SCENES_LAST_FIRST);
    // Two taps in a row work because the page does not close after the first. Row 0 is "Leave
    // Office" (80004) and row 3 is "All On" (80001), which gives the pairs expected below.
    await tap("scene-select-row-0-surface");
    await tap("scene-select-row-3-surface");
    expect(chosen).toEqual([
      ["80004", 0],
      ["80001", 0],
    ]);
    expect(navigator().top.name).toBe("/sceneselect");

    app.sim.control.addScene(scene(DEMO_OFFICE, "80007", "Cleaning", "scene_19", []));
    await pull("scene-select-list");
    await vi.waitFor(() => expect(rowTexts("scene-select-row")).toEqual(["Cleaning", ...DEMO_SCENES_LAST_FIRST]));
  });

  it("opened without argument shows the scenes and ignores taps", async () => {
    await open("/sceneselect");
    expect(rowTexts("scene-select-row")).toEqual(DEMO_SCENES_LAST_FIRST);
    await tap("scene-select-row-1-surface");
    expect(navigator().top.name).toBe("/sceneselect");
  });
});
