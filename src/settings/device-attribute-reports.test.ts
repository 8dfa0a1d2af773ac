/*
 * Follows attribute writes from the app through the simulated cloud to the device and back as
 * reports. One test uses a LAN session with a gateway, the other the push stream. Each write is
 * checked at several places: the cloud's answer, what the device itself holds, the report the app
 * received and the app's own record. Power cuts are then simulated to show that the device acts on
 * the value it took.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { demoFixture } from "../../sim/fixtures/demo-fixture.js";
import { startControlTestRig, type ControlTestRig } from "../../test/kit/control-test-rig.js";
import { PushSocketClient } from "../cloud/push-socket-client.js";
import { DeviceDataManager, type DeviceAttributeValues } from "../data/device-data-manager.js";
import type { DualSwitchDevice, LightDevice } from "../data/device-kinds.js";
import type { JsonObject } from "../records/lossless-json.js";
import { addLanReportListener, LanReportDispatcher } from "../link/lan-report-dispatcher.js";
import { until } from "../../test/kit/lan-test-rig.js";
import { writeOutcome } from "./settings-writes.js";

const GW_GROUND = "30001";
const LOBBY_CEILING = "40001";
const MEETING_DOWNLIGHT = "40011";
const DUAL_SWITCH = "40024";

let rig: ControlTestRig;
/** The report nodes the app applied, as its pages' report listeners get them. */
let reported: JsonObject[];

// Each test gets its own rig and an empty list. The listener reads the variable when a report
// comes, so it fills whichever list is current.
beforeEach(async () => {
  rig = await startControlTestRig();
  reported = [];
  addLanReportListener((node) => reported.push(node));
});

afterEach(() => rig.stop());

/**
 * Turns the callback pair into one awaited outcome; failure comes before success in both calls.
 */
const write = (deviceId: string, values: DeviceAttributeValues) => writeOutcome((failure, success) => DeviceDataManager.updateAttributes(deviceId, failure, success, values));
/**
 * Looks the light up again on each call, so polling sees the current record. The cast is not
 * checked at run time.
 */
const light = (deviceId: string) => DeviceDataManager.deviceById(deviceId) as LightDevice;
/**
 * Ids are compared as text, whether a node carries a number or a string.
 */
const reportsOf = (deviceId: string) => reported.filter((node) => String(node.id) === deviceId);

describe("attributes written through the cloud reach the device, which reports them", () => {
  it("on a live LAN session: the light takes its power-on state and comes back after a power cut as it says", async () => {
    // Listening starts before the session opens, so an early report is not missed.
    LanReportDispatcher.listenLan();
    await rig.connect([GW_GROUND]);
    expect(await write(LOBBY_CEILING, { bp: 0 })).toEqual({ accepted: true });
    expect(rig.sim.model.heldAttributes(LOBBY_CEILING)).toMatchObject({ bp: 0 });
    // The cloud's acceptance does not wait for the report to reach the app, hence the polling.
    await until(() => reportsOf(LOBBY_CEILING).length === 1);
    expect(reportsOf(LOBBY_CEILING)[0]).toMatchObject({ nt: 2, params: { bp: 0 } });
    // The report changes no state; the record holds what the cloud confirmed.
    expect([light(LOBBY_CEILING).deviceState.isOn, light(LOBBY_CEILING).deviceState.isOnline, light(LOBBY_CEILING).attr?.bp]).toEqual([true, true, 0]);

    // With bp 0 held, returning power leaves the light off yet still online.
    rig.sim.model.restoreDevicePower(LOBBY_CEILING, "control");
    await until(() => light(LOBBY_CEILING).deviceState.isOn === false);
    expect(light(LOBBY_CEILING).deviceState.isOnline).toBe(true);

    // The opposite value rules out a light that simply goes off at every power cut.
    expect(await write(LOBBY_CEILING, { bp: 1 })).toEqual({ accepted: true });
    rig.sim.model.restoreDevicePower(LOBBY_CEILING, "control");
    await until(() => light(LOBBY_CEILING).deviceState.isOn === true);
    // The whole road was the LAN session: no push socket was open.
    expect(rig.sim.push.connectionCount).toBe(0);
  });

  it("through the push stream: a device out of reach takes the write when it is back, and a dual switch's channels follow theirs", async () => {
    PushSocketClient.instance.connect(rig.sim.model.issueToken(demoFixture.users[0]!.id, "test").accessToken);
    LanReportDispatcher.listenPush();
    // The socket opens asynchronously; the changes below must not start before it can carry their
    // reports.
    await until(() => rig.sim.push.connectionCount === 1);

    rig.sim.model.setDeviceOnline(MEETING_DOWNLIGHT, false, "control");
    await until(() => light(MEETING_DOWNLIGHT).deviceState.isOnline === false);
    // The cloud accepts the write although the device is offline. The app's record has it, as the
    // text "800", while the device still holds nothing.
    expect(await write(MEETING_DOWNLIGHT, { dd: 800 })).toEqual({ accepted: true });
    expect(light(MEETING_DOWNLIGHT).attr?.dd).toBe("800");
    expect(rig.sim.model.heldAttributes(MEETING_DOWNLIGHT).dd).toBeUndefined();
    rig.sim.model.setDeviceOnline(MEETING_DOWNLIGHT, true, "control");
    // Other reports may arrive around the return, so any match will do; it must carry dd alone, as
    // a number.
    await until(() => reportsOf(MEETING_DOWNLIGHT).some((node) => JSON.stringify(node.params) === '{"dd":800}'));
    expect(light(MEETING_DOWNLIGHT).deviceState.isOnline).toBe(true);

    const dual = () => DeviceDataManager.deviceById(DUAL_SWITCH) as DualSwitchDevice;
    // The channels start on and off, and the write asks for the reverse, so both have to change
    // for the last check to pass.
    expect([dual().deviceState.isOn_1, dual().deviceState.isOn_2]).toEqual([true, false]);
    expect(await write(DUAL_SWITCH, { bp1: 0, bp2: 1 })).toEqual({ accepted: true });
    // The app's names bp1 and bp2 appear in the report as "1-bp" and "2-bp".
    await until(() => reportsOf(DUAL_SWITCH).some((node) => JSON.stringify(node.params) === '{"1-bp":0,"2-bp":1}'));
    rig.sim.model.restoreDevicePower(DUAL_SWITCH, "control");
    await until(() => dual().deviceState.isOn_1 === false && dual().deviceState.isOn_2 === true);
  });
});
