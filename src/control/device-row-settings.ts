import type { ControlTarget } from "../records/control-target.js";
import { EventTracker } from "../data/event-tracker.js";
import type { NavigatorState } from "../shell/navigator-state.js";
import { rootStrings } from "../shell/root-strings.js";
import { TrackingEventCatalog } from "../shell/tracking-event-catalog.js";
import { showPlainToast } from "../ui/show-plain-toast.js";

/** The member type of the project administrator. */
const PROJECT_ADMIN_IDENTITY = 1;

/** Whether the signed-in user administers the current project. */
export function isProjectAdmin(houseIdentity: number | undefined): boolean {
  return houseIdentity === PROJECT_ADMIN_IDENTITY;
}

/** Where a settings page opens from: the page's navigator and the user's identity in the project. */
export interface DeviceSettingsContext {
  navigator: NavigatorState;
  houseIdentity: number;
}

/** Opens the settings page of any device or light group; its result is not waited for. */
export function openMeshDeviceSettings(navigator: NavigatorState, target: ControlTarget): void {
  void navigator.pushNamed("/mesh_device_settings", { target });
}

/** The administrator gets the target's settings page (with the click recorded); anyone else a toast that it is not theirs to open. */
export function openDeviceSettingsIfAdmin(context: DeviceSettingsContext, target: ControlTarget): void {
  if (!isProjectAdmin(context.houseIdentity)) {
    showPlainToast(rootStrings().common_no_authority());
    return;
  }
  EventTracker.track(TrackingEventCatalog.deviceControlDeviceSettingClick, { key4: "2" });
  openMeshDeviceSettings(context.navigator, target);
}
