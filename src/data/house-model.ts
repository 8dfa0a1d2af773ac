/*
 * Holds one project record and converts it between JSON and typed fields. A list passes through
 * `HouseList.read`, which hands the entries under "rows" to `HouseModel.read`; `fromJson` wraps a
 * single JSON value and ends in the same reader. `toJson` writes the same sixteen keys that `read`
 * takes, so a field added to one must be added to the other to survive a round trip.
 */
import { HouseControl } from "./target-controls.js";
import { ControlTarget } from "./control-target.js";
import { JsonFields } from "./json-fields.js";
import type { JsonMapOut, JsonValue } from "./lossless-json.js";

/** A project (house): one installation the signed-in user may work in. It has no state record. */
export class HouseModel extends ControlTarget {
  readonly control = new HouseControl();
  /**
   * The counts are copied as sent, not computed from cached devices or rooms; undefined means that
   * no value was read, which is different from 0.
   */
  deviceNum: number | undefined = undefined;
  roomNum: number | undefined = undefined;
  gatewayNum: number | undefined = undefined;
  sceneNum: number | undefined = undefined;
  areaNum: number | undefined = undefined;
  /**
   * `HouseDataManager.updateHouseArea` overwrites this and areaName on the cached instance once
   * the cloud call succeeds, so every holder of that object sees the new region.
   */
  areaCode: string | undefined = undefined;
  areaName: string | undefined = undefined;
  buildingName: string | undefined = undefined;
  floorName: string | undefined = undefined;
  orgId: string | undefined = undefined;
  orgName: string | undefined = undefined;
  masterUid: string | undefined = undefined;
  masterUname: string | undefined = undefined;

  static fromJson(json: JsonValue | undefined): HouseModel {
    return HouseModel.read(JsonFields.of(json, "HouseModel"));
  }

  static read(fields: JsonFields): HouseModel {
    const house = new HouseModel();
    house.name = fields.text("name");
    house.img = fields.text("img");
    house.houseId = fields.text("houseId");
    house.deviceNum = fields.int("deviceNum");
    house.roomNum = fields.int("roomNum");
    house.gatewayNum = fields.int("gatewayNum");
    house.sceneNum = fields.int("sceneNum");
    house.areaNum = fields.int("areaNum");
    house.areaCode = fields.text("areaCode");
    house.areaName = fields.text("areaName");
    house.buildingName = fields.text("buildingName");
    house.floorName = fields.text("floorName");
    house.orgId = fields.text("orgId");
    house.orgName = fields.text("orgName");
    house.masterUid = fields.text("masterUid");
    house.masterUname = fields.text("masterUname");
    return house;
  }

  toJson(): JsonMapOut {
    return {
      name: this.name,
      img: this.img,
      houseId: this.houseId,
      deviceNum: this.deviceNum,
      roomNum: this.roomNum,
      gatewayNum: this.gatewayNum,
      sceneNum: this.sceneNum,
      areaNum: this.areaNum,
      areaCode: this.areaCode,
      areaName: this.areaName,
      buildingName: this.buildingName,
      floorName: this.floorName,
      orgId: this.orgId,
      orgName: this.orgName,
      masterUid: this.masterUid,
      masterUname: this.masterUname,
    };
  }
}

/** {"rows": [house, ...]}: the data of the project list reply and the text of `house_list`. */
export const HouseList = {
  read(fields: JsonFields): HouseModel[] | undefined {
    // `HouseModel.read` is passed unbound, so it must go on naming its class instead of using
    // `this`. An undefined result makes `HouseDataManager.putAll` keep its cache, while an empty
    // list clears it.
    return fields.records("rows", "HouseModel", HouseModel.read);
  },
};
