/*
 * Checks which route a preview takes, using a rig with a simulated LAN and cloud. Each test calls
 * the preview, waits until the expected message arrives, and then compares the full list of cloud
 * control writes.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startControlTestRig, type ControlTestRig } from "../../test/kit/control-test-rig.js";
import { AreaDataManager } from "../data/area-data-manager.js";
import { DeviceDataManager } from "../data/device-data-manager.js";
import { GroupDataManager } from "../data/group-data-manager.js";
import { until } from "../../test/kit/lan-test-rig.js";
import { previewLightAction } from "./light-action-preview.js";

let rig: ControlTestRig;

beforeEach(async () => {
  rig = await startControlTestRig();
});

afterEach(async () => {
  await rig.stop();
});

const controlWrites = () => rig.cloudRequests().filter((request) => request.path.includes("/controll/"));

describe("the light action preview", () => {
  it("sends a light group's final value over the LAN session, without the cloud", async () => {
    // With this session open the group's command goes to node G30001, and the empty list of cloud
    // writes below shows that it was not sent twice.
    await rig.connect(["30001"]);
    previewLightAction(GroupDataManager.groupById("70001")!, "colorTemperature", 3000);
    await until(() => rig.lan.node("G30001").received.length === 1);
    const line = JSON.parse(rig.lan.node("G30001").received[0]!) as { method: string; nodes: unknown[] };
    expect(line.nodes).toEqual([{ duration: null, delay: 0, id: 70001, nt: 4, set: { ct: 3000 } }]);
    expect(controlWrites()).toEqual([]);
  });

  it("takes the cloud without a LAN session, and sends nothing for an area", async () => {
    // The area goes first on purpose: once the device's later write has arrived, a list holding
    // that write alone shows that the area added none.
    previewLightAction(AreaDataManager.areaById("60001")!, "brightness", 30);
    previewLightAction(DeviceDataManager.deviceById("40002")!, "brightness", 40);
    await until(() => rig.sim.control.received("cloud").some((request) => request.path.includes("/controll/")));
    expect(controlWrites().map((request) => [request.path.replace(/^.*\/controll\/device\//, ""), JSON.parse(request.body)])).toEqual([["2/40002/w/properties/l", { value: 40 }]]);
  });
});
