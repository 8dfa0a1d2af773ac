import { useEffect, useReducer, useState, type ReactElement, type ReactNode } from "react";
import { Image, ScrollView, Text, View } from "react-native";
import type { ControlTarget } from "../data/control-target.js";
import { DeviceDataManager } from "../data/device-data-manager.js";
import { CurtainDevice, DualSwitchDevice, LightDevice, PanelDevice, RotarySwitchDevice, ScreenSwitchDevice } from "../data/device-kinds.js";
import { DeviceModel } from "../data/device-model.js";
import { MeshGroupModel } from "../data/mesh-group-model.js";
import { RoomDataManager } from "../data/room-data-manager.js";
import { RoomModel } from "../data/room-model.js";
import { PrebindTokenRequest } from "../link/prebind-token-request.js";
import { WifiBindingCoordinator } from "../onboarding/wifi-binding-coordinator.js";
import { compareFirmwareVersions } from "../data/firmware-version.js";
import { FirmwareUpgradeItem } from "../firmware/firmware-upgrade-item.js";
import { isCloudUpgraded } from "../firmware/upgrade-task-for-device.js";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { AppBootstrap } from "../shell/app-bootstrap.js";
import { useAppModels } from "../session/app-models.js";
import { AppNavigator, popCurrentRoute } from "../shell/app-navigator.js";
import { EventBus } from "../shell/event-bus.js";
import { EventNames } from "../shell/event-names.js";
import { EventTracker } from "../data/event-tracker.js";
import type { NavigatorState } from "../shell/navigator-state.js";
import { useNavigator, useRoute } from "../shell/navigator-view.js";
import { TrackingEventCatalog } from "../shell/tracking-event-catalog.js";
import { ActionSheet } from "../ui/action-sheet.js";
import { AppButton } from "../ui/app-button.js";
import { argbColor } from "../ui/argb-color.js";
import { assetSource } from "../ui/asset-source.js";
import { CardContainer } from "../ui/card-container.js";
import { CommonDialog } from "../ui/common-dialog.js";
import { deviceIconPath } from "../ui/device-icon-path.js";
import { DeviceIconTable } from "../ui/device-icon-table.js";
import { DialogThemeStyle } from "../ui/dialog-theme-style.js";
import { ListItem, ListItemAccessoryType } from "../ui/list-item.js";
import { pageContextOf, useLoggedPageState } from "../ui/logged-page-state.js";
import { LIGHT_PAGE_HEADER_LOOK, PageHeader } from "../ui/page-header.js";
import type { PopupNavigator } from "../ui/popup-navigator.js";
import { usePopupNavigator } from "../ui/popup-host-view.js";
import { ScrollController } from "../ui/scroll-controller.js";
import { showPlainToast } from "../ui/show-plain-toast.js";
import { textStyle } from "../ui/text-style-value.js";
import { DeviceSettingItem, DeviceSettingsLayout, sectionItems } from "./device-settings-layout.js";
import { GeekFunctionType } from "./geek-function-type.js";
import type { CurtainOpenTypePageArgs } from "./curtain-open-type-page.js";
import { openDeviceSelectIcon } from "./device-select-icon-page.js";
import { LightAttributeRefresher } from "./light-attribute-refresher.js";
import { isKnobConfigured, knobSummaryText, knobTargets, RotarySwitchSummaryModel } from "./rotary-switch-summary.js";
import { switchEventTypeOf, SwitchEventType, unboundKnobSlot, type KnobTargetItem, type SwitchEventConfigPageArgs } from "../actions/knob-target-item.js";
import { withSaveToast } from "./save-toast.js";
import { SETTINGS_CARD_ROW, SETTINGS_PAGE_BACKGROUND } from "./settings-look.js";
import { isDecimalId, saveNameOrIcon, writeOutcome } from "./settings-writes.js";
import { isProjectAdministrator, settingsTargetOf } from "./settings-target.js";
import { InstallationPlatform } from "../platform/installation-platform.js";
import { openMultiDeviceBindPage, openMultiDeviceBindPageAfterScan, TABS_ROUTE } from "../onboarding/shared-page-operations.js";

const RENAME_MAX_LENGTH = 14;
const SAVE_TOAST_MS = 300;
const NO_LAYOUT_TYPE = 10;

type Strings = ReturnType<typeof AppStrings.of>;

