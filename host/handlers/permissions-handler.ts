import { permissionKinds, permissionStates, type PermissionKind, type PermissionState } from "../../src/platform/permissions-client.js";
import type { PlatformValue } from "../../src/platform/platform-value.js";
import { ChannelArgs } from "../channel-args.js";
import type { ChannelHandler, MethodHandler } from "../channel-registry.js";

/** States from which a request asks the user: not asked yet, or refused once. */
const ASKABLE: readonly PermissionState[] = ["undecided", "refused"];

/**
 * The permission service the host plays for the app: each permission's state (granted unless its
 * owner sets another), the answers the user gives to the next requests, the location service
 * switch, and how often the app opened its settings page. A request in a state the phone may not
 * ask from answers the state unchanged.
 */
export class PermissionsHandler implements ChannelHandler {
  private readonly states = new Map<PermissionKind, PermissionState>(permissionKinds.map((kind) => [kind, "granted"]));
  private readonly answers = new Map<PermissionKind, PermissionState[]>();
  locationServiceOn = true;
  /** Requests the app made, in order. */
  readonly requests: PermissionKind[] = [];
  settingsOpened = 0;

  readonly methods: Record<string, MethodHandler> = {
    status: (args) => this.state(kindOf(args)),
    request: (args) => this.request(kindOf(args)),
    serviceStatus: (args) => (kindOf(args) === "location" ? (this.locationServiceOn ? "enabled" : "disabled") : "not_applicable"),
    openAppSettings: () => {
      this.settingsOpened += 1;
      return true;
    },
  };

  state(permission: PermissionKind): PermissionState {
    return this.states.get(permission) ?? "undecided";
  }

  /** Sets a permission's state and forgets answers given for it before. */
  set(permission: PermissionKind, state: PermissionState): void {
    if (!permissionStates.includes(state)) throw new Error(`unknown permission state "${state}"`);
    this.states.set(permission, state);
    this.answers.delete(permission);
  }

  /** What the user answers to the next requests of a permission, in order; after them, "granted". */
  answerNext(permission: PermissionKind, ...answers: PermissionState[]): void {
    this.answers.set(permission, [...answers]);
  }

  private request(permission: PermissionKind): PermissionState {
    this.requests.push(permission);
    if (!ASKABLE.includes(this.state(permission))) return this.state(permission);
    const answer = this.answers.get(permission)?.shift() ?? "granted";
    this.states.set(permission, answer);
    return answer;
  }
}

function kindOf(args: PlatformValue): PermissionKind {
  const permission = new ChannelArgs(args).text("permission");
  if (!(permissionKinds as readonly string[]).includes(permission)) throw new Error(`unknown permission "${permission}"`);
  return permission as PermissionKind;
}
