import { AreaModel } from "../records/area-model.js";
import { readDevice } from "./device-list.js";
import { MeshGroupModel } from "./mesh-group-model.js";
import { Field, RecordSchema } from "../records/record-schema.js";
import type { RecordOf } from "../records/record-schema.js";
import { RoomModel } from "../records/room-model.js";
import { Scene } from "../records/scene.js";

const devices = Field.recordList("DeviceModel", readDevice);
const meshgroups = Field.recordList("MeshGroupModel", MeshGroupModel.read);
const userscenes = Field.recordList("Scene", Scene.read);

const head = { houseId: Field.text, img: Field.text, name: Field.text };
const tail = { meshgroups, rooms: Field.recordList("RoomModel", RoomModel.read), usergroups: Field.recordList("AreaModel", AreaModel.read), userscenes };

/** The full content of one project in one reply; an absent list reads as none, not as empty. */
export const HouseDetail = new RecordSchema("HouseDetail", { ...head, devices, ...tail });
export type HouseDetail = RecordOf<typeof HouseDetail>;

/**
 * The same reply with its device list left as decoded, unread: a large project's devices are read
 * a slice at a time (`DeviceDataManager.readInSlices`), so that reading them never holds the page.
 */
export const HouseDetailLoad = new RecordSchema("HouseDetail", { ...head, devices: Field.rawList, ...tail });
export type HouseDetailLoad = RecordOf<typeof HouseDetailLoad>;

/** One room with its contents, as the room detail reply gives it. */
export const RoomDetail = new RecordSchema("RoomDetail", {
  meshgroups,
  devices,
  userscenes,
  houseId: Field.text,
  roomId: Field.text,
  img: Field.text,
  name: Field.text,
  gatewayDeviceId: Field.text,
});
export type RoomDetail = RecordOf<typeof RoomDetail>;
