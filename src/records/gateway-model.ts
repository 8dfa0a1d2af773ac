import { GatewayControl } from "./target-controls.js";
import { ControlTarget, controlTargetFields, OnlineState } from "./control-target.js";
import { DeviceAttributes } from "./device-attributes.js";
import { boundNodeFields } from "./device-model.js";
import { JsonFields } from "./json-fields.js";
import type { JsonMapOut, JsonValue } from "./lossless-json.js";
import { Field, ListWrapper, RecordSchema } from "./record-schema.js";
import type { RecordOf } from "./record-schema.js";

/** The cloud's last known view of a gateway: its node id and online flag. */
export const GatewayShadow = new RecordSchema("GatewayShadow", { did: Field.text, online: Field.bool });
export type GatewayShadow = RecordOf<typeof GatewayShadow>;

/** A gateway's live state: only whether it is online. */
export class GatewayState extends OnlineState {}

/** The keys of a gateway record in writing order. */
const GatewayRecord = new RecordSchema("GatewayModel", {
  ...controlTargetFields,
  deviceId: Field.text,
  ...boundNodeFields,
  shadow: GatewayShadow.asObject(),
  localToken: Field.text,
  attr: DeviceAttributes.asObject(),
});

/**
 * The cloud's record of one gateway. "localToken" keys its LAN session; the cache tables keep it in
 * secure storage, not in the file.
 */
export class GatewayModel extends GatewayRecord.recordClass(ControlTarget) {
  readonly control = new GatewayControl();
  readonly gatewayState = new GatewayState();
  override state: OnlineState | undefined = this.gatewayState;

  static fromJson(json: JsonValue | undefined): GatewayModel {
    return GatewayModel.read(JsonFields.of(json, "GatewayModel"));
  }

  static read(fields: JsonFields): GatewayModel {
    return GatewayRecord.readInto(fields, new GatewayModel());
  }

  toJson(): JsonMapOut {
    return GatewayRecord.toJson(this);
  }

  /**
   * Applies a property report node: a non-null "online" sets the online flag, otherwise a non-null
   * "o" does. Both must be booleans.
   */
  static applyReport(node: JsonValue, gateway: GatewayModel): void {
    const fields = JsonFields.of(node, "GatewayReport");
    const online = fields.bool("online") ?? fields.bool("o");
    if (online !== undefined) gateway.gatewayState.isOnline = online;
  }
}

/** {"devices": [gateway, ...]}: the data of the gateway list reply and the text of `gateway_list`. */
export const GatewayList = new ListWrapper("GatewayList", "devices", Field.recordList("GatewayModel", GatewayModel.read));
