import type { AreaModel } from "../records/area-model.js";
import { AreaDataManager } from "../data/area-data-manager.js";
import { RoomDataManager } from "../data/room-data-manager.js";
import { RoomModel } from "../records/room-model.js";

/** The area id that stands for every sub-area of the project. */
export const ALL_AREAS_ID = "0";

/** The number of sub-area ids an area names, cached or not. */
export function subAreaCountOf(area: AreaModel): number {
  return area.roomIds?.length ?? 0;
}

/** The number of devices in an area's cached sub-areas; ids the room cache lacks add nothing. */
export function deviceCountOf(area: AreaModel): number {
  let count = 0;
  for (const roomId of area.roomIds ?? []) count += RoomDataManager.roomById(roomId)?.deviceIds?.length ?? 0;
  return count;
}

/** The number of device ids a sub-area names. */
export function roomDeviceCountOf(room: RoomModel | undefined): number {
  return room?.deviceIds?.length ?? 0;
}

/** The sub-areas of an area in its order ("0": every cached sub-area); missing ids are skipped, an unknown area gives none. */
export function subAreasOf(areaId: string | undefined): RoomModel[] {
  if (areaId === ALL_AREAS_ID) return RoomDataManager.roomList();
  const area = areaId === undefined ? undefined : AreaDataManager.areaById(areaId);
  return (area?.roomIds ?? []).flatMap((roomId) => RoomDataManager.roomById(roomId) ?? []);
}

/** The argument of "/AreaSubManagementSettingPage": the sub-area and the id of its area, either may be absent. */
export interface SubAreaSettingArgs {
  data: RoomModel | undefined;
  areaid: string | undefined;
}

/** The sub-area settings argument read from a route's arguments; what is not there reads as absent. */
export function subAreaSettingArgsOf(args: unknown): SubAreaSettingArgs {
  const map: Partial<Record<keyof SubAreaSettingArgs, unknown>> = typeof args === "object" && args !== null ? args : {};
  return { data: map.data instanceof RoomModel ? map.data : undefined, areaid: typeof map.areaid === "string" ? map.areaid : undefined };
}
