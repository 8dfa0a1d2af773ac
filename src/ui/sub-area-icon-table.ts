import { KeyedAssetTable, numberedEntries } from "./keyed-asset-table.js";

const SUB_AREA_FILES = [
  "ic_corridor", "ic_front_desk", "ic_gym", "ic_library", "ic_pantry", "ic_passageway", "ic_printing_room",
  "ic_reception_room", "ic_recreation_area", "ic_restaurant", "ic_restroom", "ic_showroom", "ic_workspace",
];

/** Sub-area (room) icons "sub_area_1" .. "sub_area_13"; the default is the corridor icon of "sub_area_1". */
export class SubAreaIconTable extends KeyedAssetTable {
  constructor() {
    const entries = numberedEntries("sub_area_", SUB_AREA_FILES.map((file) => `res/images/sub_area/${file}.png`));
    super(entries, entries.get("sub_area_1") ?? "");
  }
}
