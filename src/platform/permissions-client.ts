import type { ChannelTransport } from "./channel-transport.js";
import { MethodChannel } from "./method-channel.js";
import { PlatformError, PlatformErrorCode } from "./platform-error.js";
import type { PlatformValue } from "./platform-value.js";

export const PERMISSIONS_CHANNEL = "lumivane/permissions";

/** The runtime permissions the app asks for. */
export const permissionKinds = ["location", "bluetooth", "camera"] as const;
export type PermissionKind = (typeof permissionKinds)[number];

/**
 * A permission's state: not asked yet, granted, refused once (the phone may still ask), refused for
 * good (only the settings page can grant it), restricted by the phone's policy, or limited.
 */
export const permissionStates = ["undecided", "granted", "refused", "refused_for_good", "restricted", "limited"] as const;
export type PermissionState = (typeof permissionStates)[number];

/** Whether the service behind a permission (the location service) is switched on. */
export type ServiceState = "enabled" | "disabled" | "not_applicable";
const serviceStates: readonly ServiceState[] = ["enabled", "disabled", "not_applicable"];

function oneOf<T extends string>(value: PlatformValue, allowed: readonly T[], what: string): T {
  if (typeof value === "string" && (allowed as readonly string[]).includes(value)) return value as T;
  throw new PlatformError(PlatformErrorCode.badMessage, `the permission service answered ${JSON.stringify(value)} for ${what}`);
}

/** The permission service: states, requests, the service switch behind a permission, the app's settings page. */
export class PermissionsClient {
  private readonly channel: MethodChannel;

  constructor(transport?: ChannelTransport) {
    this.channel = new MethodChannel(PERMISSIONS_CHANNEL, transport);
  }

  async status(permission: PermissionKind): Promise<PermissionState> {
    return oneOf(await this.channel.invokeMethod("status", { permission }), permissionStates, `the state of ${permission}`);
  }

  /** Asks the user (when the phone still may) and answers the state afterwards. */
  async request(permission: PermissionKind): Promise<PermissionState> {
    return oneOf(await this.channel.invokeMethod("request", { permission }), permissionStates, `a request of ${permission}`);
  }

  async serviceStatus(permission: PermissionKind): Promise<ServiceState> {
    return oneOf(await this.channel.invokeMethod("serviceStatus", { permission }), serviceStates, `the service of ${permission}`);
  }

  /** Opens the app's page in the phone's settings; answers whether it was opened. */
  async openAppSettings(): Promise<boolean> {
    return (await this.channel.invokeMethod("openAppSettings")) === true;
  }
}
