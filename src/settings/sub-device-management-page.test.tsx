/*
 * Drives the channel page of a wall switch through the rendered app and a simulated cloud: a
 * rename is typed into the input dialog, and the assertions read the page, the device records and
 * the requests the cloud received. Before each test the cloud goes back to the demo fixture and
 * the screen switch gets a key configuration that refers to the wall switch, because a rename has
 * to be carried into that configuration. One signed-in app serves both tests.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { demoFixture } from "../../sim/fixtures/demo-fixture.js";
import { DEMO_OWNER, useSignedInApp } from "../../test/kit/signed-in-test-app.js";
import { DeviceDataManager } from "../data/device-data-manager.js";
import { rootNavigatorKey } from "../shell/root-navigator-key.js";

const app = useSignedInApp();
const WALL_SWITCH = "40025";
const SCREEN_SWITCH = "40035";
/**
 * Button 1 and device 1 refer to channel 1 of the wall switch, device 2 to channel 3. c_i counts
 * from 1 while the model's index counts from 0, so renaming index 0 has to match c_i 1.
 */
const SCREEN_EXTEND = {
  keys: [],
  buttons: [{ button: 1, alias: "Ceiling", icon: 7, nodes: [{ id: WALL_SWITCH, c_i: 1 }], scenes: [], visible: true }],
  devices: [
    { id: 1, name: "Ceiling", room: "Open Office", icon: 7, openType: 0, hide: 0, pType: 1, nodes: [{ id: WALL_SWITCH, c_i: 1 }] },
    { id: 2, name: "Signage", room: "Open Office", icon: 7, openType: 0, hide: 0, pType: 1, nodes: [{ id: WALL_SWITCH, c_i: 3 }] },
  ],
  scenes: [],
};

const detail = (testId: string) => within(screen.getByTestId(testId)).getByTestId("list-item-detail").textContent;
const attributeWrites = (deviceId: string) => app.sim.control.received("cloud").filter((request) => request.path.endsWith(`/device/${deviceId}/w/updateattr`)).map((request) => JSON.parse(request.body) as Record<string, unknown>);

async function openChannels(): Promise<void> {
  await app.render(DEMO_OWNER);
  // The carry step skips a screen switch whose key configuration is not loaded, so the page is
  // opened only once it has arrived.
  await vi.waitFor(() => expect(DeviceDataManager.deviceById(SCREEN_SWITCH)?.attr?.extend).toBeDefined(), { timeout: 10_000 });
  await act(async () => {
    void rootNavigatorKey.currentState?.pushNamed("/subdeviceManagement", DeviceDataManager.deviceById(WALL_SWITCH));
  });
  await screen.findByTestId("sub-device-management-page");
}

async function renameChannel(channel: number, text: string): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByTestId(`channel-${channel}-name-surface`));
  });
  const field = await screen.findByTestId("input-dialog-field");
  // The test id may sit on the input itself or on an element around it; the change event has to
  // reach the input.
  const input = field.tagName === "INPUT" ? field : (field.querySelector("input") ?? field);
  await act(async () => {
    fireEvent.change(input, { target: { value: text } });
  });
  await act(async () => {
    fireEvent.click(screen.getByTestId("popup-right-button"));
  });
}

describe("the switch channel names page against the simulated cloud", () => {
  beforeEach(() => {
    app.sim.control.reset(demoFixture);
    app.sim.model.setDeviceAttributes(SCREEN_SWITCH, { extend: SCREEN_EXTEND }, "control");
  });

  it("names a channel, keeps the name once accepted and carries it to the screen switch that shows the channel", async () => {
    await openChannels();
    expect(["channel-1-name", "channel-2-name", "channel-3-name"].map(detail)).toEqual(["Ceiling", "Desk Lamps", "Signage"]);
    // The leading space has to survive: trimming only decides whether a name is blank, and the
    // text is sent as typed.
    await renameChannel(1, " Halo");
    await vi.waitFor(() => expect(detail("channel-1-name")).toBe(" Halo"));
    expect(attributeWrites(WALL_SWITCH)).toEqual([{ "1-name": " Halo" }]);
    await vi.waitFor(() => expect(attributeWrites(SCREEN_SWITCH)).toHaveLength(1));
    const extend = JSON.parse(String(attributeWrites(SCREEN_SWITCH)[0]?.extend)) as typeof SCREEN_EXTEND;
    expect(extend.devices.map((entry) => entry.name)).toEqual([" Halo", "Signage"]);
    // The alias stays because a change to an ordinary switch rewrites only the devices list;
    // buttons are rewritten when the changed device is itself the screen switch.
    expect(extend.buttons[0]?.alias).toBe("Ceiling");
    await vi.waitFor(() => expect(DeviceDataManager.deviceById(SCREEN_SWITCH)?.attr?.extend?.devices[0]?.name).toBe(" Halo"));
  });

  it("sends nothing for a blank name and keeps the old one when the cloud refuses", async () => {
    await openChannels();
    await renameChannel(2, "   ");
    expect(attributeWrites(WALL_SWITCH)).toEqual([]);
    app.sim.control.setFault({ kind: "reply_code", pathPrefix: `/apis/iot/v1/device/${WALL_SWITCH}/w/updateattr`, code: "500" });
    await renameChannel(2, "Desk");
    await vi.waitFor(() => expect(screen.getByTestId("toast-text").textContent).toContain("Save failed"));
    expect(detail("channel-2-name")).toBe("Desk Lamps");
    // The record takes a name only after acceptance, so a refusal needs no rollback.
    expect(DeviceDataManager.deviceById(WALL_SWITCH)?.attr?.["2-name"]).toBe("Desk Lamps");
    app.sim.control.clearFault();
  });
});
