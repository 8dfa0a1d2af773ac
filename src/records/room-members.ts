import type { DeviceModel } from "./device-model.js";
import type { MeshGroupModel } from "../data/mesh-group-model.js";

type RoomLookup<T> = (roomId: string | undefined) => readonly T[] | undefined;

/**
 * Where a room record finds its members: the light-group and device caches hand their room lookups
 * here when they are defined, so that the record does not import the managers that hold it. Before
 * a cache exists its lookup finds nothing, as an empty cache does.
 */
export const roomMembers: { groupsOfRoom: RoomLookup<MeshGroupModel>; devicesOfRoom: RoomLookup<DeviceModel> } = {
  groupsOfRoom: () => undefined,
  devicesOfRoom: () => undefined,
};
