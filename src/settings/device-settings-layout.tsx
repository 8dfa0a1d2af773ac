import type { ReactElement, ReactNode } from "react";
import { Image, Text, View } from "react-native";
import { switchEventTypeOf, SwitchEventType, unboundKnobSlot, type KnobTargetItem, type SwitchEventConfigPageArgs } from "./knob-target-item.js";
import type { ControlTarget } from "../records/control-target.js";
import { CurtainDevice, DualSwitchDevice, LightDevice, MultiGangSwitchDevice, PanelDevice, RotarySwitchDevice, ScreenSwitchDevice } from "../data/device-kinds.js";
import { DeviceModel } from "../records/device-model.js";
import { EventTracker } from "../data/event-tracker.js";
import { compareFirmwareVersions } from "../data/firmware-version.js";
import { MeshGroupModel } from "../data/mesh-group-model.js";
import { RoomModel } from "../records/room-model.js";
import type { FirmwareUpgradeItem } from "../firmware/firmware-upgrade-item.js";
import type { AppStrings } from "../l10n/app-strings.js";
import { AppBootstrap } from "../shell/app-bootstrap.js";
import { AppNavigator } from "../shell/app-navigator.js";
import type { NavigatorState } from "../shell/navigator-state.js";
import type { RouteArgsOf, RouteName } from "../shell/route-args.js";
import { TrackingEventCatalog } from "../shell/tracking-event-catalog.js";
import { ActionSheet } from "../ui/action-sheet.js";
import { AppButton } from "../ui/app-button.js";
import { argbColor } from "../ui/argb-color.js";
import { assetSource } from "../ui/asset-source.js";
import { deviceIconPath } from "../ui/device-icon-path.js";
import { DeviceIconTable } from "../ui/device-icon-table.js";
import { DeviceType } from "../ui/device-type.js";
import type { PopupNavigator } from "../ui/popup-navigator.js";
import { textStyle } from "../ui/text-style-value.js";
import type { CurtainOpenTypePageArgs } from "./curtain-open-type-page.js";
import { GeekFunctionType } from "./geek-function-type.js";
import { isKnobConfigured, knobSummaryText, knobTargets, type RotarySwitchSummaryModel } from "./rotary-switch-summary.js";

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

