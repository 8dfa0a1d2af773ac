import { AreaModel } from "./area-model.js";
import { readDevice } from "./device-data-manager.js";
import { MeshGroupModel } from "./mesh-group-model.js";
import { Field, RecordSchema } from "./record-schema.js";
import type { RecordOf } from "./record-schema.js";
import { RoomModel } from "./room-model.js";
import { Scene } from "./scene.js";

const devices = Field.recordList("DeviceModel", readDevice);
const meshgroups = Field.recordList("MeshGroupModel", MeshGroupModel.read);
const userscenes = Field.recordList("Scene", Scene.read);

/** The full content of one project in one reply; an absent list reads as none, not as empty. */
export const HouseDetail = new RecordSchema("HouseDetail", {
  houseId: Field.text,
  img: Field.text,
  name: Field.text,
  devices,
  meshgroups,
  rooms: Field.recordList("RoomModel", RoomModel.read),
  usergroups: Field.recordList("AreaModel", AreaModel.read),
  userscenes,
});
export type HouseDetail = RecordOf<typeof HouseDetail>;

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
