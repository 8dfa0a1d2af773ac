import { DeviceType } from "./fixtures/fixture-builders.js";
import type { SimModel } from "./sim-model.js";
import type { DeviceRecord } from "./sim-records.js";

/** The target type codes of commands, bindings and bound operations (a scene only as an operation's target). */
export const TargetType = { room: "1", device: "2", area: "3", lightGroup: "4", house: "5", scene: "6" } as const;

export const LIGHT_TYPES: readonly number[] = [DeviceType.onOffLight, DeviceType.dimmableLight, DeviceType.cctLight, DeviceType.colourLight];

/** The switches whose power "p" is their two channels "1-p" and "2-p" together. */
export const CHANNEL_SWITCH_TYPES: readonly number[] = [DeviceType.dualSwitch, DeviceType.screenSwitch];

/** The channel keys of a multi-gang switch, channel 1 first; "0-sp" switches them all. */
export const MULTI_GANG_CHANNEL_KEYS: readonly string[] = ["1-sp", "2-sp", "3-sp"];

/** A light's own keys besides its power: brightness, colour temperature, colour and mode. */
export const LIGHT_VALUE_KEYS: readonly string[] = ["l", "ct", "c", "m"];

/**
 * Whether a device takes a property sent to its room, area or project: power "p" reaches lights and
 * every switch (a multi-gang switch takes it on all its channels), the light values lights, a
 * position curtains, a channel the switches that have it.
 */
export function takesProperty(device: DeviceRecord, key: string): boolean {
  const type = device.type ?? -1;
  if (key === "p") return LIGHT_TYPES.includes(type) || CHANNEL_SWITCH_TYPES.includes(type) || type === DeviceType.multiGangSwitch;
  if (LIGHT_VALUE_KEYS.includes(key)) return LIGHT_TYPES.includes(type);
  if (key === "tp") return type === DeviceType.curtain;
  if (key === "1-p" || key === "2-p") return CHANNEL_SWITCH_TYPES.includes(type);
  return /^[0-3]-sp$/.test(key) && type === DeviceType.multiGangSwitch;
}

/** The channel keys a multi-gang switch has: as many as its "ch_num" says, else those its state holds. */
export function multiGangChannels(device: DeviceRecord): string[] {
  const count = device.attr?.["ch_num"];
  if (typeof count === "number" && Number.isInteger(count)) return MULTI_GANG_CHANNEL_KEYS.slice(0, Math.max(0, count));
  const state = device.shadow?.propertyMap ?? {};
  return MULTI_GANG_CHANNEL_KEYS.filter((key) => key in state);
}

/** The bound devices of a room, an area or the project (a slot waiting for its device is none of them). */
export function devicesOfTarget(model: SimModel, houseId: string, type: string, id: string): DeviceRecord[] {
  if (type === TargetType.house && id !== houseId) return [];
  if (type !== TargetType.house && type !== TargetType.room && type !== TargetType.area) return [];
  const roomIds = type === TargetType.room ? [id] : type === TargetType.area ? (model.areas(houseId).find((area) => area.userGroupId === id)?.roomIds ?? []) : null;
  return model.devices(houseId).filter((device) => device.isBind === 1 && (roomIds === null || roomIds.includes(device.roomId ?? "")));
}

/** The bound devices of a room, an area or the project that take a light's or a curtain's properties. */
export function membersTaking(model: SimModel, houseId: string, type: string, id: string, takenBy: "lights" | "curtains"): DeviceRecord[] {
  return devicesOfTarget(model, houseId, type, id).filter((device) => (takenBy === "lights" ? LIGHT_TYPES.includes(device.type ?? -1) : device.type === DeviceType.curtain));
}
