import type { KeyedAssetTable } from "./keyed-asset-table.js";

/** The kind of record whose icon is looked up; the data layer's records map onto these. */
export type IconTargetKind =
  | "LightDevice"
  | "MeshGroupModel"
  | "RoomModel"
  | "ScreenSwitchDevice"
  | "RotarySwitchDevice"
  | "MultiGangSwitchDevice"
  | "DualSwitchDevice"
  | "DoorSensorDevice"
  | "CurtainDevice"
  | "PanelDevice"
  | "CardSwitchDevice"
  | "MotionSensorDevice"
  | "GatewayModel"
  | "AreaModel"
  | "HouseModel"
  | "UntypedDevice";

/** What the icon lookup reads of a record. */
export interface IconTarget {
  kind: IconTargetKind;
  /** The stored icon key. */
  img?: string | null;
  productId?: string | null;
  /** The multi-channel switch's attribute "ch_num". */
  channelCount?: number | null;
  /** An area's user-group id. */
  userGroupId?: string | null;
}

export function isRollerBlind(curtain: IconTarget): boolean {
  return curtain.productId === "395265";
}

export function isSixKeyPanel(panel: IconTarget): boolean {
  return panel.productId === "8390660";
}

/** The icon key derived from a record's kind, for records that store none. */
export function productIconKey(target: IconTarget | null | undefined): string | undefined {
  switch (target?.kind) {
    case "LightDevice":
      return "device_1";
    case "MeshGroupModel":
      return "device_9";
    case "RoomModel":
      return undefined;
    case "ScreenSwitchDevice":
      return "full_screen_panel";
    case "RotarySwitchDevice":
      return "rotary_switch";
    case "MultiGangSwitchDevice":
      return target.channelCount === 2
        ? "multi_way_switch_2"
        : target.channelCount === 3
          ? "multi_way_switch_3"
          : "multi_way_switch_1";
    case "DualSwitchDevice":
      return "dual_switch";
    case "DoorSensorDevice":
      return "door_sensor";
    case "CurtainDevice":
      return isRollerBlind(target) ? "rolling_curtain" : "curtain";
    case "PanelDevice":
      return isSixKeyPanel(target) ? "six_keys_panel" : "control_panel";
    case "CardSwitchDevice":
      return "card_power_switch";
    case "MotionSensorDevice":
      return "body_sensor";
    case "GatewayModel":
      return "gateway";
    case "AreaModel":
      return target.userGroupId === "0" ? "all_room_area" : "area";
    case "HouseModel":
      return "all_room_area";
    default:
      return "unbind_slot";
  }
}

/** The asset path of a record's icon: its stored key, else the key of its kind, through the table. */
export function deviceIconPath(table: KeyedAssetTable, target: IconTarget | null | undefined): string {
  const stored = target?.img;
  const key = stored == null || stored === "" ? productIconKey(target) : stored;
  return table.pathFor(key);
}
