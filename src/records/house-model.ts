import { HouseControl } from "./target-controls.js";
import { ControlTarget, controlTargetFields } from "./control-target.js";
import { JsonFields } from "./json-fields.js";
import type { JsonMapOut, JsonValue } from "./lossless-json.js";
import { Field, ListWrapper, RecordSchema } from "./record-schema.js";

const HouseRecord = new RecordSchema("HouseModel", {
  ...controlTargetFields,
  deviceNum: Field.int,
  roomNum: Field.int,
  gatewayNum: Field.int,
  sceneNum: Field.int,
  areaNum: Field.int,
  areaCode: Field.text,
  areaName: Field.text,
  buildingName: Field.text,
  floorName: Field.text,
  orgId: Field.text,
  orgName: Field.text,
  masterUid: Field.text,
  masterUname: Field.text,
});

/** A project (house): one installation the signed-in user may work in. It has no state record. */
export class HouseModel extends HouseRecord.recordClass(ControlTarget) {
  readonly control = new HouseControl();

  static fromJson(json: JsonValue | undefined): HouseModel {
    return HouseModel.read(JsonFields.of(json, "HouseModel"));
  }

  static read(fields: JsonFields): HouseModel {
    return HouseRecord.readInto(fields, new HouseModel());
  }

  toJson(): JsonMapOut {
    return HouseRecord.toJson(this);
  }
}

/** {"rows": [house, ...]}: the data of the project list reply and the text of `house_list`. */
export const HouseList = new ListWrapper("HouseList", "rows", Field.recordList("HouseModel", HouseModel.read));
