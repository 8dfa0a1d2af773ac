/*
 * Builds the map from numbered scene keys to image paths and hands it, with a fallback path, to
 * KeyedAssetTable.
 */
import { KeyedAssetTable, numberedEntries } from "./keyed-asset-table.js";

/**
 * Position decides the key: ic_office is sixteenth, hence scene_16. Inserting or removing a name
 * shifts the keys after it.
 */
const SCENE_FILES = [
  "ic_leave_home", "ic_come_back_ home", "ic_reception", "ic_entertainment", "ic_at_night", "ic_daytime",
  "ic_dining", "ic_viewing", "ic_lunch_break", "ic_photography", "ic_drink_tea", "ic_read", "ic_record",
  "ic_meeting", "ic_speech", "ic_office", "ic_awards", "ic_customize", "ic_energy_saving", "ic_light_open",
  "ic_light_close", "ic_curtain_open", "ic_curtain_close",
];

/** Scene icons "scene_1" .. "scene_23"; the default is the office icon of "scene_16". */
export class SceneIconTable extends KeyedAssetTable {
  constructor() {
    const entries = numberedEntries("scene_", SCENE_FILES.map((file) => `res/images/scene/${file}.png`));
    super(entries, entries.get("scene_16") ?? "");
  }
}
