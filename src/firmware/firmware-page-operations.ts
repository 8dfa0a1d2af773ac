import { DeviceProvisioningManager } from "../link/device-provisioning-manager.js";
import { InstallationPlatform } from "../platform/installation-platform.js";
import { WakeLockClient } from "../platform/wake-lock-client.js";
import { AppLogger } from "../base/app-logger.js";
import { PermissionHelper, type PermissionContext } from "../onboarding/permission-helper.js";
import { showBluetoothOffToast } from "../onboarding/shared-page-operations.js";
import type { FirmwareUpgradeTask } from "./firmware-upgrade-task.js";

/** Switches the screen's keep-awake lock on or off; a refusal is logged, never shown. */
export function keepScreenOn(enable: boolean, client = new WakeLockClient()): void {
  client.toggle(enable).catch((error: unknown) => AppLogger.v(`the keep-awake lock could not be switched: ${String(error)}`));
}

/** Stops a task's running work: a cloud task's progress polling, or the Bluetooth upload of a mesh task. */
export function stopUpgradeTask(task: FirmwareUpgradeTask | undefined): void {
  task?.stop();
}

/**
 * Runs the action once the phone may reach devices over Bluetooth: Bluetooth on and, except on iOS,
 * the location permission granted (asked without the settings dialog). Otherwise the Bluetooth-off
 * hint shows and nothing runs. Answers whether the action ran.
 */
export async function runWithBluetoothCheck(context: PermissionContext, action: () => void): Promise<boolean> {
  const isIos = InstallationPlatform.isIos;
  const on = await DeviceProvisioningManager.instance.isBluetoothOn().catch(() => false);
  if (on && (isIos || (await PermissionHelper.requestWithOptions(context, { showSettingsDialog: false, requireWifiName: false })))) {
    action();
    return true;
  }
  showBluetoothOffToast(context.strings, isIos);
  return false;
}
