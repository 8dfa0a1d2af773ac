import type { ControlTarget } from "../records/control-target.js";
import { CurtainDevice, LightDevice } from "../data/device-kinds.js";
import { MeshGroupModel } from "../data/mesh-group-model.js";
import { RoomModel } from "../records/room-model.js";
import { CurtainCommands } from "../control/curtain-commands.js";
import type { DimmingKind } from "../control/light-commands.js";
import { setLightTargetValue } from "../control/light-control-target.js";

/**
 * Shows a slider's final value on the real target while an action is edited: a light, light group
 * or room takes the dimming command (local first), a curtain the position of the slider's opposite;
 * areas, the project and other kinds get no preview. Results are not awaited.
 */
export function previewLightAction(target: ControlTarget, kind: DimmingKind, value: number): void {
  if (target instanceof LightDevice || target instanceof MeshGroupModel || target instanceof RoomModel) setLightTargetValue(target, kind, value);
  else if (target instanceof CurtainDevice && kind === "brightness") CurtainCommands.setTargetPosition(target, 100 - value);
}
