import type { JsonMapOut } from "./lossless-json.js";

/**
 * The receivers that records hand to the shared target commands. They carry no data; their types
 * say which commands a target accepts.
 */
export class TargetControl {
  toJson(): JsonMapOut {
    return {};
  }
}

/** A target that can be switched on and off. */
export class SwitchableControl extends TargetControl {}

/** A switchable target whose curtains can be positioned. */
export class CurtainCapableControl extends SwitchableControl {}

/** A switchable target whose lights take colour, colour temperature and brightness. */
export class LightCapableControl extends SwitchableControl {}

export class GatewayControl extends TargetControl {}
export class AreaControl extends CurtainCapableControl {}
export class HouseControl extends CurtainCapableControl {}
export class MeshGroupControl extends LightCapableControl {}
export class RoomControl extends MeshGroupControl {}
