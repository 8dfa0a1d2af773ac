import { DeviceType } from "./fixtures/fixture-builders.js";
import type { SimModel } from "./sim-model.js";
import type { DeviceRecord } from "./sim-records.js";

/** The target type codes of commands, bindings and bound operations (a scene only as an operation's target). */
export const TargetType = { room: "1", device: "2", area: "3", lightGroup: "4", house: "5", scene: "6" } as const;

export const LIGHT_TYPES: readonly number[] = [DeviceType.onOffLight, DeviceType.dimmableLight, DeviceType.cctLight, DeviceType.colourLight];

/** The bound devices of a room, an area or the project that take a light's or a curtain's properties (a slot waiting for its device takes nothing). */
export function membersTaking(model: SimModel, houseId: string, type: string, id: string, takenBy: "lights" | "curtains"): DeviceRecord[] {
  const roomIds = type === TargetType.room ? [id] : type === TargetType.area ? (model.areas(houseId).find((area) => area.userGroupId === id)?.roomIds ?? []) : null;
  return model.devices(houseId).filter((device) => {
    if (device.isBind !== 1 || (roomIds !== null && !roomIds.includes(device.roomId ?? ""))) return false;
    return takenBy === "lights" ? LIGHT_TYPES.includes(device.type ?? -1) : device.type === DeviceType.curtain;
  });
}
