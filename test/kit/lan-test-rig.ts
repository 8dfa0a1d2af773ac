import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { vi } from "vitest";
import type { HostChannels } from "../../host/host-channels.js";
import type { HostConfig } from "../../host/host-config.js";
import { demoFixture } from "../../sim/fixtures/demo-fixture.js";
import { SimLan } from "../../sim/lan/sim-lan.js";
import { SimModel } from "../../sim/sim-model.js";
import type { SimFixture } from "../../sim/sim-records.js";
import { AreaDataManager } from "../../src/data/area-data-manager.js";
import { AreaModel } from "../../src/records/area-model.js";
import { DeviceDataManager } from "../../src/data/device-data-manager.js";
import { DeviceModel } from "../../src/records/device-model.js";
import { GatewayDataManager } from "../../src/data/gateway-data-manager.js";
import { GatewayModel } from "../../src/records/gateway-model.js";
import type { JsonValue } from "../../src/records/lossless-json.js";
import { RoomDataManager } from "../../src/data/room-data-manager.js";
import { RoomModel } from "../../src/records/room-model.js";
import { Scene } from "../../src/records/scene.js";
import { SceneDataManager } from "../../src/data/scene-data-manager.js";
import { SharedPreferencesUtils } from "../../src/shell/shared-preferences-utils.js";
import { resetDataManagersForTest } from "./reset-data-managers-for-test.js";
import { setPlatformTransport } from "../../src/platform/platform-transport.js";
import { LinkConsole } from "../../src/link/link-console.js";
import { startTestHost } from "./test-host.js";

/** The demo office, whose gateways G30001 and G30002 and screen switch D40035 are on the simulated LAN. */
export const OFFICE = "20001";

/** The real native side (with its LAN channels) over a fresh storage folder, and the demo installation's LAN. */
export interface LanTestRig {
  model: SimModel;
  lan: SimLan;
  host: HostChannels;
  storageFolder: string;
  stop(): Promise<void>;
}

/** Starts the rig with the frame helpers' console lines silenced; the installation names the LAN's ports. */
export async function startLanTestRig(fixture: SimFixture = demoFixture, houseIds: readonly string[] = [OFFICE]): Promise<LanTestRig> {
  vi.spyOn(LinkConsole, "print").mockImplementation(() => {});
  const model = new SimModel(fixture);
  const lan = await SimLan.start(model, { houseIds });
  const storageFolder = mkdtempSync(path.join(tmpdir(), "lan-"));
  const host = lanTestHost(storageFolder, { ports: { discovery: lan.discoveryPort, gateway: lan.gatewayPort } });
  return {
    model,
    lan,
    host,
    storageFolder,
    async stop() {
      await lan.stop();
      resetDataManagersForTest();
      SharedPreferencesUtils.resetForTest();
      setPlatformTransport(null);
    },
  };
}

/** Puts the project's records, as the cloud serves them, into the data managers, as a loaded project has them. */
export function cacheProject(model: SimModel, houseId: string, only: { gatewayIds?: readonly string[] } = {}): void {
  const json = (record: unknown) => structuredClone(record) as JsonValue;
  const gateways = model.gateways(houseId).filter((gateway) => only.gatewayIds?.includes(gateway.deviceId) ?? true);
  GatewayDataManager.putAll(gateways.map((gateway) => GatewayModel.fromJson(json(gateway))), { save: false });
  DeviceDataManager.putAll(model.devices(houseId).map((device) => DeviceModel.fromJson(json(device))), { save: false });
  RoomDataManager.putAll(model.rooms(houseId).map((room) => RoomModel.fromJson(json(room))), { save: false });
  AreaDataManager.putAll(model.areas(houseId).map((area) => AreaModel.fromJson(json(area))), { save: false });
  SceneDataManager.putAll(model.scenes(houseId).map((scene) => Scene.fromJson(json(scene))), { save: false });
}

/** The native side with its LAN channels, set as the platform transport. */
export function lanTestHost(storageFolder = "/nonexistent", installation: HostConfig["installation"] = {}): HostChannels {
  return startTestHost({ storageFolder, installation }).channels;
}

/** Waits for the condition; gives up (failing the test) after a generous bound, so that a fault is reported, not hung on. */
export async function until(condition: () => boolean, giveUpMs = 5000): Promise<void> {
  const giveUp = Date.now() + giveUpMs;
  while (!condition()) {
    if (Date.now() > giveUp) throw new Error(`gave up waiting for ${condition.toString()}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}
