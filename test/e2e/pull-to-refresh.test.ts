/*
 * Pulls lists down with a mouse and with a finger, and takes the requests that reach the simulated
 * cloud as proof of a reload. The cloud's log already holds the requests of earlier steps, so each
 * scenario notes a count before its gesture and compares with it afterwards. The two drag helpers
 * differ in their end: the mouse drag leaves the release to the caller, the touch drag lifts the
 * finger itself.
 */
import { describe, expect, it } from "vitest";
import { useSignedInBrowserSession } from "../kit/signed-in-browser-session.js";

describe("pull-to-refresh in the browser", () => {
  const holder = useSignedInBrowserSession();

  // Reads the log afresh on each call, so a poll sees requests that arrived since the last look.
  const cloudPaths = () => holder.current.sim.control.received("cloud").map((request) => request.path);
  const header = (list: string) => holder.current.page.getByTestId(`${list}-header`);

  /** A mouse drag down from (187, y) by `distance` over frames; the button stays down until `release`. */
  async function mouseDrag(y: number, distance: number): Promise<() => Promise<void>> {
    // The button is still down when this returns, which lets a scenario look at the prompt before
    // it calls the returned function.
    const { mouse } = holder.current.page;
    await mouse.move(187, y);
    await mouse.down();
    for (let step = 1; step <= 10; step++) {
      // The last step lands exactly on the full distance: from 520 by 260 the pointer goes through
      // 546, 572 and so on to 780.
      await mouse.move(187, y + (distance * step) / 10);
      await new Promise((frame) => setTimeout(frame, 16));
    }
    return () => mouse.up();
  }

  /** A finger dragged down from (187, y) by `distance` over frames and lifted. */
  async function touchDrag(y: number, distance: number): Promise<void> {
    // Playwright's touchscreen offers a tap but no drag, so the touches are sent over the DevTools
    // protocol.
    const cdp = await holder.current.page.context().newCDPSession(holder.current.page);
    await cdp.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 1 });
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: 187, y }] });
    for (let step = 1; step <= 10; step++) {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: 187, y: y + (distance * step) / 10 }] });
      await new Promise((frame) => setTimeout(frame, 16));
    }
    // The protocol wants an empty list of points for the end of a touch.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await cdp.send("Emulation.setTouchEmulationEnabled", { enabled: false });
    await cdp.detach();
  }

  it("a mouse drag on a home tab shows the release prompt past the trigger and reloads the project on release; a short drag does not", async () => {
    const { page } = holder.current;
    let before = cloudPaths().length;
    const releaseShort = await mouseDrag(520, 80);
    await releaseShort();
    // A request that must not come cannot be polled for, so it gets some time to show up first.
    await page.waitForTimeout(300);
    expect(cloudPaths().slice(before)).toEqual([]);

    // Counted again, so that the long drag is judged by its own requests alone.
    before = cloudPaths().length;
    // The drag starts on a room's card: pulling does not open it.
    const release = await mouseDrag(520, 260);
    await header("area-tab-0").getByText("Release to refresh").waitFor();
    await holder.current.screenshot("pull-to-refresh-release");
    await release();
    await expect.poll(() => cloudPaths().slice(before).some((path) => path.endsWith("/project/r/page"))).toBe(true);
    await expect.poll(() => header("area-tab-0").getAttribute("aria-busy")).toBe("false");
    expect(await page.getByTestId("sub-area-detail-page").count()).toBe(0);
    // The list is back at rest and its cards work as before.
    await page.getByTestId("sub-area-card-50002").click();
    await page.getByTestId("sub-area-detail-page").waitFor();
  });

  it("a finger pulling the sub-area page down reloads its room", async () => {
    const { page } = holder.current;
    await page.getByTestId("sub-area-card-50002").click();
    await page.getByTestId("device-row-0-name").waitFor();
    const detail = () => cloudPaths().filter((path) => path.endsWith("/room/50002/r/detail")).length;
    // Read after the first device row shows, so that the requests made before then are not taken
    // for the pull's. The poll below wants exactly one more.
    const before = detail();
    await touchDrag(300, 300);
    await expect.poll(detail).toBe(before + 1);
    await expect.poll(() => header("sub-area-detail-list").getAttribute("aria-busy")).toBe("false");
  });

  it("a finger pulling the project management list down reloads the projects", async () => {
    const { page } = holder.current;
    await page.getByTestId("main-tab-1").click();
    await page.getByTestId("tab-page-1").getByTestId("person-menu-0").click();
    await page.getByTestId("project-list").waitFor();
    const before = cloudPaths().length;
    await touchDrag(300, 300);
    await expect.poll(() => cloudPaths().slice(before).some((path) => path.endsWith("/project/r/page"))).toBe(true);
  });
});
