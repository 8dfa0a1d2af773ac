import { ApiRepository } from "../cloud/api-repository.js";
import { DeviceAttributes } from "../records/device-attributes.js";
import { DeviceKind, ScreenSwitchDevice } from "../data/device-kinds.js";
import type { DeviceModel } from "../records/device-model.js";
import { LosslessJson } from "../records/lossless-json.js";
import type { JsonValue } from "../records/lossless-json.js";
import { PanelKeysConfig } from "../records/panel-keys-config.js";
import { RoomDataManager } from "../data/room-data-manager.js";
import type { AppStrings } from "../l10n/app-strings.js";
import { AppLogger } from "../base/app-logger.js";
import { NotifierModel } from "../base/notifier-model.js";
import { DeviceIconTable } from "../ui/device-icon-table.js";
import { DeviceType } from "../ui/device-type.js";
import { isDecimalId, writeOutcome, type WriteOutcome } from "./settings-writes.js";

/** Channel names are short: they label a switch's keys. */
export const CHANNEL_NAME_MAX_LENGTH = 6;
const DEFAULT_CHANNEL_ICON = "device_8";
const MAX_CHANNELS = 3;
const NAME_KEYS = ["1-name", "2-name", "3-name"] as const;
const ICON_KEYS = ["1-icon", "2-icon", "3-icon"] as const;

export interface SubDeviceChannelItem {
  index: number;
  title: string;
  name: string;
  iconKey: string;
}

const filled = (text: string | undefined): text is string => text !== undefined && text.trim() !== "";

/** A channel's name: the one given to it, else "Lamp 1" to "Lamp 3". */
export function channelDisplayName(device: DeviceModel, index: number, strings: AppStrings): string {
  const name = device.attr?.[NAME_KEYS[index]!];
  const lamps = [strings.common_text_switch_device_1(), strings.common_text_switch_device_2(), strings.common_text_switch_device_3()];
  return filled(name) ? name : lamps[index]!;
}

/** A channel's icon key: the one given to it, else the default lamp icon. */
export function channelIconKey(device: DeviceModel, index: number): string {
  const icon = device.attr?.[ICON_KEYS[index]!];
  return filled(icon) ? icon : DEFAULT_CHANNEL_ICON;
}

/** The channels of a switch: "ch_num" of them (2 when absent), at most three. */
export function channelItems(device: DeviceModel, strings: AppStrings): SubDeviceChannelItem[] {
  const count = Math.min(MAX_CHANNELS, Math.max(0, device.attr?.ch_num ?? 2));
  const titles = [strings.dual_switch_device_1(), strings.dual_switch_device_2(), strings.dual_switch_device_3()];
  return Array.from({ length: count }, (_, index) => ({
    index,
    title: titles[index]!,
    name: channelDisplayName(device, index, strings),
    iconKey: channelIconKey(device, index),
  }));
}

/** What changed on a channel: its name, or its icon (by key; the key configurations keep its number). */
export type ChannelChange = { name: string } | { iconKey: string };

/** A copy of a key configuration entry referring to this switch channel, with the change; others unchanged. */
function changedEntry<T extends { nodes?: JsonValue[] | undefined }>(entry: T, deviceId: string, channel: number, apply: (entry: T) => T): T {
  const first = entry.nodes?.[0];
  if (typeof first !== "object" || first === null || Array.isArray(first)) return entry;
  const node = first as Record<string, JsonValue>;
  return node.id === deviceId && node.c_i === channel ? apply({ ...entry }) : entry;
}

/** Writes a screen switch's new key configuration; the switch keeps it once the cloud accepts. */
function writeKeyConfig(screen: DeviceModel, config: PanelKeysConfig): void {
  const deviceId = screen.deviceId;
  if (!isDecimalId(deviceId)) return;
  void ApiRepository.updateDeviceAttributes(
    deviceId,
    { extend: LosslessJson.stringify(PanelKeysConfig.toJson(config)) },
    () => {
      if (screen.attr !== undefined) screen.attr.extend = config;
      AppLogger.v("updateDeviceAttributes success");
    },
    () => AppLogger.e("updateDeviceAttributes fail"),
  );
}

/** Carries a saved channel name or icon into the key configurations of the screen switches that show that channel. */
export function carryToScreenSwitches(device: DeviceModel, channel: number, change: ChannelChange): void {
  const deviceId = device.deviceId ?? "";
  const iconNumber = "iconKey" in change ? DeviceIconTable.indexOfKey(change.iconKey) : 0;
  const rename = <T extends { name?: string | undefined; alias?: string | undefined; icon?: number | undefined }>(field: "name" | "alias") => (entry: T): T =>
    "name" in change ? { ...entry, [field]: change.name } : { ...entry, icon: iconNumber };
  if (device instanceof ScreenSwitchDevice) {
    const config = device.attr?.extend;
    if (config === undefined) return;
    writeKeyConfig(device, {
      ...config,
      buttons: config.buttons.map((button) => changedEntry(button, deviceId, channel, rename("alias"))),
      devices: config.devices.map((entry) => changedEntry(entry, deviceId, channel, rename("name"))),
    });
    return;
  }
  if (!(device instanceof DeviceKind) || device.isBind !== 1 || DeviceType.fromProductId(device.pid ?? "").value === 1) return;
  for (const room of RoomDataManager.roomList()) {
    for (const target of room.controlTargets()) {
      const config = target instanceof ScreenSwitchDevice ? target.attr?.extend : undefined;
      if (config === undefined) continue;
      let matched = false;
      const devices = config.devices.map((entry) => {
        const changed = changedEntry(entry, deviceId, channel, rename("name"));
        matched ||= changed !== entry;
        return changed;
      });
      if (matched) writeKeyConfig(target as DeviceModel, { ...config, devices });
    }
  }
}

/** Saves a channel's name or icon; the record takes it once the cloud accepts, and the screen switches showing the channel follow. */
async function saveChannel(device: DeviceModel, index: number, change: ChannelChange): Promise<WriteOutcome> {
  const deviceId = device.deviceId;
  const key = "name" in change ? NAME_KEYS[index] : ICON_KEYS[index];
  if (key === undefined) return { accepted: false, code: undefined, reason: undefined };
  if (!isDecimalId(deviceId)) return { accepted: false, code: undefined, reason: `"${deviceId ?? ""}" is not a record id` };
  const value = "name" in change ? change.name : change.iconKey;
  const outcome = await writeOutcome((failure, success) => ApiRepository.updateDeviceAttributes(deviceId, { [key]: value }, success, failure));
  if (outcome.accepted) {
    (device.attr ??= DeviceAttributes.fromJson({}))[key] = value;
    carryToScreenSwitches(device, index + 1, change);
  }
  return outcome;
}

/** The channels of one switch on the sub-device page: it renames them and changes their icons, and notifies once the record has the change. */
export class SubDeviceManagementModel extends NotifierModel {
  constructor(readonly device: DeviceModel) {
    super();
  }

  renameChannel(name: string, index: number): Promise<WriteOutcome> {
    return this.save(index, { name });
  }

  changeChannelIcon(iconKey: string, index: number): Promise<WriteOutcome> {
    return this.save(index, { iconKey });
  }

  private async save(index: number, change: ChannelChange): Promise<WriteOutcome> {
    const outcome = await saveChannel(this.device, index, change);
    if (outcome.accepted) this.notifyListeners();
    return outcome;
  }
}
