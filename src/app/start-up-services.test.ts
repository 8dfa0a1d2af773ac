import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { demoFixture } from "../../sim/fixtures/demo-fixture.js";
import { startControlTestRig, type ControlTestRig } from "../../test/kit/control-test-rig.js";
import { DeviceDataManager } from "../data/device-data-manager.js";
import type { LightDevice } from "../data/device-kinds.js";
import { GatewayLanManager } from "../link/gateway-lan-manager.js";
import { until } from "../../test/kit/lan-test-rig.js";
import { endSignedInSession } from "./signed-in-session.js";
import { applicationStartUpServices } from "./start-up-services.js";

let rig: ControlTestRig;

beforeEach(async () => {
  rig = await startControlTestRig();
});

afterEach(() => rig.stop());

describe("the background step of the session restore", () => {
  it("loads the product lists, schedules and sensor rules, and both roads' reports reach the cached devices", async () => {
    const token = rig.sim.model.issueToken(demoFixture.users[0]!.id, "test").accessToken;
    rig.cloudRequests();
    applicationStartUpServices.startBackgroundLoads("20001", token);
    const paths = ["/thing/schema/r/list/detail", "/thing/schema/control/r/default", "/schedulejob/r/list", "/sensor/r/events"];
    const seen: string[] = [];
    await until(() => {
      seen.push(...rig.cloudRequests().map((request) => request.path));
      return paths.every((path) => seen.some((requested) => requested.endsWith(path)));
    });

    const light = DeviceDataManager.deviceById("40023") as LightDevice;
    rig.sim.model.setDeviceProperties("40023", { l: 55 }, "control");
    await until(() => light.deviceState.bright === 55);
    GatewayLanManager.instance.notifyListeners("G30002", '{"method":"gateway_post.prop","nodes":[{"id":40023,"nt":2,"params":{"l":65}}]}\r\n', false);
    expect(light.deviceState.bright).toBe(65);
  });

  it("sign-out closes the gateway channels and stops the scan", async () => {
    await rig.connect(["30002"]);
    await until(() => rig.lan.node("G30002").authenticatedSessions === 1);
    await endSignedInSession();
    expect(GatewayLanManager.instance.channels.size).toBe(0);
    await until(() => rig.lan.node("G30002").authenticatedSessions === 0);
  });
});