interface RowSpec {
  /** Drawn in place of a list row (the scene panel's block). */
  block?: ReactNode;
  title: string;
  subtitle?: string;
  detail?: string;
  beforeDetail?: ReactNode;
  onTap?: () => void;
}

const isGroupLike = (target: ControlTarget): boolean => target instanceof MeshGroupModel || target instanceof RoomModel;
const isUnboundRecord = (target: ControlTarget): boolean => target instanceof DeviceModel && target.isBind === 0 && target.type !== NO_LAYOUT_TYPE;

function iconPathOf(target: ControlTarget): string {
  const kind = target instanceof MeshGroupModel ? "MeshGroupModel" : target instanceof RoomModel ? "RoomModel" : target instanceof LightDevice ? "LightDevice" : "UntypedDevice";
  return deviceIconPath(DeviceIconTable.instance, { kind, img: target.img ?? null, productId: target instanceof DeviceModel ? (target.pid ?? null) : null });
}

/** The firmware item of a bound device; light groups, sub-areas and unbound records have none. */
function firmwareItemOf(target: ControlTarget | undefined): FirmwareUpgradeItem | undefined {
  return target instanceof DeviceModel && !isUnboundRecord(target) ? FirmwareUpgradeItem.forDevice(target) : undefined;
}

function openAdvanced(navigator: NavigatorState, target: ControlTarget, type: GeekFunctionType): void {
  void navigator.pushNamed("/geeksInstructionsPage", { device: target, type });
}

/** The page of "/mesh_device_settings": the settings of one device, light group or sub-area, card by card. */
export function MeshDeviceSettingsPage(): ReactElement {
  useLoggedPageState(pageContextOf(MeshDeviceSettingsPage));
  const strings = AppStrings.of(useLocalizationScope());
  const navigator = useNavigator();
  const popups = usePopupNavigator();
  const route = useRoute();
  const { session } = useAppModels();
  const [scroll] = useState(() => new ScrollController());
  const [target] = useState(() => settingsTargetOf(route.args));
  const [firmware] = useState(() => firmwareItemOf(target));
  const [knob] = useState(() => (target instanceof RotarySwitchDevice ? new RotarySwitchSummaryModel(target) : undefined));
  const [lightAttributes] = useState(() => (target instanceof LightDevice ? new LightAttributeRefresher(target) : undefined));
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const admin = isProjectAdministrator(session.houseIdentity);

  useEffect(() => {
    lightAttributes?.refresh();
    if (knob === undefined) return;
    knob.addListener(rebuild);
    knob.load();
    return () => knob.removeListener(rebuild);
  }, [knob, lightAttributes]);

  useEffect(() => {
    if (firmware === undefined) return undefined;
    firmware.addListener(rebuild);
    firmware.beginCheck(() => {});
    return () => {
      firmware.removeListener(rebuild);
      // A cloud-upgraded device's task follows the cloud's upgrade progress from its creation; this page starts no upload.
      if (isCloudUpgraded(firmware.task.device)) firmware.task.stop();
    };
  }, [firmware]);

  if (target === undefined) {
    return <View testID="mesh-device-settings-page" style={{ flex: 1, backgroundColor: SETTINGS_PAGE_BACKGROUND }} />;
  }
  const pushThenRebuild = (name: string, args: unknown) => void navigator.pushNamed(name, args).then(() => rebuild());
  const rowOf = (item: DeviceSettingItem): RowSpec | null => settingsRow(item, { target, strings, navigator, popups, admin, firmware, knob, rebuild, pushThenRebuild });
  const layout = DeviceSettingsLayout.layoutFor(target, InstallationPlatform.kind);

  return (
    <View testID="mesh-device-settings-page" style={{ flex: 1, backgroundColor: SETTINGS_PAGE_BACKGROUND }}>
      <PageHeader
        title={strings.setting_device_setting()}
        onBack={() => popCurrentRoute(navigator)}
        scrollController={scroll}
        {...LIGHT_PAGE_HEADER_LOOK}
      />
      <ScrollView onScroll={scroll.onScroll} scrollEventThrottle={16} contentContainerStyle={{ paddingBottom: isUnboundRecord(target) ? 110 : 30 }}>
        {layout.map((_, index) => {
          const rows = sectionItems(layout, index)
            .map((item) => [item, rowOf(item)] as const)
            .filter((entry): entry is readonly [DeviceSettingItem, RowSpec] => entry[1] !== null);
          if (rows.length === 0) return null;
          return (
            <CardContainer key={index} margin={{ left: 20, top: 15, right: 20, bottom: 0 }} testID={`settings-section-${index}`}>
              {rows.map(([item, row]) =>
                row.block !== undefined ? (
                  <View key={item} testID={`settings-row-${DeviceSettingItem[item]}`}>
                    {row.block}
                  </View>
                ) : (
                <ListItem
                  key={item}
                  testID={`settings-row-${DeviceSettingItem[item]}`}
                  accessoryType={row.onTap === undefined ? ListItemAccessoryType.AccessoryTypeNone : ListItemAccessoryType.AccessoryTypeArrow}
                  title={row.title}
                  {...(row.detail === undefined ? {} : { detail: row.detail })}
                  beforeDetail={row.beforeDetail}
                  {...SETTINGS_CARD_ROW}
                  {...(row.subtitle === undefined ? {} : { subtitle: row.subtitle, height: 66 })}
                  {...(row.onTap === undefined ? {} : { onTap: row.onTap })}
                />
                ),
              )}
            </CardContainer>
          );
        })}
      </ScrollView>
      {isUnboundRecord(target) ? (
        <View style={{ position: "absolute", left: 20, right: 20, bottom: 25 }}>
          <AppButton
            testID="settings-add-to-room"
            text={strings.setting_device_add()}
            margin={{ left: 0, top: 0, right: 0, bottom: 0 }}
            radius={24.5}
            onTap={() => void openAddToRoom(navigator, target as DeviceModel, "button")}
          />
        </View>
      ) : null}
    </View>
  );
}

