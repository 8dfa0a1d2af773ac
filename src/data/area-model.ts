import { AreaControl } from "./target-controls.js";
import { ControlTarget } from "./control-target.js";
import { JsonFields } from "./json-fields.js";
import type { JsonMapOut, JsonValue } from "./lossless-json.js";
import { textList } from "./text-list.js";

/** An area: a group of rooms, used as a filter and switched as one target. It has no state record. */
export class AreaModel extends ControlTarget {
  readonly control = new AreaControl();
  userGroupId = "";
  rank: number | undefined = undefined;
  roomIds: string[] | undefined = undefined;

  static fromJson(json: JsonValue | undefined): AreaModel {
    return AreaModel.read(JsonFields.of(json, "AreaModel"));
  }

  static read(fields: JsonFields): AreaModel {
    const area = new AreaModel();
    area.name = fields.text("name");
    area.img = fields.text("img");
    area.houseId = fields.text("houseId");
    area.userGroupId = fields.text("userGroupId") ?? fields.failMissing("userGroupId");
    area.rank = fields.int("rank");
    area.roomIds = textList(fields, "roomIds", "AreaModel");
    return area;
  }

  toJson(): JsonMapOut {
    return { name: this.name, img: this.img, houseId: this.houseId, userGroupId: this.userGroupId, rank: this.rank, roomIds: this.roomIds };
  }
}

/** {"list": [area, ...]}: the data of the area list reply and the text of `area_list`. */
export const AreaList = {
  read(fields: JsonFields): AreaModel[] | undefined {
    return fields.records("list", "AreaModel", AreaModel.read);
  },
};
