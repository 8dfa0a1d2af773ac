import { DeviceModel } from "../records/device-model.js";
import { GatewayModel } from "../records/gateway-model.js";
import type { FirmwareDevice } from "./firmware-upgrade-task.js";

/** The device record a firmware page was opened with; none for any other argument. */
export function firmwareDeviceOf(args: unknown): FirmwareDevice | undefined {
  return args instanceof DeviceModel || args instanceof GatewayModel ? args : undefined;
}
