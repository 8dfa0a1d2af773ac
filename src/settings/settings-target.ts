import { ControlTarget } from "../data/control-target.js";

/** The member type of the project's administrator. */
const PROJECT_ADMINISTRATOR = 1;

/** Whether the signed-in user administers the current project: only they delete, disband, replace and lock. */
export function isProjectAdministrator(houseIdentity: number): boolean {
  return houseIdentity === PROJECT_ADMINISTRATOR;
}

/** The target a settings page was opened with: the route argument itself, or its "target" field. */
export function settingsTargetOf(args: unknown): ControlTarget | undefined {
  if (args instanceof ControlTarget) return args;
  if (typeof args === "object" && args !== null && "target" in args) {
    const target = (args as { target: unknown }).target;
    if (target instanceof ControlTarget) return target;
  }
  return undefined;
}
