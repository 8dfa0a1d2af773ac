/*
 * Turns a control target into the title and rows of its information page. Groups and rooms get a
 * short form with name, id and device count. Devices and gateways share seven rows, and devices
 * add a relay row and, where one is reported, a battery row. Values are read from the record as it
 * is now, so the form has to be built again to show later changes.
 */
import type { ControlTarget } from "../records/control-target.js";
import { DeviceModel } from "../records/device-model.js";
import { GatewayModel } from "../records/gateway-model.js";
import { MeshGroupModel } from "../data/mesh-group-model.js";
import { RoomModel } from "../records/room-model.js";
import type { AppStrings } from "../l10n/app-strings.js";

export interface DeviceInfoRow {
  key: string;
  title: string;
  value: string;
  /** The leading icon's asset path. */
  icon: string;
  /** Only the firmware row of a device opens a page. */
  opensFirmware?: boolean;
}

export interface DeviceInfoForm {
  title: string;
  rows: DeviceInfoRow[];
}

const icon = (name: string) => `res/images/device_info/icon_info_${name}.png`;
const NAME_ICON = icon("name");
const ID_ICON = icon("id");
const COUNT_ICON = icon("nodes");

/** Whether a device reports a battery: bits 8 to 10 of its product id are not all zero, and its shadow holds "bp". */
export function reportsBattery(device: DeviceModel): boolean {
  // A missing id becomes empty text, which the digit test rejects. That test must come first,
  // since BigInt throws on text such as "x".
  const pid = device.pid ?? "";
  if (!/^\d+$/.test(pid)) return false;
  // The shift drops bits 0 to 7 and the mask keeps the next three: 8389376 >> 8 is 32771, and & 7
  // leaves 3. BigInt keeps long ids exact. A "bp" of 0 still counts as reported; null and
  // undefined do not.
  return (Number((BigInt(pid) >> 8n) & 7n) !== 0) && device.shadow?.propertyMap?.bp != null;
}

/** The information rows of a light group, a room, a device or a gateway; an absent value is empty text. */
export function deviceInfoForm(target: ControlTarget, strings: AppStrings): DeviceInfoForm {
  // Returns early, so the device rows below are not built for a group or a room.
  if (target instanceof MeshGroupModel || target instanceof RoomModel) {
    const group = target instanceof MeshGroupModel;
    return {
      title: group ? strings.setting_device_info() : strings.setting_room_info(),
      rows: [
        { key: "name", title: group ? strings.device_info_name() : strings.room_management_rename_title(), value: target.name ?? "", icon: NAME_ICON },
        { key: "slot", title: strings.device_info_slot_id(), value: (group ? target.meshGroupId : target.roomId) ?? "", icon: ID_ICON },
        { key: "count", title: strings.device_info_device_number(), value: String(target.deviceIds?.length ?? 0), icon: COUNT_ICON },
      ],
    };
  }
  // A target of another kind leaves this undefined: its name is still shown and the other values
  // are empty.
  const record = target instanceof DeviceModel || target instanceof GatewayModel ? target : undefined;
  // The order here is the order of the rows. A type of 0 is shown as "0", because just undefined
  // turns into empty text.
  const rows: DeviceInfoRow[] = [
    { key: "name", title: strings.device_info_name(), value: target.name ?? "", icon: NAME_ICON },
    { key: "slot", title: strings.device_info_slot_id(), value: record?.deviceId ?? "", icon: ID_ICON },
    { key: "mac", title: strings.device_info_mac_address(), value: record?.mac ?? "", icon: icon("mac") },
    { key: "pid", title: strings.device_info_pid(), value: record?.pid ?? "", icon: ID_ICON },
    { key: "type", title: strings.device_info_ptype(), value: record?.type === undefined ? "" : String(record.type), icon: icon("type") },
    { key: "did", title: strings.device_info_device_id(), value: record?.did ?? "", icon: ID_ICON },
    { key: "firmware", title: strings.device_info_firmware_version(), value: record?.attr?.fv ?? "", icon: icon("firmware"), opensFirmware: true },
  ];
  // Gateways stop at the seven rows above.
  if (target instanceof DeviceModel) {
    rows.push({ key: "relay", title: strings.device_info_relay(), value: target.attr?.rl === 1 ? strings.device_info_relay_yes() : strings.device_info_relay_no(), icon: COUNT_ICON });
    // The check has already found a "bp", so the text cannot become "undefined".
    if (reportsBattery(target)) rows.push({ key: "battery", title: strings.device_info_battery_percentage(), value: String(target.shadow?.propertyMap?.bp), icon: icon("battery") });
  }
  return { title: strings.setting_device_info(), rows };
}
