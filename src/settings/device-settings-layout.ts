import type { ControlTarget } from "../data/control-target.js";
import { CurtainDevice, DualSwitchDevice, LightDevice, MultiGangSwitchDevice, PanelDevice, RotarySwitchDevice } from "../data/device-kinds.js";
import { DeviceModel } from "../data/device-model.js";
import { MeshGroupModel } from "../data/mesh-group-model.js";
import { RoomModel } from "../data/room-model.js";
import { DeviceType } from "../ui/device-type.js";

/** Every row the device settings page can build. */
export enum DeviceSettingItem {
  ItemDeviceName,
  ItemDeviceIcon,
  ItemDeviceInfo,
  ItemDeviceLocation,
  ItemDeviceManagement,
  ItemDeviceGroupEdit,
  ItemMakeGroup,
  ItemFirmwareUpdate,
  ItemDeviceReplace,
  ItemDeviceMore,
  ItemDeviceActOnPower,
  ItemDeviceSmartSwitch,
  ItemDeviceRelay,
  ItemDeviceResetLock,
  ItemPanelDeviceConfig,
  ItemLightDeviceDelayDurationConfig,
  ItemCurtainDeviceOpenType,
  ItemCurtainDeviceReverseDirectionConfig,
  ItemRotarySwitchConfig,
  ItemSubdeviceNameManagement,
  ItemDeviceLanControl,
  ItemDeviceDelayOff,
}

/** "DeviceSettingItem.ItemDeviceName" and so on: the text form of an item. */
export function deviceSettingItemText(item: DeviceSettingItem): string {
  return `DeviceSettingItem.${DeviceSettingItem[item]}`;
}

/** One card of the page: a single entry whose key is the card's position in its layout. */
export type SettingsSection = Map<number, DeviceSettingItem[]>;
/** The cards of a page, in order. */
export type SettingsLayout = SettingsSection[];

export type SettingsPlatform = "android" | "ios";

const I = DeviceSettingItem;
const IDENTITY = [I.ItemDeviceName, I.ItemDeviceInfo];
const FIRMWARE = [I.ItemFirmwareUpdate, I.ItemDeviceReplace];
const LIGHT_IDENTITY = [I.ItemDeviceName, I.ItemDeviceIcon, I.ItemDeviceInfo];
const GROUP_IDENTITY = [I.ItemDeviceName, I.ItemDeviceIcon, I.ItemDeviceGroupEdit, I.ItemDeviceInfo];
const GROUP = [GROUP_IDENTITY, [I.ItemDeviceManagement], [I.ItemDeviceMore]];
/** On Android a light group or sub-area also offers the firmware of its members, in a card of its own. */
const GROUP_WITH_FIRMWARE = [GROUP_IDENTITY, [I.ItemDeviceManagement], [I.ItemFirmwareUpdate], [I.ItemDeviceMore]];
const LIGHT_WITH_FADE = [LIGHT_IDENTITY, [I.ItemMakeGroup], [I.ItemDeviceActOnPower, I.ItemLightDeviceDelayDurationConfig, I.ItemDeviceSmartSwitch, I.ItemDeviceRelay], FIRMWARE, [I.ItemDeviceMore]];
const LIGHT_WITHOUT_FADE = [LIGHT_IDENTITY, [I.ItemMakeGroup], [I.ItemDeviceActOnPower, I.ItemDeviceSmartSwitch, I.ItemDeviceRelay], FIRMWARE, [I.ItemDeviceMore]];
const DUAL_SWITCH = [IDENTITY, [I.ItemSubdeviceNameManagement, I.ItemDeviceActOnPower, I.ItemDeviceSmartSwitch, I.ItemDeviceRelay], FIRMWARE, [I.ItemDeviceMore]];
const GENERIC = [IDENTITY, [I.ItemDeviceRelay], FIRMWARE, [I.ItemDeviceMore]];

/** The initial content of each layout; the platforms and kinds that the layouts leave open share the content of a sibling. */
const INITIAL_CONTENT = {
  generic: GENERIC,
  genericWithoutRelay: [IDENTITY, FIRMWARE, [I.ItemDeviceMore]],
  unbound: [[I.ItemDeviceName], [I.ItemDeviceMore]],
  rotarySwitch: [[I.ItemRotarySwitchConfig], IDENTITY, FIRMWARE, [I.ItemDeviceMore]],
  curtain395264: [IDENTITY, [I.ItemDeviceRelay], FIRMWARE, [I.ItemCurtainDeviceOpenType, I.ItemCurtainDeviceReverseDirectionConfig], [I.ItemDeviceMore]],
  curtain: GENERIC,
  dualSwitch: DUAL_SWITCH,
  wallSwitch: DUAL_SWITCH,
  sixKeyPanel: [[I.ItemPanelDeviceConfig], IDENTITY, [I.ItemDeviceRelay], FIRMWARE, [I.ItemDeviceMore]],
  panel: [[I.ItemPanelDeviceConfig], IDENTITY, FIRMWARE, [I.ItemDeviceMore]],
  lightWithFadeAndroid: LIGHT_WITH_FADE,
  lightWithFadeIos: LIGHT_WITH_FADE,
  lightWithoutFadeAndroid: LIGHT_WITHOUT_FADE,
  lightWithoutFadeIos: LIGHT_WITHOUT_FADE,
  groupAndroid: GROUP_WITH_FIRMWARE,
  groupIos: GROUP,
} satisfies Record<string, DeviceSettingItem[][]>;

