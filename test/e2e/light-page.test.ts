/*
 * Drags the brightness slider of a light and follows the value to the simulator, then changes the
 * light there and watches its row follow. The two tests share the helpers that open the lobby and
 * drag, and differ in the road: one waits for the gateway's LAN session, the other stops the
 * gateway before the app opens. The lines the gateway received and the cloud's requests show which
 * road the value took.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { SimLanNode } from "../../sim/lan/sim-lan-node.js";
import { type BrowserSession, startBrowserSession } from "../kit/browser-session.js";

const LOBBY = "50001";
/** The lobby's dimmable light: its row comes after the lobby's on/off light. */
const WALL_WASHER = "40002";
const WALL_WASHER_ROW = "device-row-1";
/** The did of the gateway that serves the lobby. */
const GROUND_GATEWAY = "G30001";

interface SetLine {
  method: string;
  nodes?: { id: number; nt: number; set: Record<string, unknown> }[];
}

describe("dimming a light from its sub-area page in the browser", () => {
  let session: BrowserSession;
  let gateway: SimLanNode;
  // Starts the session without opening the app, which openLobby does later, so a test can still
  // change the simulator first.
  beforeEach(async () => {
    session = await startBrowserSession();
    gateway = session.sim.lan.node(GROUND_GATEWAY);
  });
  // Returning the promise makes the runner wait for the stop. The session is undefined if starting
  // it failed.
  afterEach(() => session?.stop());

  // Keeps the nodes that name this light and set l, so a command that sets another property of the
  // light is not counted as a step of the drag.
  const brightnessCommands = () =>
    gateway.received
      .map((line) => JSON.parse(line) as SetLine)
      .filter((line) => line.method === "gateway_set.prop")
      .flatMap((line) => line.nodes ?? [])
      .filter((node) => node.id === Number(WALL_WASHER) && "l" in node.set);
  const cloudBrightnessWrites = () => session.sim.control.received("cloud").filter((request) => request.path.endsWith(`/controll/device/2/${WALL_WASHER}/w/properties/l`));

  /** Signs in, taps the lobby's card and waits for its page with the wall washer's row. */
  async function openLobby(): Promise<void> {
    const { page } = session;
    await session.open();
    await session.signIn();
    await page.getByTestId(`sub-area-card-${LOBBY}`).click();
    await page.getByTestId("route:/subAreaDetail").waitFor();
    await expect.poll(() => page.getByTestId(`${WALL_WASHER_ROW}-name`).textContent()).toBe("Lobby Wall Washer");
    // This 70% is the value the drag must move away from.
    expect(await page.getByTestId(`${WALL_WASHER_ROW}-status`).textContent()).toBe("70%");
  }

  /** Drags the light page's slider in small steps; gives the value the page shows once the finger lifts. */
  async function dragBrightnessUp(): Promise<string> {
    const { page } = session;
    const box = await page.getByTestId("key_control_slider").boundingBox();
    if (box === null) throw new Error("the brightness slider is not on screen");
    const x = box.x + box.width / 2;
    // Starts 60% of the way down and moves up 12 steps of 6, or 72 pixels in all. On a slider 300
    // high with its top at 100, the pointer goes from 280 to 208.
    const startY = box.y + box.height * 0.6;
    await page.mouse.move(x, startY);
    await page.mouse.down();
    for (let step = 1; step <= 12; step++) await page.mouse.move(x, startY - step * 6);
    await page.mouse.up();
    return (await page.getByTestId("key_bright_state").textContent()) ?? "";
  }

  it("with the gateway's LAN session up the light gets the last value of the drag, and a report changes the row", async () => {
    const { page, sim } = session;
    await openLobby();
    // Wait for the session before dragging, since without one the value goes through the cloud and
    // the checks on the gateway's lines would fail.
    await expect.poll(() => gateway.authenticatedSessions, { timeout: 15_000 }).toBe(1);
    await page.getByTestId(WALL_WASHER_ROW).click();
    await page.getByTestId("light-control-page").waitFor();
    const shown = await dragBrightnessUp();
    expect(shown).toMatch(/^\d+%$/);
    // Cuts off the percent sign, so "85%" gives 85.
    const last = Number(shown.slice(0, -1));
    expect(last).not.toBe(70);
    // The debounce sends the value of the end of the drag; values passed on the way may have gone before it.
    await expect.poll(() => brightnessCommands().at(-1)?.set.l, { timeout: 10_000 }).toBe(last);
    // The drag makes 12 moves, so fewer than 12 commands shows that the page does not send one for
    // each move.
    expect(brightnessCommands().length).toBeLessThan(12);
    await expect.poll(() => sim.model.device(WALL_WASHER)?.shadow?.propertyMap?.l).toBe(last);
    // With the LAN session up, the cloud must get no brightness write at all, not even as a second
    // copy.
    expect(cloudBrightnessWrites()).toEqual([]);
    await session.screenshot("light-page-dragged");

    // The position is counted from the barrier's top left corner; a click without one would land
    // on its centre.
    await page.getByTestId("light-control-barrier").click({ position: { x: 20, y: 20 } });
    await page.getByTestId("light-control-page").waitFor({ state: "detached" });
    // Dimmed at the wall: the gateway's report reaches the row.
    sim.model.setDeviceProperties(WALL_WASHER, { l: 35 }, "control");
    await expect.poll(() => page.getByTestId(`${WALL_WASHER_ROW}-status`).textContent(), { timeout: 10_000 }).toBe("35%");
    expect(gateway.protocolErrors).toEqual([]);
    await session.screenshot("light-page-row-after-report");
  });

  it("without a LAN session the last value goes through the cloud, and the pushed report changes the row", async () => {
    const { page, sim } = session;
    // Stopped before the app opens, so the page never gets a LAN session in this test.
    await gateway.stop();
    await openLobby();
    await page.getByTestId(WALL_WASHER_ROW).click();
    await page.getByTestId("light-control-page").waitFor();
    const shown = await dragBrightnessUp();
    const last = Number(shown.slice(0, -1));
    await expect.poll(() => cloudBrightnessWrites().length, { timeout: 10_000 }).toBeGreaterThan(0);
    // Polled, because the newest write may still carry a value passed on the way when the first
    // one is seen. The poll above has made sure that there is at least one.
    await expect.poll(() => JSON.parse(cloudBrightnessWrites().at(-1)!.body) as unknown, { timeout: 10_000 }).toEqual({ value: last });
    await page.getByTestId("light-control-barrier").click({ position: { x: 20, y: 20 } });
    await page.getByTestId("light-control-page").waitFor({ state: "detached" });
    // The push side must have heard from the app before the light is changed, as the row can learn
    // of the change by no other road here.
    await expect.poll(() => sim.control.received("push").length, { timeout: 10_000 }).toBeGreaterThan(0);
    sim.model.setDeviceProperties(WALL_WASHER, { l: 20 }, "control");
    await expect.poll(() => page.getByTestId(`${WALL_WASHER_ROW}-status`).textContent(), { timeout: 10_000 }).toBe("20%");
  });
});
