/*
 * Makes a light group from two desk lights in the browser, switches it, then edits its members.
 * Each stage is checked in the page, in the simulator's model and, for switching, in the lines the
 * gateway received over the LAN. A new session is started and signed in for each test, on a demo
 * fixture with the room's own group taken out. Errors thrown in the page are collected along the
 * way and fail the test once the session has stopped.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { demoFixture } from "../../sim/fixtures/demo-fixture.js";
import type { SimLanNode } from "../../sim/lan/sim-lan-node.js";
import type { SimFixture } from "../../sim/sim-records.js";
import { type BrowserSession, startBrowserSession } from "../kit/browser-session.js";

const OPEN_OFFICE = "50003";
const FIRST_FLOOR_GATEWAY = "G30002";
const DESK_ROW_A = "40021";
const DESK_ROW_B = "40022";
const DESK_ROW_C = "40023";

/** The demo installation without the open office's light group, so that its desk rows are free to group. */
const fixture: SimFixture = {
  ...demoFixture,
  houses: demoFixture.houses.map((house) => ({ ...house, meshgroups: house.meshgroups.filter((group) => group.roomId !== OPEN_OFFICE) })),
};

/**
 * Holds just the fields read here. The cast from parsed JSON is not checked, and nodes is optional
 * because lines of other methods are parsed too before they are filtered out.
 */
interface SetLine {
  method: string;
  nodes?: { id: number; nt: number; set: Record<string, unknown> }[];
}

describe("light groups in the browser", () => {
  let session: BrowserSession;
  let gateway: SimLanNode;
  const pageErrors: string[] = [];
  beforeEach(async () => {
    // Emptied in place, because the array is a constant shared by the listener and the check after
    // each test.
    pageErrors.length = 0;
    session = await startBrowserSession({ fixture });
    // Attached before the app is opened, so errors thrown while it loads are caught too.
    session.page.on("pageerror", (error) => pageErrors.push(error.message));
    gateway = session.sim.lan.node(FIRST_FLOOR_GATEWAY);
    await session.open();
    await session.signIn();
  });
  afterEach(async () => {
    // The session stops before the errors are checked; a failing check first would leave the
    // browser running. It may be undefined if starting it failed.
    await session?.stop();
    expect(pageErrors).toEqual([]);
  });

  // Finds a row by its name, since creating a group can shift the row numbers. Playwright matches
  // hasText as a part of the text, ignoring case.
  const row = (name: string) => session.page.locator('[data-testid^="device-row-"][data-testid$="-surface"]', { hasText: name });
  // Parses the whole log of the gateway again on each call, so a poll sees lines that have arrived
  // since the last one.
  const groupCommands = () =>
    gateway.received
      .map((line) => JSON.parse(line) as SetLine)
      .filter((line) => line.method === "gateway_set.prop")
      .flatMap((line) => line.nodes ?? [])
      .filter((node) => node.nt === 4);

  it("a group made of two lights appears in the room, switches both over the LAN, and takes a member and loses one", async () => {
    const { page, sim } = session;
    await page.getByTestId(`sub-area-card-${OPEN_OFFICE}`).first().click();
    await row("Desk Row A").click();
    await page.getByTestId("key_setup").click();
    await page.getByTestId("settings-row-ItemMakeGroup-surface").click();
    // "Next" spans the page between its margins, grey until a second light is ticked.
    const next = page.getByTestId("group-next");
    // Gives the rounded width, the computed colour and the disabled state. On a page 375 wide the
    // expected width is 335, which is 20 less on each side.
    const look = () => next.evaluate((element) => [Math.round(element.getBoundingClientRect().width), getComputedStyle(element).backgroundColor, element.getAttribute("aria-disabled")]);
    const pageWidth = page.viewportSize()!.width;
    expect(await look()).toEqual([pageWidth - 40, "rgb(234, 234, 235)", "true"]);
    await page.getByTestId(`group-candidate-${DESK_ROW_B}-surface`).click();
    // One tick is enough, because Desk Row A, from whose settings the page was opened, already
    // counts. An enabled button has no aria-disabled attribute at all, hence null and not "false".
    expect(await look()).toEqual([pageWidth - 40, "rgb(44, 44, 46)", null]);
    await next.click();
    await page.getByTestId("rename-field").fill("Front Desks");
    await page.getByTestId("rename-button").click();
    await page.getByTestId("route:/subAreaDetail").waitFor();
    await expect.poll(() => row("Front Desks").count(), { timeout: 10_000 }).toBe(1);
    const created = sim.model.meshGroups("20001").find((group) => group.name === "Front Desks");
    expect(created?.deviceIds).toEqual([DESK_ROW_A, DESK_ROW_B]);

    await expect.poll(() => gateway.authenticatedSessions, { timeout: 15_000 }).toBe(1);
    const groupRow = page.locator('[data-testid^="device-row-"]', { hasText: "Front Desks" }).first();
    const rowId = await groupRow.getAttribute("data-testid");
    // The matched element may be the row or its surface, so the ending is cut off first:
    // "device-row-3-surface" gives "device-row-3-right", the control at the row's right.
    await page.getByTestId(`${rowId?.replace(/-surface$/, "")}-right`).click();
    // The model holds the group's id as text, while the gateway's lines carry it as a number.
    await expect.poll(() => groupCommands().filter((node) => node.id === Number(created?.meshGroupId)).length, { timeout: 10_000 }).toBeGreaterThan(0);
    // The value is taken from the command itself, so the check holds whether the tap switched the
    // group on or off. Both members must end up with it.
    const sent = groupCommands().at(-1)?.set.p;
    await expect.poll(() => [sim.model.device(DESK_ROW_A)?.shadow?.propertyMap?.p, sim.model.device(DESK_ROW_B)?.shadow?.propertyMap?.p]).toEqual([sent, sent]);
    await session.screenshot("light-group-created");

    // One member added, one removed.
    await row("Front Desks").click();
    await page.getByTestId("key_setup").click();
    await page.getByTestId("settings-row-ItemDeviceGroupEdit-surface").click();
    await page.getByTestId("group-edit-page").waitFor();
    await page.getByTestId(`group-member-check-${DESK_ROW_C}`).click();
    // The checks toggle: row C was not a member and joins, row B was one and leaves. The header
    // action then saves both changes together.
    await page.getByTestId(`group-member-check-${DESK_ROW_B}`).click();
    await page.getByTestId("group-edit-page").getByTestId("page-header-action").click();
    await page.getByTestId("group-edit-page").waitFor({ state: "detached" });
    await expect.poll(() => sim.model.meshGroup(created?.meshGroupId ?? "")?.deviceIds).toEqual([DESK_ROW_A, DESK_ROW_C]);
    await page.getByTestId("mesh-device-settings-page").getByTestId("settings-row-ItemDeviceManagement").getByText("2 devices").waitFor();
  });
});