type LayoutName = keyof typeof INITIAL_CONTENT;

/** The process-wide tables, each made on first use; the capability edits change them in place. */
const tables = new Map<LayoutName, SettingsLayout>();

function table(name: LayoutName): SettingsLayout {
  let layout = tables.get(name);
  if (layout === undefined) {
    layout = INITIAL_CONTENT[name].map((items, index) => new Map([[index, [...items]]]));
    tables.set(name, layout);
  }
  return layout;
}

/** The items of section k of a layout (an empty list for a section it lacks). */
export function sectionItems(layout: SettingsLayout, index: number): DeviceSettingItem[] {
  return layout[index]?.get(index) ?? [];
}

/** Inserts the item at the index when wanted and missing, removes it when present and not wanted. */
function placeItem(layout: SettingsLayout, section: number, item: DeviceSettingItem, wanted: boolean, at: number): void {
  const items = layout[section]?.get(section);
  if (items === undefined) return;
  const index = items.indexOf(item);
  if (wanted && index < 0) items.splice(Math.min(at, items.length), 0, item);
  else if (!wanted && index >= 0) items.splice(index, 1);
}

/** Products of lights that have no smart switch function. */
const LIGHTS_WITHOUT_SMART_SWITCH = new Set(["196612", "196613", "262146", "196614", "198660"]);
const CURTAIN_WITH_OPEN_TYPE = "395264";
const SIX_KEY_PANEL = "8390660";
/** The record type that a device with isBind 0 still gets a full layout with. */
const ALWAYS_LAID_OUT_TYPE = 10;

/** A text attribute as an integer; absent or not decimal gives the fallback. */
function integerOf(text: string | undefined, fallback: number): number {
  if (text === undefined || !/^\s*-?\d+\s*$/.test(text)) return fallback;
  return Number.parseInt(text, 10);
}

function smartSwitchReady(value: number | undefined): boolean {
  return value === undefined || value === 1;
}

/** Which rows the settings page of a device, light group or sub-area shows, card by card. */
export const DeviceSettingsLayout = {
  /**
   * The layout of the target after its capability edits. The table is shared by every target of its
   * kind and is edited in place, so a capability that changes shows at the next call.
   */
  layoutFor(target: ControlTarget, platform: SettingsPlatform): SettingsLayout {
    const ios = platform === "ios";
    if (target instanceof DeviceModel && target.isBind === 0 && target.type !== ALWAYS_LAID_OUT_TYPE) return table("unbound");
    if (target instanceof RoomModel || target instanceof MeshGroupModel) return table(ios ? "groupIos" : "groupAndroid");
    if (target instanceof RotarySwitchDevice) return table("rotarySwitch");
    if (target instanceof MultiGangSwitchDevice) {
      const layout = table("wallSwitch");
      placeItem(layout, 1, I.ItemSubdeviceNameManagement, (target.attr?.ch_num ?? 0) > 1, 0);
      return layout;
    }
    if (target instanceof LightDevice) {
      const fade = integerOf(target.attr?.dd, -1) >= 0;
      const layout = table(fade ? (ios ? "lightWithFadeIos" : "lightWithFadeAndroid") : ios ? "lightWithoutFadeIos" : "lightWithoutFadeAndroid");
      placeItem(layout, 3, I.ItemDeviceResetLock, (target.attr?.fblck ?? -1) >= 0, 2);
      placeItem(layout, 2, I.ItemDeviceSmartSwitch, DeviceSettingsLayout.supportsSmartSwitch(target), 2);
      return layout;
    }
    if (target instanceof DualSwitchDevice) {
      const layout = table("dualSwitch");
      placeItem(layout, 2, I.ItemDeviceResetLock, (target.attr?.fblck ?? -1) >= 0, 2);
      placeItem(layout, 1, I.ItemDeviceSmartSwitch, smartSwitchReady(target.attr?.slisaon_rdy), 2);
      return layout;
    }
    if (target instanceof CurtainDevice) return table(target.pid === CURTAIN_WITH_OPEN_TYPE ? "curtain395264" : "curtain");
    if (target instanceof PanelDevice) return table(target.pid === SIX_KEY_PANEL ? "sixKeyPanel" : "panel");
    return table(DeviceSettingsLayout.hasNoRelay(target) ? "genericWithoutRelay" : "generic");
  },

  /** Whether a light offers the smart switch row. */
  supportsSmartSwitch(light: LightDevice): boolean {
    if (LIGHTS_WITHOUT_SMART_SWITCH.has(light.pid ?? "")) return false;
    return smartSwitchReady(light.attr?.slisaon_rdy);
  },

  /** Whether the target is a device record whose product has no relay. */
  hasNoRelay(target: ControlTarget): boolean {
    return target instanceof DeviceModel && DeviceType.fromProductId(target.pid ?? "").value === 1;
  },
};
