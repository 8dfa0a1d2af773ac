/*
 * Reads scenes and their actions from JSON and writes them back. A list goes through SceneList,
 * which hands its entries to Scene.read, and that reads the nested actions through the SceneDetail
 * schema. Writing starts from toJson and lists the fields by hand, so a new field has to be added
 * to the reader and the writer alike.
 */
import { ControlTarget } from "./control-target.js";
import { JsonFields } from "./json-fields.js";
import type { JsonMapOut, JsonValue } from "./lossless-json.js";
import { Field, RecordSchema } from "./record-schema.js";
import type { RecordOf } from "./record-schema.js";

/** One action of a scene: its order, action map text and target. */
export const SceneDetail = new RecordSchema("SceneDetail", {
  rank: Field.int,
  params: Field.text,
  typeId: Field.int,
  resId: Field.text,
  resName: Field.text,
  gatewayDeviceId: Field.text,
  roomId: Field.text,
});
export type SceneDetail = RecordOf<typeof SceneDetail>;

/** A scene of the project: a named set of actions on its targets. */
export class Scene extends ControlTarget {
  sceneId: string | undefined = undefined;
  timeInterval: number | undefined = undefined;
  valid: string | undefined = undefined;
  details: SceneDetail[] | undefined = undefined;
  isFavorite = false;
  rank: number | undefined = undefined;

  static fromJson(json: JsonValue | undefined): Scene {
    return Scene.read(JsonFields.of(json, "Scene"));
  }

  /**
   * Names Scene instead of `this`, because SceneList passes this method on as a bare function.
   */
  static read(fields: JsonFields): Scene {
    const scene = new Scene();
    scene.name = fields.text("name");
    scene.img = fields.text("img");
    scene.sceneId = fields.text("sceneId");
    scene.timeInterval = fields.int("timeInterval");
    scene.houseId = fields.text("houseId");
    scene.valid = fields.text("valid");
    scene.details = fields.records("details", "SceneDetail", (nested) => SceneDetail.read(nested));
    // Unlike the other fields, a missing flag becomes false, so it is written as false and not as
    // null.
    scene.isFavorite = fields.bool("isFavorite") ?? false;
    scene.rank = fields.int("rank");
    return scene;
  }

  toJson(): JsonMapOut {
    // Absent fields keep their key with an undefined value; the record tests expect null for them
    // in the text, in this key order.
    return {
      name: this.name,
      img: this.img,
      sceneId: this.sceneId,
      timeInterval: this.timeInterval,
      houseId: this.houseId,
      valid: this.valid,
      details: this.details?.map((detail) => SceneDetail.toJson(detail)),
      isFavorite: this.isFavorite,
      rank: this.rank,
    };
  }
}

/** {"list": [scene, ...]}: the text of `scene_list`. */
export const SceneList = {
  read(fields: JsonFields): Scene[] | undefined {
    return fields.records("list", "Scene", Scene.read);
  },
};
