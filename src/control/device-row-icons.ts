import type { ControlTarget } from "../records/control-target.js";
import {
  CardSwitchDevice,
  CurtainDevice,
  DoorSensorDevice,
  DualSwitchDevice,
  LightDevice,
  MotionSensorDevice,
  MultiGangSwitchDevice,
  PanelDevice,
  RotarySwitchDevice,
  ScreenSwitchDevice,
} from "../data/device-kinds.js";
import { DeviceModel } from "../records/device-model.js";
import { GatewayModel } from "../records/gateway-model.js";
import { MeshGroupModel } from "../data/mesh-group-model.js";
import { RoomModel } from "../records/room-model.js";
import { deviceIconPath, type IconTarget, type IconTargetKind } from "../ui/device-icon-path.js";
import { DeviceIconTable } from "../ui/device-icon-table.js";

/** The right-hand icons of the device rows. */
export const DeviceRowIcons = {
  icon_power_open: "res/images/icon_power_open.png",
  icon_power_close: "res/images/icon_power_close.png",
  icon_power_offline: "res/images/icon_power_offline.png",
  icon_arrow_r: "res/images/ic_arrow_r_black.png",
} as const;

const kindClasses: ReadonlyArray<readonly [abstract new (...args: never[]) => ControlTarget, IconTargetKind]> = [
  [LightDevice, "LightDevice"],
  [MeshGroupModel, "MeshGroupModel"],
  [RoomModel, "RoomModel"],
  [CurtainDevice, "CurtainDevice"],
  [DualSwitchDevice, "DualSwitchDevice"],
  [MultiGangSwitchDevice, "MultiGangSwitchDevice"],
  [PanelDevice, "PanelDevice"],
  [MotionSensorDevice, "MotionSensorDevice"],
  [DoorSensorDevice, "DoorSensorDevice"],
  [CardSwitchDevice, "CardSwitchDevice"],
  [RotarySwitchDevice, "RotarySwitchDevice"],
  [ScreenSwitchDevice, "ScreenSwitchDevice"],
  [GatewayModel, "GatewayModel"],
];

/** What the icon lookup reads of a device, light group or room. */
export function iconTargetOf(target: ControlTarget): IconTarget {
  const kind = kindClasses.find(([kindClass]) => target instanceof kindClass)?.[1] ?? "UntypedDevice";
  const device = target instanceof DeviceModel ? target : undefined;
  return { kind, img: target.img ?? null, productId: device?.pid ?? null, channelCount: device?.attr?.ch_num ?? null };
}

/** The asset path of a target's icon: its stored icon key, else the key of its kind. */
export function targetIconPath(target: ControlTarget): string {
  return deviceIconPath(DeviceIconTable.instance, iconTargetOf(target));
}

/** The asset path of one of the device table's icon keys. */
export function deviceIconKeyPath(key: string): string {
  return DeviceIconTable.instance.pathFor(key);
}
