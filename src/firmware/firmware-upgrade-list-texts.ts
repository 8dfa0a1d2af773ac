/*
 * Picks the one status text a list row shows from its task's state, its versions and its place in
 * the queue. The checks run in order and the first match wins: success, then the Wi-Fi branch,
 * which always returns, then mesh failures, the running task, and last the rows that are idle or
 * waiting.
 */
import type { AppStrings } from "../l10n/app-strings.js";
import type { FirmwareUpgradeQueue } from "./firmware-upgrade-queue.js";
import { FirmwareUpgradeState } from "./firmware-upgrade-state.js";

/** The status line of row `index` of the upgrade list, in the page's mode (Wi-Fi: the cloud upgrades). */
export function statusTextAt(strings: AppStrings, queue: FirmwareUpgradeQueue, index: number, wifiMode: boolean): string {
  const task = queue.taskAt(index);
  if (task === undefined) return "";
  const state = task.state;
  const current = task.currentVersion;
  const both = strings.firmware_current_and_new_version(current, task.firmwareInfo?.version ?? "");
  const only = strings.firmware_current_version_2(current);
  if (state === FirmwareUpgradeState.upgradeSuccess) return strings.firmware_upgrade_success_with_version(current);
  if (wifiMode) {
    if (state === FirmwareUpgradeState.upgrading) return strings.firmware_upgrading();
    if (state === FirmwareUpgradeState.upgradeFailed) return strings.firmware_upgrade_failed();
    return both;
  }
  if (state === FirmwareUpgradeState.scanFailed) return strings.ble_device_scan_failed();
  if (state === FirmwareUpgradeState.upgradeFailed) return strings.firmware_upgrade_failed();
  const running = queue.currentTask;
  if (running === task) {
    if (state === FirmwareUpgradeState.upgrading) return strings.firmware_upgrading();
    if (state === FirmwareUpgradeState.scanning) return strings.ble_device_scanning_2();
    return both;
  }
  if (!task.hasNewerFirmware()) return only;
  // In mesh mode a task leaves `runQueue` when it starts, so being in it while another task runs
  // means waiting for a turn.
  if (running !== undefined && queue.runQueue.includes(task)) return strings.ble_device_waiting();
  return both;
}