interface RowContext {
  target: ControlTarget;
  strings: Strings;
  navigator: NavigatorState;
  popups: PopupNavigator;
  admin: boolean;
  firmware: FirmwareUpgradeItem | undefined;
  knob: RotarySwitchSummaryModel | undefined;
  rebuild: () => void;
  pushThenRebuild: (name: string, args: unknown) => void;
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

/** One row of the page for one item; null for an item this target has no row for. */
function settingsRow(item: DeviceSettingItem, context: RowContext): RowSpec | null {
  const { target, strings, navigator } = context;
  const group = isGroupLike(target);
  const push = (name: string, args: unknown = target) => () => void navigator.pushNamed(name, args);
  switch (item) {
    case DeviceSettingItem.ItemDeviceName:
      return {
        title: group ? strings.mesh_group_setting_rename() : strings.device_scan_rename_title(),
        detail: target.name ?? "",
        ...(target instanceof RoomModel ? {} : { onTap: () => openRename(context) }),
      };
    case DeviceSettingItem.ItemDeviceIcon:
      return {
        title: group ? strings.mesh_group_setting_icon() : strings.setting_device_icon(),
        beforeDetail: <Image testID="settings-icon-picture" source={assetSource(iconPathOf(target))} style={{ width: 35, height: 35, marginRight: 6 }} resizeMode="contain" />,
        ...(target instanceof RoomModel ? {} : { onTap: () => openIconSelection(context) }),
      };
    case DeviceSettingItem.ItemDeviceInfo:
      return { title: strings.setting_device_info(), onTap: push("/meshDeviceInfoPage") };
    case DeviceSettingItem.ItemDeviceManagement: {
      const count = (target instanceof MeshGroupModel || target instanceof RoomModel ? target.deviceIds?.length : undefined) ?? 0;
      return {
        title: strings.room_setting_device_management(),
        detail: strings.home_area_room_device_count(String(count)),
        onTap: () => {
          EventTracker.track(TrackingEventCatalog.deviceGroupManagementClick);
          push("/meshGroupDeviceManagementPage")();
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
      return { title: strings.setting_device_make_group(), onTap: push("/createGroupSelectDevicePage") };
    case DeviceSettingItem.ItemFirmwareUpdate:
      return firmwareRow(context);
    case DeviceSettingItem.ItemDeviceReplace:
      return context.admin && target instanceof DeviceModel ? { title: strings.common_text_replace_device(), onTap: () => confirmReplace(context, target) } : null;
    case DeviceSettingItem.ItemDeviceMore:
      return { title: strings.device_gateway_setting_more(), onTap: push("/devicesettingsmore") };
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
      return { title: strings.light_delayduration_headTitle(), onTap: push("/lightdelaydurationsettingpage") };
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
          push("/subdeviceManagement")();
        },
      };
    default:
      return null;
  }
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

/**
 * Adding the device to its sub-area: a fresh binding context whose room is that sub-area, then the
 * batch binding page. After a replace the device's pages are gone: the binding page replaces every
 * route above the main tabs, and binding returns there.
 */
function openAddToRoom(navigator: NavigatorState, device: DeviceModel, after: "button" | "replace"): Promise<unknown> {
  const context = PrebindTokenRequest.create();
  context.room = RoomDataManager.roomById(device.roomId ?? "");
  WifiBindingCoordinator.instance.bindContext = context;
  if (after === "button") return openMultiDeviceBindPage(navigator, { returnRoute: "/mesh_device_settings" });
  return openMultiDeviceBindPageAfterScan(navigator, { returnRoute: TABS_ROUTE });
}

/** Rename: the rename page with the current name; its save writes through the cloud and closes it once saved. */
function openRename(context: RowContext): void {
  const { target, strings, popups } = context;
  const isGroup = target instanceof MeshGroupModel;
  context.pushThenRebuild("/commonRenamePage", {
    title: strings.device_scan_rename_title(),
    hint: strings.device_scan_rename_hint(),
    text: target.name ?? "",
    headerActionMode: true,
    headerActionText: strings.common_text_save(),
    buttonText: strings.common_done(),
    maxLength: RENAME_MAX_LENGTH,
    onHeaderAction: (page: { navigator: NavigatorState }, name: string) => {
      EventTracker.track(TrackingEventCatalog.deviceNameUpdateClick, { key4: isGroup ? "4" : "2" });
      void withSaveToast(
        popups,
        { success: strings.common_text_save_success(), failure: strings.common_text_save_failure() },
        SAVE_TOAST_MS,
        async () => {
          const outcome = await saveNameOrIcon(target, { name });
          if (outcome.accepted) EventBus.instance.emit(EventNames.RefreshSubAreaList);
          return outcome;
        },
        (saved) => {
          if (saved) popCurrentRoute(page.navigator);
        },
      );
    },
  });
}

/** Icon: the icon page with the current icon marked; its save writes through the cloud and closes it once saved. */
function openIconSelection(context: RowContext): void {
  const { target, strings, popups } = context;
  const table = DeviceIconTable.instance;
  void openDeviceSelectIcon(context.navigator, {
    editable: true,
    selectedIndex: DeviceIconTable.indexOfKey(table.keyFor(iconPathOf(target))),
    onSelected: (page: { navigator: NavigatorState }, key: string) => {
      EventTracker.track(TrackingEventCatalog.deviceIconUpdateClick);
      void withSaveToast(
        popups,
        { success: strings.common_text_save_success(), failure: strings.common_text_save_failure() },
        SAVE_TOAST_MS,
        () => saveNameOrIcon(target, { img: key }),
        (saved) => {
          if (saved) popCurrentRoute(page.navigator);
        },
      );
    },
  }).then(() => context.rebuild());
}

/** Replace: confirmed, the device is unbound and the binding pages open to bind its successor. */
function confirmReplace(context: RowContext, device: DeviceModel): void {
  const { strings, popups, navigator } = context;
  EventTracker.track(TrackingEventCatalog.deviceReplaceClick);
  CommonDialog.showAlert(popups, {
    theme: DialogThemeStyle.light,
    cornerRadius: 15,
    title: strings.setting_device_replace_dialog_title(),
    message: strings.setting_device_replace_dialog_subtitle(),
    cancelText: strings.common_cancel(),
    confirmText: strings.common_text_sure(),
    onConfirm: () => {
      if (!isDecimalId(device.deviceId)) {
        showPlainToast(strings.setting_device_untying_fail());
        return;
      }
      void writeOutcome((failure, success) => DeviceDataManager.unbindDevice(device.deviceId ?? "", failure, success)).then((outcome) => {
        if (!outcome.accepted) {
          showPlainToast(strings.setting_device_untying_fail());
          return;
        }
        showPlainToast(strings.setting_device_untying_success());
        void openAddToRoom(navigator, device, "replace");
      });
    },
  });
}
