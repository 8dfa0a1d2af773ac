import type { WidgetKitMessageKey } from "../l10n/widget-kit-message-tables.js";
import { KeyedAssetTable } from "./keyed-asset-table.js";

const DEVICE = "res/images/device/";

const DEVICE_ICON_ENTRIES: ReadonlyArray<readonly [string, string]> = [
  ["card_power_switch", "ic_card_power"],
  ["card_power_switch_insert", "ic_card_power_insert"],
  ["door_sensor", "ic_door_and_window_sensor"],
  ["door_sensor_open", "ic_door_and_window_sensor_open"],
  ["body_sensor", "ic_body_sensor"],
  ["body_sensor_motion", "ic_body_sensor_motion"],
  ["control_panel", "ic_panel"],
  ["unbind_slot", "ic_unbind_slot"],
  ["curtain", "ic_curtain"],
  ["rolling_curtain", "ic_roll_curtain"],
  ["gateway", "ic_gateway"],
  ["dual_switch", "ic_dual_switch"],
  ["full_screen_panel", "ic_full_screen_panel"],
  ["multi_way_switch_1", "ic_1_switch"],
  ["multi_way_switch_2", "ic_2_switch"],
  ["multi_way_switch_3", "ic_3_switch"],
  ["six_keys_panel", "ic_six_item_panel"],
  ["rotary_switch", "ic_rotary_switch"],
  ["all_room_area", "ic_all_area"],
  ["area", "ic_area"],
  ["device_type_panel", "ic_panel"],
  ["device_type_default", "ic_device_type_default"],
  ["device_1", "ic_spotlight"],
  ["device_2", "ic_light_strip"],
  ["device_3", "ic_downlight"],
  ["device_4", "ic_wall_washer"],
  ["device_5", "ic_chandelier"],
  ["device_6", "ic_bedside_lamp"],
  ["device_7", "ic_light_bulb"],
  ["device_8", "ic_universal"],
  ["device_9", "ic_light_group"],
];

/** The nine icons offered by the icon picker of a device or light group, in order. */
export const PICKABLE_DEVICE_ICON_KEYS = Array.from({ length: 9 }, (_, index) => `device_${index + 1}`);

/** What the pickable icons show, in their order: their names for a screen reader. */
export const PICKABLE_DEVICE_ICON_NAMES: readonly WidgetKitMessageKey[] = [
  "common_a11y_icon_spotlight",
  "common_a11y_icon_light_strip",
  "common_a11y_icon_downlight",
  "common_a11y_icon_wall_washer",
  "common_a11y_icon_chandelier",
  "common_a11y_icon_bedside_lamp",
  "common_a11y_icon_light_bulb",
  "common_a11y_icon_universal",
  "common_a11y_icon_light_group",
];

/** Device, light-group, area and project icons. */
export class DeviceIconTable extends KeyedAssetTable {
  static readonly DEFAULT_PATH = `${DEVICE}ic_universal.png`;

  constructor() {
    super(new Map(DEVICE_ICON_ENTRIES.map(([key, file]) => [key, `${DEVICE}${file}.png`])), DeviceIconTable.DEFAULT_PATH);
  }

  /** A new device icon table. */
  static get instance(): DeviceIconTable {
    return new DeviceIconTable();
  }

  /** The position (0 to 8) of a key among "device_1" .. "device_9"; 0 for any other key or none. */
  static indexOfKey(key: string | null | undefined): number {
    const index = key == null ? -1 : PICKABLE_DEVICE_ICON_KEYS.indexOf(key);
    return index < 0 ? 0 : index;
  }
}
