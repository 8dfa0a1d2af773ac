/*
 * Taps a room's power switch on the home page and follows the command to the cloud or to the
 * gateway, then follows the lights' reports back to the card. Each test starts its own session and
 * decides the path by when it stops the gateway: before sign-in, after the LAN session is up, or
 * not at all. Three views are compared throughout: the card's `aria-checked`, the lights in the
 * simulated model, and the logs of cloud writes and gateway commands. One test repeats the tap by
 * touch, mouse and keyboard in a browser context of its own.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { SimLanNode } from "../../sim/lan/sim-lan-node.js";
import { type BrowserSession, PHONE_VIEWPORT, startBrowserSession } from "../kit/browser-session.js";
import { recordPageErrors } from "../kit/page-errors.js";

const LOBBY = "50001";
const LOBBY_LIGHTS = ["40001", "40002"];
/** The did of the gateway that serves the lobby. */
const GROUND_GATEWAY = "G30001";

describe("switching a room from the home page in the browser", () => {
  let session: BrowserSession;
  let gateway: SimLanNode;
  beforeEach(async () => {
    session = await startBrowserSession();
    // Looked up before sign-in, so a test can stop the gateway before the app opens.
    gateway = session.sim.lan.node(GROUND_GATEWAY);
  });
  afterEach(() => session?.stop());

  /** Signs the demo account in; gives the lobby card's power button once it shows the room on. */
  const signIn = async () => {
    const { page } = session;
    await session.open();
    await session.signIn();
    const power = page.getByTestId(`sub-area-power-${LOBBY}`);
    await power.waitFor();
    expect(await power.getAttribute("aria-checked")).toBe("true");
    return power;
  };
  // Matches the write addressed to the lobby itself, and reads the whole log on each call, so an
  // empty result covers everything since the start.
  const cloudWrites = () => session.sim.control.received("cloud").filter((request) => request.path.endsWith(`/controll/device/1/${LOBBY}/w/properties/p`));
  const lobbyLights = () => LOBBY_LIGHTS.map((deviceId) => session.sim.model.device(deviceId)?.shadow?.propertyMap?.p);
  const gatewayCommands = () => gateway.received.map((line) => JSON.parse(line) as { method: string; nodes?: unknown[] }).filter((line) => line.method === "gateway_set.prop");

  it("without a LAN session the tap writes the room's power through the cloud; a failed write puts the card back", async () => {
    // Stopped before sign-in, so the app finds no LAN session and has to use the cloud.
    await gateway.stop();
    const power = await signIn();
    // Set after sign-in and limited to control paths, so just the power write is cut off.
    session.sim.control.setFault({ kind: "drop_connection", pathPrefix: "/apis/iot/v1/controll/" });
    await power.click();
    await session.page.getByText("Network loading failed, please try again").waitFor();
    // One write, sent once more when it went out on a connection kept from the sign-in.
    const writes = cloudWrites().map((request) => JSON.parse(request.body) as unknown);
    expect([1, 2]).toContain(writes.length);
    // Compares the list with one of its own length, so the check holds for one write or two: each
    // body must ask for off, as the card was on.
    expect(writes).toEqual(writes.map(() => ({ value: false })));
    await expect.poll(() => power.getAttribute("aria-checked")).toBe("true");
    // The dropped write changed nothing in the model, so the card was right to return to on.
    expect(lobbyLights()).toEqual([true, true]);
    await session.screenshot("home-room-cloud-write-failed");
  });

  it("a pushed report of the room's lights turns its card off", async () => {
    const { sim } = session;
    const power = await signIn();
    // The push connection has to be there before the lights change, or the report could go out
    // with nobody listening.
    await expect.poll(() => sim.control.received("push").length, { timeout: 10_000 }).toBeGreaterThan(0);
    for (const deviceId of LOBBY_LIGHTS) sim.model.setDeviceProperties(deviceId, { p: false }, "control");
    await expect.poll(() => power.getAttribute("aria-checked"), { timeout: 10_000 }).toBe("false");
  });

  it("with the gateway's LAN session up the tap goes to the gateway, which switches the lights; reports drive the card", async () => {
    const { sim } = session;
    const power = await signIn();
    await expect.poll(() => gateway.authenticatedSessions, { timeout: 10_000 }).toBe(1);
    await power.click();
    await expect.poll(() => gatewayCommands().length).toBe(1);
    // The whole list is compared, so the tap must send one node for the room, not one for each of
    // its two lights.
    expect(gatewayCommands()[0]!.nodes).toEqual([{ id: Number(LOBBY), nt: 1, duration: null, delay: 0, set: { p: false } }]);
    await expect.poll(lobbyLights).toEqual([false, false]);
    await expect.poll(() => power.getAttribute("aria-checked")).toBe("false");
    // The lights come back on at the wall: the reports of the change turn the card on.
    for (const deviceId of LOBBY_LIGHTS) sim.model.setDeviceProperties(deviceId, { p: true }, "control");
    await expect.poll(() => power.getAttribute("aria-checked"), { timeout: 10_000 }).toBe("true");
    // The reports turned the card on again, so this tap asks for off a second time. Had the card
    // kept its old state, the tap would have switched the lights on.
    await power.click();
    await expect.poll(() => gatewayCommands().length).toBe(2);
    await expect.poll(lobbyLights).toEqual([false, false]);
    expect(cloudWrites()).toEqual([]);
    expect(gateway.protocolErrors).toEqual([]);
    await session.screenshot("home-room-lan-off");
  });

  it("the switch answers a touch, a mouse click and the keyboard alike, and a press gives it the focus", async () => {
    const { sim } = session;
    // A phone's browser, with touch.
    const context = await session.browser.newContext({ viewport: PHONE_VIEWPORT, hasTouch: true });
    const page = await context.newPage();
    // Recording begins before the page loads, so errors during loading and sign-in count as well.
    const errors = recordPageErrors(page);
    // This page is not the session's own, so the sign-in is carried out on it step by step, with
    // taps.
    await page.goto(session.host.pageUrl);
    await page.getByTestId("sign-in-page").waitFor();
    await page.getByTestId("sign-in-account").fill(sim.demoAccount.username);
    await page.getByTestId("sign-in-password").fill(sim.demoAccount.password);
    await page.getByTestId("sign-in-terms-check").tap();
    await page.getByTestId("sign-in-button").tap();
    const power = page.getByTestId(`sub-area-power-${LOBBY}`);
    await power.waitFor();
    await expect.poll(() => gateway.authenticatedSessions, { timeout: 10_000 }).toBe(1);
    // Compared inside the page, where both the element and the document's focus are at hand.
    const focused = () => power.evaluate((element) => element === document.activeElement);
    // The order matters: Enter goes to whatever has the focus, so the keyboard press relies on the
    // focus the mouse click left. That is why the page is not blurred after the mouse.
    const presses: [string, () => Promise<void>][] = [
      ["touch", () => power.tap()],
      ["mouse", () => power.click()],
      ["keyboard", () => page.keyboard.press("Enter")],
    ];
    for (const [index, [how, press]] of presses.entries()) {
      // Each press must flip the state it finds. From a lobby that is on, touch gives "false",
      // mouse "true" and keyboard "false".
      const was = await power.getAttribute("aria-checked");
      await press();
      // The count is exact after each press, 1, 2, then 3, so a touch that also acted as a click
      // would show up as an extra command.
      await expect.poll(() => gatewayCommands().length, { message: how }).toBe(index + 1);
      await expect.poll(() => power.getAttribute("aria-checked"), { message: how }).toBe(String(was !== "true"));
      expect(await focused(), how).toBe(true);
      // The next press starts from the page, so that the focus it leaves is its own.
      if (how !== "mouse") await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    }
    expect(cloudWrites()).toEqual([]);
    expect(errors).toEqual([]);
  });

  it("with the gateway's LAN session down the tap goes through the cloud, and the pushed report keeps the card in step", async () => {
    const { sim } = session;
    const power = await signIn();
    await expect.poll(() => gateway.authenticatedSessions, { timeout: 10_000 }).toBe(1);
    // The session was up until now, so the app has to notice the loss and turn to the cloud for
    // the next tap.
    await gateway.stop();
    await power.click();
    await expect.poll(() => cloudWrites().length).toBe(1);
    expect(JSON.parse(cloudWrites()[0]!.body)).toEqual({ value: false });
    await expect.poll(lobbyLights).toEqual([false, false]);
    await expect.poll(() => power.getAttribute("aria-checked")).toBe("false");
    // Pushed reports reach the card with no LAN session.
    for (const deviceId of LOBBY_LIGHTS) sim.model.setDeviceProperties(deviceId, { p: true }, "control");
    await expect.poll(() => power.getAttribute("aria-checked"), { timeout: 10_000 }).toBe("true");
    await power.click();
    await expect.poll(() => cloudWrites().length).toBe(2);
    // The body is off again, which shows the tap started from the state the pushed report had set.
    expect(JSON.parse(cloudWrites()[1]!.body)).toEqual({ value: false });
    await expect.poll(lobbyLights).toEqual([false, false]);
    await expect.poll(() => power.getAttribute("aria-checked")).toBe("false");
    // Neither tap reached the gateway as a command, although its session was up at first.
    expect(gatewayCommands()).toEqual([]);
  });
});
