import { DeviceType } from "../fixtures/fixture-builders.js";
import type { SimModel } from "../sim-model.js";
import type { SimMeshDeviceSpec } from "./sim-mesh-device.js";
import { simSettings } from "../sim-settings.js";

/** The MTU the project's devices agree to, as the current mesh chips do. */
const OTA_MAX_MTU = 517;

/**
 * The bound Bluetooth devices of a project as the radio hears them: each serves the OTA profile
 * with the device key the cloud holds for it, takes the firmware files of its product, and after
 * the restart that installs one reports the new version to the cloud ("fv"). The devices named in
 * `corruptedUploads` take every image corrupted, so their upgrades fail. They start as the cloud
 * records them; a radio with a store puts what each device kept of itself over that.
 */
export function projectMeshDevices(model: SimModel, houseId: string, options: { corruptedUploads?: readonly string[] } = {}): SimMeshDeviceSpec[] {
  return model
    .devices(houseId)
    .filter((record) => record.isBind === 1 && record.type !== DeviceType.screenSwitch && record.mac !== null)
    .map((record) => ({
      mac: record.mac ?? "",
      pid: Number(record.pid ?? 0),
      did: BigInt(/^\d+$/.test(record.deviceId) ? record.deviceId : 0),
      bound: true,
      name: record.name ?? "Lumivane Mesh",
      maxMtu: OTA_MAX_MTU,
      ota: {
        // A device the cloud holds no key for answers to the installation's fallback key.
        deviceKey: record.deviceKey ?? simSettings.otaFallbackKey,
        version: typeof record.attr?.["fv"] === "string" ? record.attr["fv"] : "",
        images: () => model.firmwareFilesFor(record.pid ?? "").map((file) => ({ md5: file.md5, length: file.image.length, version: file.version })),
        installed: (version) => model.installedVersion(record.deviceId, version),
        corruptsImages: options.corruptedUploads?.includes(record.deviceId) === true,
      },
    }));
}