/** Which rows the settings page of a device, light group or sub-area shows, card by card, and what each row shows and does. */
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

  /** One row of the settings page for one item; null for an item this target has no row for. */
  buildRow(item: DeviceSettingItem, context: RowContext): RowSpec | null {
    const { target, strings, navigator } = context;
    const group = isGroupLike(target);
    const push = <R extends RouteName>(name: R, ...args: RouteArgsOf<R>) => () => void navigator.pushNamed(name, ...args);
    switch (item) {
      case DeviceSettingItem.ItemDeviceName:
        return {
          title: group ? strings.mesh_group_setting_rename() : strings.device_scan_rename_title(),
          detail: target.name ?? "",
          ...(target instanceof RoomModel ? {} : { onTap: context.openRename }),
        };
      case DeviceSettingItem.ItemDeviceIcon:
        return {
          title: group ? strings.mesh_group_setting_icon() : strings.setting_device_icon(),
          beforeDetail: <Image testID="settings-icon-picture" source={assetSource(iconPathOf(target))} style={{ width: 35, height: 35, marginRight: 6 }} resizeMode="contain" />,
          ...(target instanceof RoomModel ? {} : { onTap: context.openIconSelection }),
        };
      case DeviceSettingItem.ItemDeviceInfo:
        return { title: strings.setting_device_info(), onTap: push("/meshDeviceInfoPage", target) };
      case DeviceSettingItem.ItemDeviceManagement: {
        const count = (target instanceof MeshGroupModel || target instanceof RoomModel ? target.deviceIds?.length : undefined) ?? 0;
        return {
          title: strings.room_setting_device_management(),
          detail: strings.home_area_room_device_count(String(count)),
          onTap: () => {
            EventTracker.track(TrackingEventCatalog.deviceGroupManagementClick);
            push("/meshGroupDeviceManagementPage", target)();
          },
        };
      }
      case DeviceSettingItem.ItemDeviceGroupEdit:
        return {
          title: strings.mesh_group_setting_device_management(),
          onTap: () => {
            EventTracker.track(TrackingEventCatalog.deviceModifyClick);
            context.pushThenRebuild("/meshGroupDeviceEditPage", target);
          },
        };
      case DeviceSettingItem.ItemMakeGroup:
        return { title: strings.setting_device_make_group(), onTap: push("/createGroupSelectDevicePage", target) };
      case DeviceSettingItem.ItemFirmwareUpdate:
        return firmwareRow(context);
      case DeviceSettingItem.ItemDeviceReplace:
        return context.admin && target instanceof DeviceModel ? { title: strings.common_text_replace_device(), onTap: () => context.confirmReplace(target) } : null;
      case DeviceSettingItem.ItemDeviceMore:
        return { title: strings.device_gateway_setting_more(), onTap: push("/devicesettingsmore", target) };
      case DeviceSettingItem.ItemDeviceActOnPower: {
        const twoChannels = target instanceof DualSwitchDevice || target instanceof ScreenSwitchDevice;
        return {
          title: twoChannels ? strings.setting_device_act_power_open() : strings.setting_device_act_power_on(),
          onTap: () => openAdvanced(navigator, target, twoChannels ? GeekFunctionType.PowerOnDualSwitchCtrl : GeekFunctionType.PowerOnLightCtrl),
        };
      }
      case DeviceSettingItem.ItemDeviceSmartSwitch:
        return { title: strings.setting_device_smart_switch(), onTap: () => openAdvanced(navigator, target, GeekFunctionType.SmartWitch) };
      case DeviceSettingItem.ItemDeviceRelay:
        return { title: strings.setting_device_relay_on(), onTap: () => openAdvanced(navigator, target, GeekFunctionType.RelayNode) };
      case DeviceSettingItem.ItemDeviceResetLock:
        return { title: strings.common_text_reset_lock(), onTap: () => openAdvanced(navigator, target, GeekFunctionType.DeviceResetLock) };
      case DeviceSettingItem.ItemPanelDeviceConfig:
        return target instanceof PanelDevice ? { title: strings.mainpage_panel_settingtext(), block: <PanelConfigBlock strings={strings} onTap={push("/panelconfigpage", { device: target })} /> } : null;
      case DeviceSettingItem.ItemLightDeviceDelayDurationConfig:
        return { title: strings.light_delayduration_headTitle(), onTap: push("/lightdelaydurationsettingpage", target) };
      case DeviceSettingItem.ItemCurtainDeviceOpenType:
        return target instanceof CurtainDevice ? { title: strings.curtain_open_type(), onTap: push("/CommonCurtainOpenTypePage", { curtain: target } satisfies CurtainOpenTypePageArgs) } : null;
      case DeviceSettingItem.ItemCurtainDeviceReverseDirectionConfig:
        return { title: strings.setting_device_reverse_direction(), onTap: () => openAdvanced(navigator, target, GeekFunctionType.CurtainReverseDirection) };
      case DeviceSettingItem.ItemRotarySwitchConfig:
        return target instanceof RotarySwitchDevice && context.knob !== undefined ? rotarySwitchRow(context, target, context.knob) : null;
      case DeviceSettingItem.ItemSubdeviceNameManagement:
        return {
          title: strings.setting_subdevice_management(),
          onTap: () => {
            EventTracker.track(TrackingEventCatalog.deviceSubdeviceNameManagementClick, { key4: "2" });
            push("/subdeviceManagement", target)();
          },
        };
      default:
        return null;
    }
  },
};

/** One row as the page draws it: a list row, or a block in its place. */
export interface RowSpec {
  /** Drawn in place of a list row (the scene panel's block). */
  block?: ReactNode;
  title: string;
  subtitle?: string;
  detail?: string;
  beforeDetail?: ReactNode;
  onTap?: () => void;
}

/** What a row needs from the page: the target, the page's services and the flows that its rows start. */
export interface RowContext {
  target: ControlTarget;
  strings: AppStrings;
  navigator: NavigatorState;
  popups: PopupNavigator;
  admin: boolean;
  firmware: FirmwareUpgradeItem | undefined;
  knob: RotarySwitchSummaryModel | undefined;
  rebuild: () => void;
  pushThenRebuild: <R extends RouteName>(name: R, ...args: RouteArgsOf<R>) => void;
  /** The rename flow. */
  openRename: () => void;
  /** The icon flow. */
  openIconSelection: () => void;
  /** The replace-device flow. */
  confirmReplace: (device: DeviceModel) => void;
}

const isGroupLike = (target: ControlTarget): boolean => target instanceof MeshGroupModel || target instanceof RoomModel;

/** The picture of the target's icon. */
export function iconPathOf(target: ControlTarget): string {
  const kind = target instanceof MeshGroupModel ? "MeshGroupModel" : target instanceof RoomModel ? "RoomModel" : target instanceof LightDevice ? "LightDevice" : "UntypedDevice";
  return deviceIconPath(DeviceIconTable.instance, { kind, img: target.img ?? null, productId: target instanceof DeviceModel ? (target.pid ?? null) : null });
}

