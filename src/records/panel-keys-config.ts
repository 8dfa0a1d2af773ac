import { JsonFields } from "./json-fields.js";
import type { JsonMapOut, JsonValue } from "./lossless-json.js";
import { Field, RecordSchema } from "./record-schema.js";
import type { RecordOf } from "./record-schema.js";

// Inside a key configuration every key is required: a missing key fails the whole configuration.
const required = true;

/** The targets a panel key drives; the elements are kept as they came. */
export const PanelTargets = new RecordSchema("PanelTargets", { nodes: Field.rawList, scenes: Field.rawList }, required);
export type PanelTargets = RecordOf<typeof PanelTargets>;

export const PanelKeyConfig = new RecordSchema(
  "PanelKeyConfig",
  { key: Field.int, alias: Field.text, icon: Field.int, then: PanelTargets.asObject(), visible: Field.bool },
  required,
);
export type PanelKeyConfig = RecordOf<typeof PanelKeyConfig>;

export const PanelButtonConfig = new RecordSchema(
  "PanelButtonConfig",
  {
    button: Field.int,
    alias: Field.text,
    icon: Field.int,
    nodes: Field.rawList,
    scenes: Field.rawList,
    visible: Field.bool,
  },
  required,
);
export type PanelButtonConfig = RecordOf<typeof PanelButtonConfig>;

/** A node a panel or switch controls; its id is a node id and may need all 64 bits. */
export const PanelNodeConfig = new RecordSchema(
  "PanelNodeConfig",
  {
    id: Field.int64,
    name: Field.text,
    room: Field.text,
    icon: Field.int,
    openType: Field.int,
    hide: Field.int,
    pType: Field.int,
    nodes: Field.rawList,
  },
  required,
);
export type PanelNodeConfig = RecordOf<typeof PanelNodeConfig>;

const PanelKeysConfigLists = new RecordSchema("PanelKeysConfig", {
  keys: PanelKeyConfig.asList(),
  buttons: PanelButtonConfig.asList(),
  devices: PanelNodeConfig.asList(),
  scenes: Field.rawList,
});

/**
 * The key and button configuration of a panel or switch, kept in its "extend" attribute. A list the
 * configuration does not hold reads as empty ("{}" is the configuration of nothing); the elements
 * are read strictly.
 */
export interface PanelKeysConfig {
  keys: PanelKeyConfig[];
  buttons: PanelButtonConfig[];
  devices: PanelNodeConfig[];
  scenes: JsonValue[];
}

function readPanelKeysConfig(fields: JsonFields): PanelKeysConfig {
  const lists = PanelKeysConfigLists.read(fields);
  return { keys: lists.keys ?? [], buttons: lists.buttons ?? [], devices: lists.devices ?? [], scenes: lists.scenes ?? [] };
}

export const PanelKeysConfig = {
  read: readPanelKeysConfig,
  fromJson: (value: JsonValue | undefined): PanelKeysConfig => readPanelKeysConfig(JsonFields.of(value, "PanelKeysConfig")),
  toJson: (config: PanelKeysConfig): JsonMapOut => PanelKeysConfigLists.toJson(config),
};
