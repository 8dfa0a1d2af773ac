import { GatewayModel } from "../records/gateway-model.js";
import type { AppStrings } from "../l10n/app-strings.js";

/** The connection state a gateway row shows: bound and online, bound and offline, or not bound. */
export type GatewayRowState = "connected" | "disconnected" | "unbound";

const BOUND = 1;

/** The row state of a gateway from its record: "isBind" 1 and the online flag of its state. */
export function gatewayRowState(gateway: GatewayModel): GatewayRowState {
  if (gateway.isBind !== BOUND) return "unbound";
  return gateway.gatewayState.isOnline === true ? "connected" : "disconnected";
}

/** The dot colour and the text of each row state. */
export const GATEWAY_ROW_STATE_LOOKS: Readonly<Record<GatewayRowState, { dotColor: number; text: (strings: AppStrings) => string }>> = {
  connected: { dotColor: 0xff47cd81, text: (strings) => strings.gateway_state_connected() },
  disconnected: { dotColor: 0xfff96262, text: (strings) => strings.gateway_state_disconnected() },
  unbound: { dotColor: 0xffdfdfdf, text: (strings) => strings.gateway_state_unbind() },
};

/** The route of the gateway list, to which the binding flow returns. */
export const GATEWAY_LIST_ROUTE = "/GateWayPage";
/** The gateway a gateway page was opened with; an empty record when the argument is none. */
export function routeGateway(args: unknown): GatewayModel {
  return args instanceof GatewayModel ? args : new GatewayModel();
}
