import { AreaControl } from "./target-controls.js";
import { ControlTarget, controlTargetFields } from "./control-target.js";
import { JsonFields } from "./json-fields.js";
import type { JsonMapOut, JsonValue } from "./lossless-json.js";
import { Field, ListWrapper, RecordSchema } from "./record-schema.js";

const AreaRecord = new RecordSchema("AreaModel", {
  ...controlTargetFields,
  userGroupId: Field.required(Field.text, ""),
  rank: Field.int,
  roomIds: Field.texts,
});

/** An area: a group of rooms, used as a filter and switched as one target. It has no state record. */
export class AreaModel extends AreaRecord.recordClass(ControlTarget) {
  readonly control = new AreaControl();

  static fromJson(json: JsonValue | undefined): AreaModel {
    return AreaModel.read(JsonFields.of(json, "AreaModel"));
  }

  static read(fields: JsonFields): AreaModel {
    return AreaRecord.readInto(fields, new AreaModel());
  }

  toJson(): JsonMapOut {
    return AreaRecord.toJson(this);
  }
}

/** {"list": [area, ...]}: the data of the area list reply and the text of `area_list`. */
export const AreaList = new ListWrapper("AreaList", "list", Field.recordList("AreaModel", AreaModel.read));
