/*
 * Drives the scene list, scene details and scene selection in a real browser page against a
 * simulated cloud. Each test opens the list from the main tabs, changes the simulator's state
 * behind the page's back, and pulls the list to make it load again. Results are checked on screen
 * and, for the successful pull, also in the requests the simulator recorded. A scene added to the
 * simulator does not count as shown until a reload has brought it.
 */
import { describe, expect, it } from "vitest";
import { scene } from "../../sim/fixtures/fixture-builders.js";
import { useSignedInBrowserSession } from "../kit/signed-in-browser-session.js";

const OFFICE = "20001";
const DEMO_SCENES_LAST_FIRST = ["Leave Office", "Focus Work", "Presentation", "All On"];

describe("the scene pages in the browser", () => {
  // The helpers below read holder.current when they are called, not here, so they work on
  // whichever session it holds at that moment.
  const holder = useSignedInBrowserSession();
  const topRoute = () => holder.current.page.evaluate(() => window.lumivaneNavigator?.currentState?.top.name);
  const shown = (route: string) => holder.current.page.getByTestId(`route:${route}`);
  const list = () => shown("/SceneManagementPage").getByTestId("scene-management-list");
  // The pattern ends after the digits, so ids such as scene-management-row-1-surface do not match
  // and no row is listed twice.
  const rowNames = () => list().getByTestId(/^scene-management-row-\d+$/).allInnerTexts();
  // Counts everything recorded so far, including the load on opening, so a test compares the
  // figure before and after its action.
  const sceneListRequests = () => holder.current.sim.control.received("cloud").filter((request) => request.path === "/apis/iot/v1/scene/r/all").length;

  async function openSceneManagement(): Promise<void> {
    const { page } = holder.current;
    await page.getByTestId("main-tab-1").click();
    await page.getByTestId("person-menu-3").click();
    // Rows count from 0, so row 3 is the last of the four demo scenes and its presence means the
    // list is complete.
    await list().getByTestId("scene-management-row-3").waitFor();
  }

  /** A mouse drag down the list from its upper part, over frames, released past the trigger distance; it ends once the list's header has closed. */
  async function pullTheList(): Promise<void> {
    const { mouse } = holder.current.page;
    const box = await list().boundingBox();
    if (box === null) throw new Error("the scene list is not laid out");
    const x = box.x + box.width / 2;
    const y = box.y + 40;
    await mouse.move(x, y);
    await mouse.down();
    // Ten moves of 26 pixels, 16 ms apart, end 260 pixels below the start.
    for (let step = 1; step <= 10; step++) {
      await mouse.move(x, y + 26 * step);
      await new Promise((frame) => setTimeout(frame, 16));
    }
    await mouse.up();
    await expect.poll(() => shown("/SceneManagementPage").getByTestId("scene-management-list-header").getAttribute("aria-busy")).toBe("false");
  }

  it("lists the demo scenes, opens one's details, and shows a scene added in the cloud after a pull", async () => {
    const { page } = holder.current;
    await openSceneManagement();
    expect(await rowNames()).toEqual(DEMO_SCENES_LAST_FIRST);
    await holder.current.screenshot("scene-management");

    await page.getByTestId("scene-management-row-1-surface").click();
    await shown("/SceneManagementDetailsPage").getByTestId("scene-details-name").waitFor();
    expect(await page.getByTestId("scene-details-name").innerText()).toMatch(/^Scene name\s*Focus Work$/);
    expect(await page.getByTestId("scene-details-icon-picture").getAttribute("aria-label")).toBe("res/images/scene/ic_read.png");
    await holder.current.screenshot("scene-details");
    await page.goBack();
    await expect.poll(topRoute).toBe("/SceneManagementPage");

    holder.current.sim.control.addScene(scene(OFFICE, "80005", "Cleaning", "scene_19", []));
    const before = sceneListRequests();
    await pullTheList();
    expect(sceneListRequests()).toBe(before + 1);
    await expect.poll(rowNames).toEqual(["Cleaning", ...DEMO_SCENES_LAST_FIRST]);

    // The select page, reached by its route name only, shows the same cache.
    await page.evaluate(() => void window.lumivaneNavigator?.currentState?.pushNamed("/sceneselect"));
    // Row 4 is the fifth row, which exists only if the added scene is in the cache.
    await shown("/sceneselect").getByTestId("scene-select-row-4").waitFor();
    expect(await shown("/sceneselect").getByTestId(/^scene-select-row-\d+$/).allInnerTexts()).toEqual(["Cleaning", ...DEMO_SCENES_LAST_FIRST]);
    await holder.current.screenshot("scene-select");
  });

  it("a refused reload keeps the list and shows the cloud's reason", async () => {
    const { page } = holder.current;
    await openSceneManagement();
    const firstRowTop = async () => (await list().getByTestId("scene-management-row-0").boundingBox())?.y;
    const atRest = await firstRowTop();
    holder.current.sim.control.addScene(scene(OFFICE, "80005", "Cleaning", "scene_19", []));
    // The fault is set after the page has opened, because the first load uses the same path and
    // has to succeed.
    holder.current.sim.control.setFault({ kind: "reply_code", pathPrefix: "/apis/iot/v1/scene/r/all", code: "500" });
    await pullTheList();
    await page.getByTestId("plain-toast").getByText("Simulated fault: code 500").waitFor();
    expect(await rowNames()).toEqual(DEMO_SCENES_LAST_FIRST);
    await holder.current.screenshot("scene-management-refused");
    // The refresh is released: the list goes back to rest.
    await expect.poll(firstRowTop).toBe(atRest);
  });
});
