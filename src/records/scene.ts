import { ControlTarget } from "./control-target.js";
import { JsonFields } from "./json-fields.js";
import type { JsonMapOut, JsonValue } from "./lossless-json.js";
import { Field, ListWrapper, RecordSchema } from "./record-schema.js";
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

const SceneRecord = new RecordSchema("Scene", {
  name: Field.text,
  img: Field.text,
  sceneId: Field.text,
  timeInterval: Field.int,
  houseId: Field.text,
  valid: Field.text,
  details: SceneDetail.asList(),
  isFavorite: Field.withDefault(Field.bool, false),
  rank: Field.int,
});

/** A scene of the project: a named set of actions on its targets. */
export class Scene extends SceneRecord.recordClass(ControlTarget) {
  static fromJson(json: JsonValue | undefined): Scene {
    return Scene.read(JsonFields.of(json, "Scene"));
  }

  static read(fields: JsonFields): Scene {
    return SceneRecord.readInto(fields, new Scene());
  }

  toJson(): JsonMapOut {
    return SceneRecord.toJson(this);
  }
}

/** {"list": [scene, ...]}: the text of `scene_list`. */
export const SceneList = new ListWrapper("SceneList", "list", Field.recordList("Scene", Scene.read));
