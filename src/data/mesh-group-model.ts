import { MeshGroupControl } from "../records/target-controls.js";
import { ControlTarget, controlTargetFields } from "../records/control-target.js";
import type { OnlineState } from "../records/control-target.js";
import { LightDeviceState } from "../records/device-kind-states.js";
import { GatewayDataManager } from "./gateway-data-manager.js";
import { JsonFields } from "../records/json-fields.js";
import type { JsonMapOut, JsonValue } from "../records/lossless-json.js";
import { Field, ListWrapper, RecordSchema } from "../records/record-schema.js";
import type { RecordOf } from "../records/record-schema.js";
import { RoomDataManager } from "./room-data-manager.js";

/** A light group's values: mode (1 colour, 2 colour temperature), brightness, colour, power, colour temperature. */
export const MeshGroupProperties = new RecordSchema("MeshGroupProperties", { m: Field.int, l: Field.int, c: Field.int, p: Field.bool, ct: Field.int });
export type MeshGroupProperties = RecordOf<typeof MeshGroupProperties>;

export const MeshGroupShadow = new RecordSchema("MeshGroupShadow", { online: Field.bool, propertyMap: MeshGroupProperties.asObject() });
export type MeshGroupShadow = RecordOf<typeof MeshGroupShadow>;

/** A light group's live values: the six a light has. */
export class MeshGroupState extends LightDeviceState {}

const MeshGroupRecord = new RecordSchema("MeshGroupModel", {
  ...controlTargetFields,
  meshGroupId: Field.text,
  roomId: Field.text,
  deviceIds: Field.texts,
  capability: Field.text,
  shadow: MeshGroupShadow.asObject(),
  isFavorite: Field.withDefault(Field.bool, false),
  rank: Field.int,
});

/** The cloud's record of a light group: lights of one room switched and dimmed as one target. */
export class MeshGroupModel extends MeshGroupRecord.recordClass(ControlTarget) {
  readonly control = new MeshGroupControl();
  readonly groupState = new MeshGroupState();
  override state: OnlineState | undefined = this.groupState;
  private gatewayId: string | undefined = undefined;

  /** Takes over the state object of the same group's other record: what is written into it shows here. */
  adoptLiveState(from: MeshGroupModel): void {
    Object.assign(this, { groupState: from.groupState, state: from.groupState });
  }

  static fromJson(json: JsonValue | undefined): MeshGroupModel {
    return MeshGroupModel.read(JsonFields.of(json, "MeshGroupModel"));
  }

  static read(fields: JsonFields): MeshGroupModel {
    return MeshGroupRecord.readInto(fields, new MeshGroupModel());
  }

  toJson(): JsonMapOut {
    return MeshGroupRecord.toJson(this);
  }

  /** The gateway of the group: taken from its room on first use and kept once found. */
  gatewayDeviceId(): string | undefined {
    if (this.gatewayId !== undefined) return this.gatewayId;
    const room = this.roomId === undefined ? undefined : RoomDataManager.roomById(this.roomId);
    this.gatewayId = room?.gatewayDeviceId;
    return this.gatewayId;
  }

  /** Fills the state from a shadow; online only while the group's gateway (its room's unless given) is online. */
  applyShadow(shadow: MeshGroupShadow | undefined, gatewayDeviceId = this.gatewayDeviceId()): void {
    const properties = shadow?.propertyMap;
    const state = this.groupState;
    state.isOn = properties?.p;
    state.color = properties?.c;
    state.ct = properties?.ct;
    state.bright = properties?.l;
    state.mode = properties?.m;
    state.isOnline = GatewayDataManager.isGatewayOnline(gatewayDeviceId) ? shadow?.online : false;
  }

  /**
   * Applies a property report node: the "params" values present (null clears one), then a
   * non-null "online" or else "o" as the online flag; the room's aggregate follows.
   */
  static applyReport(node: JsonValue, group: MeshGroupModel): void {
    const fields = JsonFields.of(node, "MeshGroupReport");
    const params = fields.object("params", "MeshGroupProperties", (nested) => ({ keys: nested.asObject(), values: MeshGroupProperties.read(nested) }));
    const state = group.groupState;
    if (params !== undefined) {
      if ("p" in params.keys) state.isOn = params.values.p;
      if ("l" in params.keys) state.bright = params.values.l;
      if ("c" in params.keys) state.color = params.values.c;
      if ("m" in params.keys) state.mode = params.values.m;
      if ("ct" in params.keys) state.ct = params.values.ct;
    }
    const online = fields.bool("online") ?? fields.bool("o");
    if (online !== undefined) state.isOnline = online;
    RoomDataManager.updateRoomAggregateState(group.roomId);
  }
}

/** {"list": [group, ...]}: the text of `group_list`. */
export const GroupList = new ListWrapper("GroupListData", "list", Field.recordList("MeshGroupModel", MeshGroupModel.read));
