import { ScreenSwitchDevice } from "../data/device-kinds.js";
import { GatewayModel } from "../records/gateway-model.js";
import type { FirmwareDevice, FirmwareUpgradeTask } from "./firmware-upgrade-task.js";
import { MeshFirmwareUpgradeTask } from "./mesh-firmware-upgrade-task.js";
import { WifiFirmwareUpgradeTask } from "./wifi-firmware-upgrade-task.js";

/** Whether the cloud upgrades the device (a gateway or a Wi-Fi screen switch) rather than the phone over Bluetooth. */
export function isCloudUpgraded(device: FirmwareDevice): boolean {
  return device instanceof GatewayModel || device instanceof ScreenSwitchDevice;
}

/** The task kind that fits the device: a cloud task for a gateway or screen switch, a mesh task for any other device. */
export function upgradeTaskForDevice(device: FirmwareDevice): FirmwareUpgradeTask {
  return device instanceof GatewayModel || device instanceof ScreenSwitchDevice ? new WifiFirmwareUpgradeTask(device) : new MeshFirmwareUpgradeTask(device);
}
