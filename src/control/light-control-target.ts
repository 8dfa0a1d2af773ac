import { LightDevice } from "../data/device-kinds.js";
import { MeshGroupModel } from "../data/mesh-group-model.js";
import type { RoomModel } from "../records/room-model.js";
import { RoomCommands } from "./room-commands.js";
import { EventTracker } from "../data/event-tracker.js";
import { TrackingEventCatalog } from "../shell/tracking-event-catalog.js";
import { LightCommands, MeshGroupCommands, type DimmingKind, type LightValues } from "./light-commands.js";
import { rgbOf } from "./light-color-math.js";
import { TargetType } from "./send-local-control.js";

/** What the light page dims and tints: one light, one light group or all lights of a room. */
export type LightControlTarget = LightDevice | MeshGroupModel | RoomModel;

export function lightValuesOf(target: LightControlTarget): LightValues {
  return target instanceof LightDevice ? target.deviceState : target instanceof MeshGroupModel ? target.groupState : target.roomState;
}

/** The target type code of the page's usage events: "2" a light, "4" a group, "1" a room. */
export function kindCodeOf(target: LightControlTarget): string {
  return target instanceof LightDevice ? TargetType.device : target instanceof MeshGroupModel ? TargetType.lightGroup : TargetType.room;
}

/** The key under which the target's presets are stored; a light, a group and a room never share one. */
export function presetKeyOf(target: LightControlTarget): string {
  if (target instanceof LightDevice) return `meshlight${target.deviceId ?? ""}`;
  if (target instanceof MeshGroupModel) return `meshgroup${target.meshGroupId ?? ""}`;
  return `room${target.roomId ?? ""}`;
}

/** Sends a dimming value with the command of the target's kind; the command writes the state on success. */
export function setLightTargetValue(target: LightControlTarget, kind: DimmingKind, value: number): void {
  if (target instanceof LightDevice) LightCommands.set(target, kind, value);
  else if (target instanceof MeshGroupModel) MeshGroupCommands.set(target, kind, value);
  else RoomCommands.set(target, kind, value);
}

/** Marks the target on and sends the colour (ARGB; the alpha is dropped). */
export function sendColorToTarget(target: LightControlTarget, argb: number): void {
  lightValuesOf(target).isOn = true;
  setLightTargetValue(target, "color", rgbOf(argb));
  EventTracker.track(TrackingEventCatalog.deviceControlSetColorClick, { key4: kindCodeOf(target) });
}

export function sendColorTemperatureToTarget(target: LightControlTarget, kelvin: number): void {
  lightValuesOf(target).isOn = true;
  setLightTargetValue(target, "colorTemperature", kelvin);
  EventTracker.track(TrackingEventCatalog.deviceControlSetCtClick, { key4: kindCodeOf(target) });
}
