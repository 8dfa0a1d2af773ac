import { AreaModel } from "./area-model.js";
import { readDevice } from "./device-data-manager.js";
import type { DeviceModel } from "./device-model.js";
import type { JsonFields } from "./json-fields.js";
import type { JsonMapOut } from "./lossless-json.js";
import { MeshGroupModel } from "./mesh-group-model.js";
import { RoomModel } from "./room-model.js";
import { Scene } from "./scene.js";

/** The full content of one project in one reply; an absent list reads as none, not as empty. */
export class HouseDetail {
  houseId: string | undefined = undefined;
  img: string | undefined = undefined;
  name: string | undefined = undefined;
  devices: DeviceModel[] | undefined = undefined;
  meshgroups: MeshGroupModel[] | undefined = undefined;
  rooms: RoomModel[] | undefined = undefined;
  usergroups: AreaModel[] | undefined = undefined;
  userscenes: Scene[] | undefined = undefined;

  static read(fields: JsonFields): HouseDetail {
    const detail = new HouseDetail();
    detail.houseId = fields.text("houseId");
    detail.img = fields.text("img");
    detail.name = fields.text("name");
    detail.devices = fields.records("devices", "DeviceModel", readDevice);
    detail.meshgroups = fields.records("meshgroups", "MeshGroupModel", MeshGroupModel.read);
    detail.rooms = fields.records("rooms", "RoomModel", RoomModel.read);
    detail.usergroups = fields.records("usergroups", "AreaModel", AreaModel.read);
    detail.userscenes = fields.records("userscenes", "Scene", Scene.read);
    return detail;
  }

  toJson(): JsonMapOut {
    return {
      houseId: this.houseId,
      img: this.img,
      name: this.name,
      devices: this.devices,
      meshgroups: this.meshgroups,
      rooms: this.rooms,
      usergroups: this.usergroups,
      userscenes: this.userscenes,
    };
  }
}

/** One room with its contents, as the room detail reply gives it. */
export class RoomDetail {
  meshgroups: MeshGroupModel[] | undefined = undefined;
  devices: DeviceModel[] | undefined = undefined;
  userscenes: Scene[] | undefined = undefined;
  houseId: string | undefined = undefined;
  roomId: string | undefined = undefined;
  img: string | undefined = undefined;
  name: string | undefined = undefined;
  gatewayDeviceId: string | undefined = undefined;

  static read(fields: JsonFields): RoomDetail {
    const detail = new RoomDetail();
    detail.meshgroups = fields.records("meshgroups", "MeshGroupModel", MeshGroupModel.read);
    detail.devices = fields.records("devices", "DeviceModel", readDevice);
    detail.userscenes = fields.records("userscenes", "Scene", Scene.read);
    detail.houseId = fields.text("houseId");
    detail.roomId = fields.text("roomId");
    detail.img = fields.text("img");
    detail.name = fields.text("name");
    detail.gatewayDeviceId = fields.text("gatewayDeviceId");
    return detail;
  }

  toJson(): JsonMapOut {
    return {
      meshgroups: this.meshgroups,
      devices: this.devices,
      userscenes: this.userscenes,
      houseId: this.houseId,
      roomId: this.roomId,
      img: this.img,
      name: this.name,
      gatewayDeviceId: this.gatewayDeviceId,
    };
  }
}
