import { JsonFields } from "./json-fields.js";
import type { JsonMapOut, JsonValue } from "./lossless-json.js";
import { Field, RecordSchema } from "./record-schema.js";
import type { RecordOf } from "./record-schema.js";

// The keys in the order the cloud's records are written.
const RegionFields = new RecordSchema("Region", {
  tagIndex: Field.text,
  namePinyin: Field.text,
  isSelected: Field.bool,
  code: Field.text,
  fetchWeather: Field.bool,
  fullname: Field.text,
  id: Field.int,
  level: Field.int,
  name: Field.text,
  parentId: Field.int,
  thirdId: Field.int,
  leaf: Field.bool,
});

/**
 * A node of the administrative region tree. Besides its JSON fields it carries `isGroupHeader`,
 * which the alphabetical picker list sets on the first region of each letter group; it is never
 * read or written.
 */
export type Region = RecordOf<typeof RegionFields> & { isGroupHeader: boolean };

function readRegion(fields: JsonFields): Region {
  return { ...RegionFields.read(fields), isGroupHeader: false };
}

export const Region = {
  read: readRegion,
  fromJson: (value: JsonValue | undefined): Region => readRegion(JsonFields.of(value, "Region")),
  toJson: (region: Region): JsonMapOut => RegionFields.toJson(region),
};

/** The reply of the region lists. */
export const RegionListResponse = new RecordSchema("RegionListResponse", {
  code: Field.text,
  data: { read: (fields, key) => fields.records(key, "Region", readRegion), write: (list: Region[]) => list.map(Region.toJson) },
  errorMsg: Field.text,
  msg: Field.text,
  success: Field.bool,
});
export type RegionListResponse = RecordOf<typeof RegionListResponse>;
