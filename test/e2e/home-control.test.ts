import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { demoFixture } from "../../sim/fixtures/demo-fixture.js";
import type { SimFixture } from "../../sim/sim-records.js";
import { type BrowserSession, startBrowserSession } from "./browser-session.js";

/** The demo installation with every room offering on/off, as the cloud reports rooms with lights. */
const fixture: SimFixture = {
  ...demoFixture,
  houses: demoFixture.houses.map((entry) => ({ ...entry, rooms: entry.rooms.map((room) => ({ ...room, capability: "1" })) })),
};
const LOBBY = "50001";

describe("switching a room from the home page in the browser", () => {
  let session: BrowserSession;
  beforeEach(async () => {
    session = await startBrowserSession({ fixture });
  });
  afterEach(() => session?.stop());

  it("without a LAN session the tap writes the room's power through the cloud; a failed write puts the card back", async () => {
    const { page } = session;
    await session.open();
    await page.getByTestId("sign-in-account").fill(session.sim.demoAccount.username);
    await page.getByTestId("sign-in-password").fill(session.sim.demoAccount.password);
    await page.getByTestId("sign-in-terms-check").click();
    await page.getByTestId("sign-in-button").click();
    const power = page.getByTestId(`sub-area-power-${LOBBY}`);
    await power.waitFor();
    expect(await power.getAttribute("aria-checked")).toBe("true");
    session.sim.control.setFault({ kind: "drop_connection", pathPrefix: "/apis/iot/v1/controll/" });
    await power.click();
    const writes = () => session.sim.control.received("cloud").filter((request) => request.path.endsWith(`/controll/device/1/${LOBBY}/w/properties/p`));
    await expect.poll(() => writes().length).toBe(1);
    expect(JSON.parse(writes()[0]!.body)).toEqual({ value: false });
    await page.getByText("Network loading failed, please try again").waitFor();
    await expect.poll(() => power.getAttribute("aria-checked")).toBe("true");
    await session.screenshot("home-room-cloud-write-failed");
  });

  it("a pushed report of the room's lights turns its card off", async () => {
    const { page, sim } = session;
    await session.open();
    await page.getByTestId("sign-in-account").fill(sim.demoAccount.username);
    await page.getByTestId("sign-in-password").fill(sim.demoAccount.password);
    await page.getByTestId("sign-in-terms-check").click();
    await page.getByTestId("sign-in-button").click();
    const power = page.getByTestId(`sub-area-power-${LOBBY}`);
    await power.waitFor();
    expect(await power.getAttribute("aria-checked")).toBe("true");
    await expect.poll(() => sim.control.received("push").length, { timeout: 10_000 }).toBeGreaterThan(0);
    for (const deviceId of ["40001", "40002"]) sim.model.setDeviceProperties(deviceId, { p: false }, "control");
    await expect.poll(() => power.getAttribute("aria-checked"), { timeout: 10_000 }).toBe("false");
  });
});
