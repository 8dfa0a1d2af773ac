import { RoomControl } from "./target-controls.js";
import { ControlTarget } from "./control-target.js";
import type { OnlineState } from "./control-target.js";
import { LightDeviceState } from "./device-kind-states.js";
import type { DeviceModel } from "./device-model.js";
import { JsonFields } from "./json-fields.js";
import type { JsonMapOut, JsonValue } from "./lossless-json.js";
import type { MeshGroupModel } from "./mesh-group-model.js";
import { roomMembers } from "./room-members.js";
import { textList } from "./text-list.js";

/** A room's aggregated state over its control targets: the six values a light has. */
export class RoomState extends LightDeviceState {}

/** A sub-area: it holds devices and light groups and shows their aggregated state. */
export class RoomModel extends ControlTarget {
  readonly control = new RoomControl();
  readonly roomState = new RoomState();
  override state: OnlineState | undefined = this.roomState;
  roomId: string | undefined = undefined;
  gatewayDeviceId: string | undefined = undefined;
  deviceIds: string[] | undefined = undefined;
  capability: string | undefined = undefined;

  static fromJson(json: JsonValue | undefined): RoomModel {
    return RoomModel.read(JsonFields.of(json, "RoomModel"));
  }

  static read(fields: JsonFields): RoomModel {
    const room = new RoomModel();
    room.name = fields.text("name");
    room.img = fields.text("img");
    room.houseId = fields.text("houseId");
    room.roomId = fields.text("roomId");
    room.gatewayDeviceId = fields.text("gatewayDeviceId");
    room.deviceIds = textList(fields, "deviceIds", "RoomModel");
    room.capability = fields.text("capability");
    return room;
  }

  toJson(): JsonMapOut {
    return {
      name: this.name,
      img: this.img,
      houseId: this.houseId,
      roomId: this.roomId,
      gatewayDeviceId: this.gatewayDeviceId,
      deviceIds: this.deviceIds,
      capability: this.capability,
    };
  }

  /** The room's light groups, then its devices that belong to none of those groups. */
  controlTargets(): (MeshGroupModel | DeviceModel)[] {
    return controlTargetsOf(roomMembers.groupsOfRoom(this.roomId) ?? [], roomMembers.devicesOfRoom(this.roomId) ?? []);
  }
}

/** A room's control targets: its light groups, then its devices that belong to none of them. */
export function controlTargetsOf(groups: readonly MeshGroupModel[], devices: readonly DeviceModel[]): (MeshGroupModel | DeviceModel)[] {
  if (groups.length === 0) return [...devices];
  const grouped = new Set(groups.flatMap((group) => group.deviceIds ?? []));
  return [...groups, ...devices.filter((device) => !grouped.has(device.deviceId ?? ""))];
}

/** {"list": [room, ...]}: the data of the room list reply and the text of `room_list`. */
export const RoomList = {
  read(fields: JsonFields): RoomModel[] | undefined {
    return fields.records("list", "RoomModel", RoomModel.read);
  },
};
