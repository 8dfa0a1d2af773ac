import { RoomControl } from "./target-controls.js";
import { ControlTarget, controlTargetFields } from "./control-target.js";
import type { OnlineState } from "./control-target.js";
import { LightDeviceState } from "./device-kind-states.js";
import type { DeviceModel } from "./device-model.js";
import { JsonFields } from "./json-fields.js";
import type { JsonMapOut, JsonValue } from "./lossless-json.js";
import type { MeshGroupModel } from "../data/mesh-group-model.js";
import { Field, ListWrapper, RecordSchema } from "./record-schema.js";
import { roomMembers } from "./room-members.js";

/** A room's aggregated state over its control targets: the six values a light has. */
export class RoomState extends LightDeviceState {}

const RoomRecord = new RecordSchema("RoomModel", {
  ...controlTargetFields,
  roomId: Field.text,
  gatewayDeviceId: Field.text,
  deviceIds: Field.texts,
  capability: Field.text,
});

/** A sub-area: it holds devices and light groups and shows their aggregated state. */
export class RoomModel extends RoomRecord.recordClass(ControlTarget) {
  readonly control = new RoomControl();
  readonly roomState = new RoomState();
  override state: OnlineState | undefined = this.roomState;

  /** Takes over the state object of the same room's other record: what is written into it shows here. */
  adoptLiveState(from: RoomModel): void {
    Object.assign(this, { roomState: from.roomState, state: from.roomState });
  }

  static fromJson(json: JsonValue | undefined): RoomModel {
    return RoomModel.read(JsonFields.of(json, "RoomModel"));
  }

  static read(fields: JsonFields): RoomModel {
    return RoomRecord.readInto(fields, new RoomModel());
  }

  toJson(): JsonMapOut {
    return RoomRecord.toJson(this);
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
export const RoomList = new ListWrapper("RoomList", "list", Field.recordList("RoomModel", RoomModel.read));
