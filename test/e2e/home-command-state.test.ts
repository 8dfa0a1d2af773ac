/*
 * Checks that the home page and a room's rows agree with the simulated devices after commands.
 * Each test starts a fresh session on a fixture with two overlapping light groups, signs in and
 * waits for the lobby card; page errors gathered on the way fail the test at its end. The same
 * quick OFF and group switches run once with the gateways and push stopped, so through the cloud,
 * and once over live LAN sessions, where the gateway's log shows which nodes were addressed. The
 * last test binds lights in a batch and compares the room's card with the model.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { COMMISSIONING_ROOM, demoFixture } from "../../sim/fixtures/demo-fixture.js";
import { meshGroup } from "../../sim/fixtures/fixture-builders.js";
import type { SimFixture } from "../../sim/sim-records.js";
import { type BrowserSession, startBrowserSession } from "../kit/browser-session.js";

const OFFICE = "20001";
const LOBBY = "50001";
const OPEN_OFFICE = "50003";
const LOBBY_LIGHTS = ["40001", "40002"];
const DESK_LIGHTS = ["40021", "40022", "40023"];
const WALL_SWITCH = "40025";
const DESK_ROWS = "70002";
const DESK_PAIR = "70003";
const GATEWAYS = ["G30001", "G30002"];
/** The two workshop downlights that a batch binding binds (the workshop's other slots fail). */
const WORKSHOP_DOWNLIGHTS = ["40051", "40052"];

/** The demo office with "Desk Pair", a second group of the open office that holds two of the desk rows' lights. */
const fixture: SimFixture = {
  ...demoFixture,
  houses: demoFixture.houses.map((house) =>
    house.house.houseId === OFFICE ? { ...house, meshgroups: [...house.meshgroups, meshGroup(OFFICE, DESK_PAIR, "Desk Pair", OPEN_OFFICE, ["40021", "40022"], { p: true, l: 90 })] } : house,
  ),
};

