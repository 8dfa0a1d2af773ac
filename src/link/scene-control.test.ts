/*
 * Runs scenes through SceneControl.apply against a simulated cloud and LAN nodes, and checks which
 * of the two routes carried each run. A fresh rig is started before each test and stopped after
 * it. The apply helper turns the two callbacks into one outcome object, which the tests compare
 * next to the recorded cloud requests and tracking events.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { demoFixture } from "../../sim/fixtures/demo-fixture.js";
import { PushSocketClient } from "../cloud/push-socket-client.js";
import { DeviceDataManager } from "../data/device-data-manager.js";
import type { LightDevice } from "../data/device-kinds.js";
import { Scene } from "../records/scene.js";
import { SceneDataManager } from "../data/scene-data-manager.js";
import { startControlTestRig, type ControlTestRig } from "../../test/kit/control-test-rig.js";
import { LanReportDispatcher } from "./lan-report-dispatcher.js";
import { until } from "../../test/kit/lan-test-rig.js";
import { SceneControl } from "./scene-control.js";

const FOCUS_WORK = "80003";
let rig: ControlTestRig;

beforeEach(async () => {
  rig = await startControlTestRig();
});

afterEach(() => rig.stop());

async function apply(sceneId: string): Promise<{ failed?: [string, unknown]; succeeded: boolean }> {
  // An id the manager does not know, such as "89999", becomes a scene without details, so the
  // request still goes out and the cloud can refuse it.
  const scene = SceneDataManager.sceneById(sceneId) ?? Scene.fromJson({ sceneId, details: [] });
  const outcome: { failed?: [string, unknown]; succeeded: boolean } = { succeeded: false };
  // The failed field stays absent unless the failure callback runs, so an outcome equal to {
  // succeeded: true } also shows that no failure was reported.
  await SceneControl.apply(scene, (code, message) => (outcome.failed = [code, message]), () => (outcome.succeeded = true));
  return outcome;
}

const sceneRuns = () => rig.cloudRequests().filter((request) => request.path.includes("/controll/device/w/scene/"));

describe("SceneControl.apply", () => {
  it("runs over the LAN when the scene's gateway has a ready channel, and records the LAN use", async () => {
    await rig.connect(["30002"]);
    rig.cloudRequests();
    expect(await apply(FOCUS_WORK)).toEqual({ succeeded: true });
    // The run resolves once the command is sent, without waiting for the node to receive it, hence
    // the polling.
    await until(() => rig.lan.node("G30002").received.some((line) => line.includes('"scenes"')));
    expect(sceneRuns()).toEqual([]);
    expect(rig.tracked().at(-1)).toEqual({ event: "device_control", extras: { key4: true, key5: "6", key6: "scene" } });
  });

  it("without a ready channel the cloud runs it, and the change comes back on the push socket", async () => {
    PushSocketClient.instance.connect(rig.sim.model.issueToken(demoFixture.users[0]!.id, "test").accessToken);
    LanReportDispatcher.listenPush();
    const light = DeviceDataManager.deviceById("40023") as LightDevice;
    expect(light.deviceState.bright).toBe(40);
    expect(await apply(FOCUS_WORK)).toEqual({ succeeded: true });
    expect(sceneRuns().map((request) => request.path)).toEqual([`/apis/iot/v1/controll/device/w/scene/${FOCUS_WORK}`]);
    expect(rig.sim.model.device("40023")!.shadow!.propertyMap!.l).toBe(100);
    expect(rig.tracked().at(-1)).toEqual({ event: "device_control", extras: { key4: false, key5: "6", key6: "scene" } });
    // The cloud's reply does not carry the new brightness; the local device goes from 40 to 100
    // only when the push report arrives, which may be after apply resolves.
    await until(() => light.deviceState.bright === 100);
  });

  it("a scene the cloud refuses calls the failure callback with the reply's code and message", async () => {
    expect(await apply("89999")).toEqual({ succeeded: false, failed: ["404", "scene not found"] });
  });
});