function openAdvanced(navigator: NavigatorState, target: ControlTarget, type: GeekFunctionType): void {
  void navigator.pushNamed("/geeksInstructionsPage", { device: target, type });
}

/** The scene panel's block: a picture, what its buttons can do, and the button that configures them. */
function PanelConfigBlock(props: { strings: AppStrings; onTap: () => void }): ReactElement {
  return (
    <View style={{ alignItems: "center", paddingTop: 20, paddingBottom: 20, paddingHorizontal: 20 }}>
      <Image testID="settings-panel-picture" source={assetSource("res/images/icon_timing_task.png")} style={{ height: 125, width: 250 }} resizeMode="contain" />
      <Text style={[textStyle(0xff999999, 13, 400), { marginTop: 15, textAlign: "center" }]}>{props.strings.mainpage_panel_settingdetailtext()}</Text>
      <AppButton testID="settings-panel-config" text={props.strings.mainpage_panel_settingtext()} margin={{ left: 0, top: 20, right: 0, bottom: 0 }} radius={22} fullWidth onTap={props.onTap} />
    </View>
  );
}

function rotarySwitchRow(context: RowContext, device: RotarySwitchDevice, knob: RotarySwitchSummaryModel): RowSpec {
  const { strings, navigator, popups } = context;
  const configured = isKnobConfigured(knob.detail);
  const deviceId = device.deviceId ?? "";
  const openEvents = (type: SwitchEventType | undefined, targets: KnobTargetItem[]) => {
    const args: SwitchEventConfigPageArgs = { deviceId, ...(type === undefined ? {} : { type }), targets };
    void navigator.pushNamed("/switchEventConfigPage", args).then(() => knob.load());
  };
  const onTap = () => {
    if (configured) {
      openEvents(switchEventTypeOf(knob.detail?.configType), knobTargets(knob.detail, AppBootstrap.projectId, strings));
      return;
    }
    const choices = [strings.rotary_switch_config_light(), strings.rotary_switch_config_curtain()];
    ActionSheet.show(popups, choices.length, (_, index) => choices[index] ?? "", (_, index) => {
      if (index === 0) openEvents(SwitchEventType.light, []);
      else openEvents(SwitchEventType.curtain, [unboundKnobSlot(), unboundKnobSlot()]);
    }, strings.common_text_cancel());
  };
  // Until the binding is known the row says so and takes no tap: a configured knob would otherwise be offered as new.
  if (!knob.known) return { title: strings.device_setting_rotary_switch_config(), subtitle: strings.common_dialog_hint_loading() };
  return {
    title: strings.device_setting_rotary_switch_config(),
    subtitle: knobSummaryText(knob.detail, strings),
    beforeDetail: (
      <View
        testID="settings-knob-button"
        style={{ height: 24, borderRadius: 12, paddingHorizontal: 10, marginLeft: 8, justifyContent: "center", backgroundColor: argbColor(configured ? 0xffeff3ff : 0xff547eff) }}
      >
        <Text style={textStyle(configured ? 0xff547eff : 0xffffffff, 12, 400)}>{configured ? strings.common_edit_text() : strings.common_text_go_config()}</Text>
      </View>
    ),
    onTap,
  };
}

/**
 * The firmware row: a light group or sub-area opens the upgrade list of its members; a device shows
 * a red dot while its item knows a newer file, else its version, and opens its firmware page (all
 * versions in developer mode), checking again when that page closes.
 */
function firmwareRow(context: RowContext): RowSpec {
  const { target, strings, navigator, firmware } = context;
  const title = strings.device_setting_firmware_update();
  if (target instanceof MeshGroupModel || target instanceof RoomModel) {
    return { title, onTap: () => void AppNavigator.openFirmwareUpgradeList(navigator, target.deviceIds ?? [], target.name ?? "").then(() => context.rebuild()) };
  }
  const version = target instanceof DeviceModel ? (target.attr?.fv ?? "") : "";
  const onTap = () =>
    void navigator.pushNamed(AppBootstrap.developMode ? "firmwareUpgradeAllVersionPage" : "firmwareUpgradeDetailPage", target).then(() => {
      firmware?.beginCheck(() => {});
      context.rebuild();
    });
  if (firmware?.hasNewerFirmware() === true) {
    return { title, beforeDetail: <View testID="settings-firmware-new" style={{ width: 7, height: 7, borderRadius: 3.5, backgroundColor: argbColor(0xfff96262), marginRight: 6 }} />, onTap };
  }
  const readable = version === "" || compareFirmwareVersions(version, version) !== null;
  return { title, detail: strings.device_gateway_already_latest_version(readable ? version : strings.network_error_unknown()), onTap };
}
