/*
 * Both tests press the same simulated panel button and expect the same result, but the change
 * reaches the app by different routes. The first binds the operations straight into the simulator
 * and waits for reports on the gateway's LAN session; the second saves them through
 * PanelConfigModel and waits for the push socket. The helpers read DeviceDataManager, so the
 * assertions judge the device state the app holds, not the simulator's. Each test hands its rig's
 * stop function to the shared hook.
 */
import { afterEach, describe, expect, it } from "vitest";
import { SimFaults } from "../../sim/sim-faults.js";
import { SimJournal } from "../../sim/sim-journal.js";
import { SimControl } from "../../sim/sim-control.js";
import { startControlTestRig } from "../../test/kit/control-test-rig.js";
import { PushSocketClient } from "../cloud/push-socket-client.js";
import { DeviceDataManager } from "../data/device-data-manager.js";
import type { CurtainDevice, LightDevice } from "../data/device-kinds.js";
import { GatewayLanManager } from "../link/gateway-lan-manager.js";
import { LanReportDispatcher } from "../link/lan-report-dispatcher.js";
import { cacheProject, OFFICE, startLanTestRig, until } from "../../test/kit/lan-test-rig.js";
import { isLanReadyForDevice, lanChannelForDevice } from "../link/send-device-lan-command.js";
import { AppBootstrap } from "../shell/app-bootstrap.js";
import { PanelConfigModel } from "./panel-config-model.js";
import { TargetOperation } from "./target-operation.js";

const MEETING_PANEL = "40015";
const CLICK_1 = "40015-b1-e1";
const OWNER = 10001;

const operations = () => [
  new TargetOperation('{"set":{"l":40,"ct":3000}}', "40011", 2),
  new TargetOperation('{"set":{"l":40,"ct":3000}}', "40012", 2),
  new TargetOperation('{"action":{"motorAdjust":{"type":"closeOrPause"}}}', "40014", 2),
];
const light = (deviceId: string) => DeviceDataManager.deviceById(deviceId) as LightDevice;
const curtain = () => DeviceDataManager.deviceById("40014") as CurtainDevice;
const shown = () => [light("40011").deviceState, light("40012").deviceState, curtain().deviceState.percentageOfWindow];
/**
 * The wait ends on the second light and the curtain; the first light and the colour temperatures
 * are then checked through shown().
 */
const carriedOut = () => light("40012").deviceState.bright === 40 && curtain().deviceState.percentageOfWindow === 0;

/**
 * Starts as a no-op so the hook can still await it when the first rig fails to start.
 */
let stop: () => Promise<void> = async () => {};
afterEach(async () => {
  PushSocketClient.resetForTest();
  LanReportDispatcher.resetForTest();
  GatewayLanManager.resetForTest();
  await stop();
});

describe("a pressed panel button", () => {
  it("reports the operations it carried out on the gateway's LAN session", async () => {
    const rig = await startLanTestRig();
    stop = () => rig.stop();
    rig.model.bindPanelEvent(CLICK_1, operations().map(({ params, resId, typeId }) => ({ params: params ?? null, resId: resId ?? "", typeId: typeId ?? 0 })), String(OWNER));
    cacheProject(rig.model, OFFICE);
    LanReportDispatcher.listenLan();
    const manager = GatewayLanManager.instance;
    await manager.scan();
    await until(() => manager.channels.has("G30001"));
    // The result is dropped: the call is made for what it sets going, and the next wait is for
    // this device's channel.
    isLanReadyForDevice("30001");
    // The press comes as soon as the app has answered the challenge, before it sends anything.
    await until(() => lanChannelForDevice("30001") !== null);
    new SimControl(rig.model, new SimFaults(), new SimJournal()).pressPanelButton(MEETING_PANEL, 1, "click");
    await until(carriedOut);
    expect(shown()).toMatchObject([{ bright: 40, ct: 3000 }, { bright: 40, ct: 3000 }, 0]);
    // Nothing received means the app sent the gateway no command, so the new state came from
    // reports alone.
    expect(rig.lan.node("G30001").received).toEqual([]);
  });

  it("carries out what the panel page saved in the cloud, and the change reaches the app on the push socket", async () => {
    const rig = await startControlTestRig();
    stop = () => rig.stop();
    // The repository's requests carry the signed-in token of the start-up chain.
    AppBootstrap.loginToken = { id: OWNER, access_token: rig.sim.model.issueToken(OWNER, "test").accessToken };
    const model = new PanelConfigModel();
    await model.loadPanelDetail(DeviceDataManager.deviceById(MEETING_PANEL));
    // A failed load leaves detail undefined without throwing; a missing button then surfaces when
    // saveEventOperations reads its deviceId.
    const button = model.detail?.data?.buttons?.[0];
    const event = button?.buttonEvents?.[0];
    let saved = false;
    // A refused write does not reject, so only the completion, which runs on success, tells the
    // two apart.
    await model.saveEventOperations(button!, event!, operations(), () => (saved = true));
    expect(saved).toBe(true);

    // The listener is in place before the socket connects, and the press waits until the simulator
    // counts a connection; a report pushed earlier would have no one to reach.
    LanReportDispatcher.listenPush();
    PushSocketClient.instance.connect(rig.sim.model.issueToken(OWNER, "test").accessToken);
    await until(() => rig.sim.push.connectionCount > 0);
    rig.sim.control.pressPanelButton(MEETING_PANEL, 1, "click");
    await until(carriedOut);
    expect(shown()).toMatchObject([{ bright: 40, ct: 3000 }, { bright: 40, ct: 3000 }, 0]);
  });
});
