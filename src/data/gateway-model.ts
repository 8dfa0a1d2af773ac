import { GatewayControl } from "./target-controls.js";
import { ControlTarget, OnlineState } from "./control-target.js";
import { DeviceAttributes } from "./device-attributes.js";
import { JsonFields } from "./json-fields.js";
import type { JsonMapOut, JsonValue } from "./lossless-json.js";
import { Field, RecordSchema } from "./record-schema.js";
import type { RecordOf } from "./record-schema.js";

/** The cloud's last known view of a gateway: its node id and online flag. */
export const GatewayShadow = new RecordSchema("GatewayShadow", { did: Field.text, online: Field.bool });
export type GatewayShadow = RecordOf<typeof GatewayShadow>;

/** A gateway's live state: only whether it is online. */
export class GatewayState extends OnlineState {}

/**
 * The cloud's record of one gateway. "localToken" keys its LAN session; the cache tables keep it in
 * secure storage, not in the file.
 */
export class GatewayModel extends ControlTarget {
  readonly control = new GatewayControl();
  readonly gatewayState = new GatewayState();
  override state: OnlineState | undefined = this.gatewayState;
  deviceId: string | undefined = undefined;
  pid: string | undefined = undefined;
  type: number | undefined = undefined;
  alias: string | undefined = undefined;
  remark: string | undefined = undefined;
  mac: string | undefined = undefined;
  isBind: number | undefined = undefined;
  did: string | undefined = undefined;
  capability: string | undefined = undefined;
  shadow: GatewayShadow | undefined = undefined;
  localToken: string | undefined = undefined;
  attr: DeviceAttributes | undefined = undefined;

  static fromJson(json: JsonValue | undefined): GatewayModel {
    return GatewayModel.read(JsonFields.of(json, "GatewayModel"));
  }

  static read(fields: JsonFields): GatewayModel {
    const gateway = new GatewayModel();
    gateway.name = fields.text("name");
    gateway.img = fields.text("img");
    gateway.houseId = fields.text("houseId");
    gateway.deviceId = fields.text("deviceId");
    gateway.pid = fields.text("pid");
    gateway.type = fields.int("type");
    gateway.alias = fields.text("alias");
    gateway.remark = fields.text("remark");
    gateway.mac = fields.text("mac");
    gateway.isBind = fields.int("isBind");
    gateway.did = fields.text("did");
    gateway.capability = fields.text("capability");
    gateway.shadow = fields.object("shadow", "GatewayShadow", (nested) => GatewayShadow.read(nested));
    gateway.localToken = fields.text("localToken");
    gateway.attr = fields.object("attr", "DeviceAttributes", (nested) => DeviceAttributes.read(nested));
    return gateway;
  }

  toJson(): JsonMapOut {
    return {
      name: this.name,
      img: this.img,
      houseId: this.houseId,
      deviceId: this.deviceId,
      pid: this.pid,
      type: this.type,
      alias: this.alias,
      remark: this.remark,
      mac: this.mac,
      isBind: this.isBind,
      did: this.did,
      capability: this.capability,
      shadow: this.shadow === undefined ? null : GatewayShadow.toJson(this.shadow),
      localToken: this.localToken,
      attr: this.attr === undefined ? null : DeviceAttributes.toJson(this.attr),
    };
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
export const GatewayList = {
  read(fields: JsonFields): GatewayModel[] | undefined {
    return fields.records("devices", "GatewayModel", GatewayModel.read);
  },
};