describe("what the home page and a room show after commands, against the simulated devices", () => {
  let session: BrowserSession;
  const pageErrors: string[] = [];
  beforeEach(async () => {
    // Emptied in place, because the array is shared by the listener and the check after each test.
    pageErrors.length = 0;
    session = await startBrowserSession({ fixture });
    // Attached before the page is opened, so errors from the first load are caught too.
    session.page.on("pageerror", (error) => pageErrors.push(error.message));
    await session.open();
    await session.signIn();
    await session.page.getByTestId(`sub-area-power-${LOBBY}`).waitFor();
  });
  afterEach(async () => {
    // Stopping comes before the assertion, so the browser is closed even when a page error fails
    // the test. The `?.` covers a start that threw before `session` was set.
    await session?.stop();
    expect(pageErrors).toEqual([]);
  });

  const power = (roomId: string) => session.page.getByTestId(`sub-area-power-${roomId}`);
  // An unknown device gives an empty object, so its properties read as undefined and the
  // comparison fails instead of the lookup throwing.
  const deviceState = (deviceId: string) => session.sim.model.device(deviceId)?.shadow?.propertyMap ?? {};
  const groupPower = (groupId: string) => session.sim.model.meshGroup(groupId)?.shadow?.propertyMap?.p;
  const wallSwitch = () => ["1-sp", "2-sp", "3-sp"].map((key) => deviceState(WALL_SWITCH)[key]);
  /** The device row of the shown room that bears this name. */
  const row = async (name: string) => {
    // The prefix and suffix together pick the name cells. A name's position in that list is the
    // number in its row's test ids: the third name has index 2 and so `device-row-2-status`.
    const names = session.page.locator('[data-testid^="device-row-"][data-testid$="-name"]');
    await expect.poll(() => names.allTextContents(), { timeout: 15_000 }).toContain(name);
    const index = (await names.allTextContents()).indexOf(name);
    // `status` is a function, so `expect.poll` can read the text afresh. The index is fixed at
    // lookup, so a row is valid while the list keeps its order.
    return { status: () => session.page.getByTestId(`device-row-${index}-status`).textContent(), right: session.page.getByTestId(`device-row-${index}-right`) };
  };
  const openOpenOffice = async () => {
    await session.page.getByTestId(`sub-area-card-${OPEN_OFFICE}`).first().click();
    await session.page.getByTestId("sub-area-detail-page").waitFor();
  };

  /** Switches Desk Pair on and off from its row: the installation's Desk Rows follows, and so does its row. */
  const switchDeskPair = async () => {
    // Both groups must be off on entry, since the first click is expected to switch the pair on.
    // Each caller has sent an OFF covering the open office before this.
    const pair = await row("Desk Pair");
    const rows = await row("Desk Rows");
    await pair.right.click();
    await expect.poll(() => groupPower(DESK_PAIR)).toBe(true);
    // Desk Rows counts as on although the pair addresses just 40021 and 40022 of its three lights.
    expect(groupPower(DESK_ROWS)).toBe(true);
    await expect.poll(rows.status).toBe("90%");
    await pair.right.click();
    await expect.poll(() => groupPower(DESK_PAIR)).toBe(false);
    // Four values: the group, then its three lights. Light 40023 is outside the pair and is off
    // because the earlier OFF left it so.
    expect([groupPower(DESK_ROWS), ...DESK_LIGHTS.map((deviceId) => deviceState(deviceId).p)]).toEqual([false, false, false, false]);
    await expect.poll(rows.status).toBe("Closed");
    expect(await pair.status()).toBe("Closed");
  };

  it("through the cloud with every report held back, the quick OFF and the groups' switches show what the devices hold", async () => {
    const { page, sim } = session;
    // No LAN session and no push socket: what the page shows comes from the commands' own success.
    for (const did of GATEWAYS) await sim.lan.node(did).stop();
    sim.push.stop();
    // The card has to start on, or showing off later would not prove a change.
    expect(await power(LOBBY).getAttribute("aria-checked")).toBe("true");
    await page.getByTestId("quick-apply-1").click();
    await page.getByTestId("quick-apply-text-1").getByText("Apply successful").waitFor();
    // The path carries the office's id, so the quick OFF went out as a write for the whole house.
    expect(sim.control.received("cloud").some((request) => request.path.endsWith(`/controll/device/5/${OFFICE}/w/properties/p`))).toBe(true);
    expect([...LOBBY_LIGHTS, ...DESK_LIGHTS].map((deviceId) => deviceState(deviceId).p)).toEqual([false, false, false, false, false]);
    expect(wallSwitch()).toEqual([false, false, false]);
    await expect.poll(() => power(LOBBY).getAttribute("aria-checked")).toBe("false");
    expect(await power(OPEN_OFFICE).getAttribute("aria-checked")).toBe("false");
    await session.screenshot("home-quick-off-cloud-no-reports");

    await openOpenOffice();
    expect(await (await row("Office Wall Switch")).status()).toBe("Turn all device(s) off");
    await switchDeskPair();
    // The logs of all LAN nodes are joined, so a command reaching any one of them fails the test.
    expect(sim.lan.nodes.flatMap((node) => node.received)).toEqual([]);
  });

  it("over live LAN sessions, the quick OFF, the open office switched from its card and its groups from their rows show what the devices hold", { timeout: 90_000 }, async () => {
    const { page, sim } = session;
    const gateway = sim.lan.node("G30002");
    // Flattens the gateway's property commands into [nt, id] pairs in order of arrival; a command
    // for the whole office gives [5, 20001]. A line without `nodes` adds nothing.
    const nodesSent = () => gateway.received.map((line) => JSON.parse(line) as { method: string; nodes?: { id: number; nt: number }[] }).filter((line) => line.method === "gateway_set.prop").flatMap((line) => line.nodes ?? []).map((node) => [node.nt, node.id]);
    // Both sessions must be up before the first tap, because the test counts on commands taking
    // the LAN.
    for (const did of GATEWAYS) await expect.poll(() => sim.lan.node(did).authenticatedSessions, { timeout: 15_000 }).toBe(1);
    // The lobby's on/off light tells no brightness: its row says it is on.
    await page.getByTestId(`sub-area-card-${LOBBY}`).first().click();
    // The whole property map is compared: with `p` and no level, the row reads "On" where Desk
    // Rows reads "90%".
    expect(deviceState("40001")).toEqual({ p: true });
    expect(await (await row("Lobby Ceiling")).status()).toBe("On");
    await page.getByTestId("page-header-back").last().click();
    // The room page must be gone before the home page's buttons are pressed.
    await page.getByTestId("sub-area-detail-page").waitFor({ state: "detached" });
    // The screen switch's own session opens with the first command that reaches it; the project's switch takes the LAN once it is up.
    await page.getByTestId("quick-apply-0").click();
    await page.getByTestId("quick-apply-text-0").getByText("Apply successful").waitFor();
    await expect.poll(() => sim.lan.node("D40035").authenticatedSessions, { timeout: 15_000 }).toBe(1);
    await expect.poll(wallSwitch).toEqual([true, true, true]);
    const writes = () => sim.control.received("cloud").filter((request) => request.path.includes("/controll/")).length;
    // Both baselines are taken after the quick ON, which may run before the screen switch's
    // session is up. From here on no cloud write is allowed, and LAN commands are counted from
    // `sentBefore`.
    const cloudWrites = writes();
    const sentBefore = nodesSent().length;
    await page.getByTestId("quick-apply-1").click();
    await page.getByTestId("quick-apply-text-1").getByText("Apply successful").waitFor();
    // One node for the house, with no separate commands per room or light.
    expect(nodesSent().slice(sentBefore)).toEqual([[5, Number(OFFICE)]]);
    await expect.poll(wallSwitch).toEqual([false, false, false]);
    expect([...LOBBY_LIGHTS, ...DESK_LIGHTS].map((deviceId) => deviceState(deviceId).p)).toEqual([false, false, false, false, false]);
    await expect.poll(() => power(LOBBY).getAttribute("aria-checked")).toBe("false");
    await expect.poll(() => power(OPEN_OFFICE).getAttribute("aria-checked")).toBe("false");

    // The open office from its card: on, then off again.
    await power(OPEN_OFFICE).click();
    await expect.poll(wallSwitch).toEqual([true, true, true]);
    await expect.poll(() => power(OPEN_OFFICE).getAttribute("aria-checked")).toBe("true");
    await power(OPEN_OFFICE).click();
    await expect.poll(wallSwitch).toEqual([false, false, false]);
    expect([...DESK_LIGHTS.map((deviceId) => deviceState(deviceId).p), deviceState("40024").p]).toEqual([false, false, false, false]);
    await expect.poll(() => power(OPEN_OFFICE).getAttribute("aria-checked")).toBe("false");

    await openOpenOffice();
    await expect.poll((await row("Office Wall Switch")).status).toBe("Turn all device(s) off");
    await switchDeskPair();
    // The full sequence since the baseline: quick OFF for the house, the room's card on and off,
    // the pair on and off. An extra, missing or reordered command would break the match.
    expect(nodesSent().slice(sentBefore)).toEqual([[5, Number(OFFICE)], [1, 50003], [1, 50003], [4, 70003], [4, 70003]]);
    expect(writes()).toBe(cloudWrites);
    await page.getByTestId("page-header-back").last().click();
    await expect.poll(() => power(OPEN_OFFICE).getAttribute("aria-checked")).toBe("false");
  });

  it("after a batch binding's Done, the room's card shows its bound lights online, as the installation holds them", { timeout: 150_000 }, async () => {
    const { page, sim } = session;
    // Permission and position are set before the binding page opens, so a request for the location
    // is answered without a prompt.
    await page.context().grantPermissions(["geolocation"]);
    await page.context().setGeolocation({ latitude: 51.5, longitude: -0.12 });
    await page.getByTestId(`sub-area-card-${COMMISSIONING_ROOM}`).first().click();
    await page.getByTestId("sub-area-add-device").click();
    await page.getByTestId("multi-device-bind-page").waitFor();
    await page.getByTestId("bind-all").click();
    // The binding round gets up to 120 seconds, which is why this test has a limit of its own at
    // 150.
    await page.getByTestId("bind-complete").waitFor({ timeout: 120_000 });
    expect(WORKSHOP_DOWNLIGHTS.map((deviceId) => sim.model.device(deviceId)?.isBind)).toEqual([1, 1]);
    await page.getByTestId("bind-complete").click();
    await page.getByTestId("multi-device-bind-page").waitFor({ state: "detached" });
    const subtitle = page.getByTestId(`sub-area-card-subtitle-${COMMISSIONING_ROOM}`);
    // The anchors demand a bare count: "12 devices" passes, while further text before or after it
    // fails.
    await expect.poll(() => subtitle.textContent(), { timeout: 15_000 }).toMatch(/^\d+ devices$/);
    // The expected state is read from the model, not assumed: one light on is enough for the card
    // to be on. The attribute is text, hence `String(lit)`.
    const lit = WORKSHOP_DOWNLIGHTS.some((deviceId) => deviceState(deviceId).p === true);
    await expect.poll(() => power(COMMISSIONING_ROOM).getAttribute("aria-checked")).toBe(String(lit));
    await session.screenshot("home-card-after-batch-binding");
  });
});
