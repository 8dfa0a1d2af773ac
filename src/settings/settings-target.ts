import { ControlTarget } from "../records/control-target.js";

/** The member type of the project's administrator. */
const PROJECT_ADMINISTRATOR = 1;

/** Whether the signed-in user administers the current project: only they delete, disband, replace and lock. */
export function isProjectAdministrator(houseIdentity: number): boolean {
  return houseIdentity === PROJECT_ADMINISTRATOR;
}

/** What the device settings page ("/mesh_device_settings") is opened with. */
export interface MeshDeviceSettingsArgs {
  target: ControlTarget;
}

/** The target a settings page was opened with: the route argument itself, or its "target" field. */
export function settingsTargetOf(args: unknown): ControlTarget | undefined {
  if (args instanceof ControlTarget) return args;
  if (typeof args === "object" && args !== null && "target" in args && args.target instanceof ControlTarget) return args.target;
  return undefined;
}
