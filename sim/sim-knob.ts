import { DeviceType } from "./fixtures/fixture-builders.js";
import { SimModelError, type SimModel } from "./sim-model.js";
import type { DeviceRecord, KnobTargetRecord, MeshGroupProperties, PropertyMap } from "./sim-records.js";
import { LIGHT_TYPES, membersTaking, TargetType } from "./target-members.js";

/** What a user does with a knob: click, double click, turn it, or press and turn it. */
export const knobGestures = ["click", "doubleClick", "rotate", "pressRotate"] as const;
export type KnobGesture = (typeof knobGestures)[number];

/** One detent of the knob moves brightness by this many percent, colour temperature by this many kelvin. */
const BRIGHTNESS_STEP = 10;
const COLOUR_TEMPERATURE_STEP = 380;
const COLOUR_TEMPERATURE_RANGE = [2700, 6500] as const;
const DIMMABLE_TYPES: readonly number[] = [DeviceType.dimmableLight, DeviceType.cctLight, DeviceType.colourLight];
const WHITE_TUNABLE_TYPES: readonly number[] = [DeviceType.cctLight, DeviceType.colourLight];

const clamp = (value: number, [min, max]: readonly [number, number]) => Math.min(max, Math.max(min, Math.round(value)));
const numberOr = (value: number | boolean | undefined, fallback: number): number => (typeof value === "number" ? value : fallback);

type LampChange = (current: PropertyMap | MeshGroupProperties, type: number) => PropertyMap | null;

/** A lamp gesture's change of one light (or of a light group, as type "group"), or null when it takes none. */
function lampChange(gesture: KnobGesture, steps: number, poweredOn: boolean): LampChange | null {
  switch (gesture) {
    case "click":
      return () => ({ p: !poweredOn });
    case "rotate":
      return (current, type) => (DIMMABLE_TYPES.includes(type) ? { l: clamp(numberOr(current.l, 100) + BRIGHTNESS_STEP * steps, [1, 100]) } : null);
    case "pressRotate":
      return (current, type) => (WHITE_TUNABLE_TYPES.includes(type) ? { ct: clamp(numberOr(current.ct, COLOUR_TEMPERATURE_RANGE[0]) + COLOUR_TEMPERATURE_STEP * steps, COLOUR_TEMPERATURE_RANGE) } : null);
    default:
      return null;
  }
}

/**
 * The simulated knobs: a gesture on a knob acts on the targets its stored binding names, as the mesh
 * carries a knob's messages to them, and every change is reported like any command's, on the gateways'
 * LAN sessions and the push socket. Lamps: a click switches them (all off when any is on), turning
 * dims them, pressing and turning changes their colour temperature; curtains: turning the knob
 * (pressing and turning, for the second curtain) to the right opens, to the left closes, a click
 * stops; a dual switch: a click and a double click switch its two channels, in the order of the
 * binding's control method. Returns the ids of the devices and light groups that changed.
 */
export function actOnKnobGesture(model: SimModel, knobId: string, gesture: KnobGesture, steps: number): string[] {
  const knob = model.device(knobId);
  if (knob === undefined || knob.type !== DeviceType.rotaryKnob) throw new SimModelError(`no knob ${knobId}`);
  const config = model.knobConfig(knobId);
  const houseId = knob.houseId ?? "";
  const changed: string[] = [];
  const write = (device: DeviceRecord, properties: PropertyMap | null) => {
    if (properties === null || !model.isDeviceReachable(device.deviceId)) return;
    model.commandDevice(device.deviceId, properties, "ble");
    changed.push(device.deviceId);
  };
  if (config === undefined) return changed;
  if (config.configType === "light" && config.lightDetail !== null) {
    const target = config.lightDetail;
    if (String(target.typeId) === TargetType.lightGroup) {
      const group = model.meshGroup(target.resId);
      if (group === undefined) return changed;
      const current = group.shadow?.propertyMap ?? {};
      const change = lampChange(gesture, steps, current.p === true)?.(current, DeviceType.colourLight);
      if (change == null) return changed;
      model.setGroupProperties(group.meshGroupId, change as MeshGroupProperties, "ble");
      return [group.meshGroupId];
    }
    const lights = lampsOf(model, houseId, target).filter((device) => model.isDeviceReachable(device.deviceId));
    const change = lampChange(gesture, steps, lights.some((device) => device.shadow?.propertyMap?.p === true));
    if (change !== null) for (const light of lights) write(light, change(light.shadow?.propertyMap ?? {}, light.type ?? -1));
  } else if (config.configType === "curtain" && config.curtainDetail !== null) {
    const curtains = [config.curtainDetail.res1, config.curtainDetail.res2].map((slot) => ("resId" in slot ? model.device(slot.resId) : undefined));
    if (gesture === "click") {
      for (const curtain of curtains) if (curtain !== undefined) write(curtain, typeof curtain.shadow?.propertyMap?.cp === "number" ? { tp: curtain.shadow.propertyMap.cp } : null);
    } else if ((gesture === "rotate" || gesture === "pressRotate") && steps !== 0) {
      const curtain = curtains[gesture === "rotate" ? 0 : 1];
      if (curtain !== undefined) write(curtain, { tp: steps > 0 ? 100 : 0 });
    }
  } else if (config.configType === "switch" && config.switchDetail !== null && (gesture === "click" || gesture === "doubleClick")) {
    const dualSwitch = model.device(config.switchDetail.resId);
    const key = (gesture === "click") === (config.switchDetail.flag === 0) ? "1-p" : "2-p";
    if (dualSwitch !== undefined) write(dualSwitch, { [key]: dualSwitch.shadow?.propertyMap?.[key] !== true });
  }
  return changed;
}

/** The lights a lamp target names: a light, or the lights of a room, an area or the project. */
function lampsOf(model: SimModel, houseId: string, target: KnobTargetRecord): DeviceRecord[] {
  const type = String(target.typeId);
  if (type === TargetType.device) {
    const device = model.device(target.resId);
    return device !== undefined && device.isBind === 1 && LIGHT_TYPES.includes(device.type ?? -1) ? [device] : [];
  }
  return membersTaking(model, houseId, type, target.resId, "lights");
}
