/*
 * Checks that a project with only offline devices looks offline everywhere and takes no commands.
 * Each test gets a freshly started rig on the warehouse project, stopped again afterwards. `shown`
 * gathers the three views of the storage bay into one object, and the tests compare it with the
 * same `offline` value, before or after trying a command.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { demoFixture } from "../../sim/fixtures/demo-fixture.js";
import { startControlTestRig, type ControlTestRig } from "../../test/kit/control-test-rig.js";
import type { CommandFailure, CommandSuccess } from "../control/write-device-property.js";
import { DeviceDataManager } from "../data/device-data-manager.js";
import type { LightDevice } from "../data/device-kinds.js";
import { RoomDataManager } from "../data/room-data-manager.js";
import { AppStrings } from "../l10n/app-strings.js";
import { HouseCommands } from "./area-commands.js";
import { AreaDeviceController } from "./area-device-controller.js";
import { deviceRowDescriptorOf } from "./device-row-descriptor.js";
import { HomeQuickActionModel } from "./home-quick-action-model.js";
import { subAreaCardTrailing } from "./sub-area-card-view.js";

// The demo's warehouse: every device offline, its two bay lights in the storage bay.
const WAREHOUSE = "20002";
const STORAGE_BAY = "51001";
/**
 * An area id, passed to the quick action; `STORAGE_BAY` is a room id, passed to `loadRoom`. They
 * aren't interchangeable.
 */
const WAREHOUSE_AREA = "61001";

let rig: ControlTestRig;
beforeEach(async () => {
  rig = await startControlTestRig(demoFixture, WAREHOUSE);
});
afterEach(async () => {
  await rig.stop();
});

/**
 * Turns the callback pair into a promise that resolves on failure too, so a refusal can be
 * compared as a plain value. A failure without a code becomes `{}`.
 */
function outcome(run: (onFailure: CommandFailure, onSuccess: CommandSuccess) => void): Promise<{ ok?: string; code?: string }> {
  return new Promise((resolve) => run((code) => resolve(code === undefined ? {} : { code }), (ok) => resolve({ ok })));
}

/** What the records, the rows and the card of the storage bay show. */
function shown() {
  // A new controller for each snapshot, so the rows are built from the records as they are now and
  // not from an earlier load.
  const controller = new AreaDeviceController();
  controller.loadRoom(STORAGE_BAY);
  const ignore = () => {};
  const actions = { toggleTarget: ignore, toggleCurtain: ignore, openLightSheet: ignore, openCurtainSheet: ignore, openSwitchSheet: ignore, openSettings: ignore };
  const lights = ["41001", "41002"].map((id) => DeviceDataManager.deviceById(id) as LightDevice);
  return {
    records: lights.map((light) => [light.deviceState.isOnline, light.deviceState.isOn]),
    rows: controller.targets.map((target) => deviceRowDescriptorOf(target, actions, new AppStrings()).deviceStatus),
    card: subAreaCardTrailing(controller.targets.length, RoomDataManager.roomById(STORAGE_BAY)),
  };
}

describe("a project whose devices are all offline", () => {
  // Each record pair is `[isOnline, isOn]`, one for each of the two lights.
  const offline = { records: [[false, false], [false, false]], rows: ["Offline", "Offline"], card: "offline" };

  it("shows its lights offline in the records, the rows and the card", () => {
    expect(shown()).toEqual(offline);
  });

  it("has its project and area quick actions refused, and still shows everything offline", async () => {
    expect(await outcome((failed, done) => HouseCommands.turnOnLights(failed, done))).toEqual({ code: "3004" });
    expect(await outcome((failed, done) => new HomeQuickActionModel().runQuickAction(WAREHOUSE_AREA, "0", failed, done))).toEqual({ code: "3004" });
    // Looks past the returned code at the simulated device itself: the refused commands must not
    // have changed its property.
    expect(rig.sim.model.device("41001")?.shadow?.propertyMap?.p).toBe(false);
    expect(shown()).toEqual(offline);
  });

  it("leaves an offline row's power button without effect", () => {
    const controller = new AreaDeviceController();
    controller.loadRoom(STORAGE_BAY);
    controller.toggleTarget(controller.targets[0]!);
    // The row's toggle reports no outcome here, so the proof is in the rig's request log: no path
    // containing "/controll/" was recorded.
    expect(rig.cloudRequests().filter((request) => request.path.includes("/controll/"))).toEqual([]);
    expect(shown()).toEqual(offline);
  });
});
