/*
 * Draws the settings of one target as cards of rows and carries out its rename, icon change,
 * replacement and adding to a room. The route's arguments are resolved once into the target, and
 * the helpers for firmware, knob summary and light attributes are built from it; effects start
 * them, and the firmware and knob helpers ask for a redraw through listeners. Each draw gathers
 * all this in a RowContext, from which DeviceSettingsLayout builds the rows. Name and icon saves
 * close their page once the cloud has accepted. Replacement and adding both end in openAddToRoom,
 * which must set the shared binding context before it opens a binding page.
 */
import { useEffect, useReducer, useState, type ReactElement } from "react";
import { ScrollView, View } from "react-native";
import type { ControlTarget } from "../records/control-target.js";
import { DeviceDataManager } from "../data/device-data-manager.js";
import { LightDevice, RotarySwitchDevice } from "../data/device-kinds.js";
import { DeviceModel } from "../records/device-model.js";
import { MeshGroupModel } from "../data/mesh-group-model.js";
import { RoomDataManager } from "../data/room-data-manager.js";
import { PrebindTokenRequest } from "../link/prebind-token-request.js";
import { WifiBindingCoordinator } from "../onboarding/wifi-binding-coordinator.js";
import { FirmwareUpgradeItem } from "../firmware/firmware-upgrade-item.js";
import { isCloudUpgraded } from "../firmware/upgrade-task-for-device.js";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { useAppModels } from "../session/app-models.js";
import { popCurrentRoute } from "../shell/app-navigator.js";
import { EventBus } from "../shell/event-bus.js";
import { EventNames } from "../shell/event-names.js";
import { EventTracker } from "../data/event-tracker.js";
import type { NavigatorState } from "../shell/navigator-state.js";
import type { RouteArgsOf, RouteName } from "../shell/route-args.js";
import { useNavigator, useRoute } from "../shell/navigator-view.js";
import { TrackingEventCatalog } from "../shell/tracking-event-catalog.js";
import { CardContainer } from "../ui/card-container.js";
import { CommonDialog } from "../ui/common-dialog.js";
import { DeviceIconTable } from "../ui/device-icon-table.js";
import { DialogThemeStyle } from "../ui/dialog-theme-style.js";
import { ListItem, ListItemAccessoryType } from "../ui/list-item.js";
import { pageContextOf, useLoggedPageState } from "../ui/logged-page-state.js";
import { LIGHT_PAGE_HEADER_LOOK, PageHeader } from "../ui/page-header.js";
import { usePopupNavigator } from "../ui/popup-host-view.js";
import { ScrollController } from "../ui/scroll-controller.js";
import { showPlainToast } from "../ui/show-plain-toast.js";
import { DeviceSettingItem, DeviceSettingsLayout, iconPathOf, sectionItems, type RowContext, type RowSpec } from "./device-settings-layout.js";
import { openDeviceSelectIcon } from "./device-select-icon-page.js";
import { LightAttributeRefresher } from "./light-attribute-refresher.js";
import { RotarySwitchSummaryModel } from "./rotary-switch-summary.js";
import { withSaveToast } from "./save-toast.js";
import { SETTINGS_CARD_ROW, SETTINGS_PAGE_BACKGROUND } from "../ui/settings-look.js";
import { isDecimalId, saveNameOrIcon, writeOutcome } from "./settings-writes.js";
import { isProjectAdministrator, settingsTargetOf } from "./settings-target.js";
import { InstallationPlatform } from "../platform/installation-platform.js";
import { openMultiDeviceBindPage, openMultiDeviceBindPageAfterScan, TABS_ROUTE } from "../onboarding/shared-page-operations.js";
import { openSwitchDiscovery } from "../onboarding/wifi-device-discovery-page.js";
import { SettingsBottomButton } from "./settings-bottom-button.js";

/**
 * Handed to the rename page as the limit for typing. The current name is passed along uncut, even
 * when it is longer.
 */
const RENAME_MAX_LENGTH = 14;
const SAVE_TOAST_MS = 300;
const NO_LAYOUT_TYPE = 10;

/**
 * Light groups and sub-areas never count as unbound, as they are not DeviceModel records. A device
 * without an isBind value counts as bound because the comparison is with exactly 0, and so does
 * one of type 10 even at 0: it gets a firmware item and no button for adding it to a room.
 */
const isUnboundRecord = (target: ControlTarget): boolean => target instanceof DeviceModel && target.isBind === 0 && target.type !== NO_LAYOUT_TYPE;

/** The firmware item of a bound device; light groups, sub-areas and unbound records have none. */
function firmwareItemOf(target: ControlTarget | undefined): FirmwareUpgradeItem | undefined {
  return target instanceof DeviceModel && !isUnboundRecord(target) ? FirmwareUpgradeItem.forDevice(target) : undefined;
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
  // Resolved on the first draw and then kept, so the page stays with one record for its whole
  // life. The helpers below are created once in the same way; creating them on every draw would
  // make the effects stop and restart their loading each time.
  const [target] = useState(() => settingsTargetOf(route.args));
  const [firmware] = useState(() => firmwareItemOf(target));
  const [knob] = useState(() => (target instanceof RotarySwitchDevice ? new RotarySwitchSummaryModel(target) : undefined));
  const [lightAttributes] = useState(() => (target instanceof LightDevice ? new LightAttributeRefresher(target) : undefined));
  // Helpers and records change outside React's state, so React would not notice. Raising this
  // counter is what makes the page read them again.
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const admin = isProjectAdministrator(session.houseIdentity);

  useEffect(() => {
    // Stands before the check for a knob, since a light has no knob model and the effect returns
    // early for it.
    lightAttributes?.refresh();
    if (knob === undefined) return;
    // The listener is added before loading starts, so a result that is reported immediately still
    // causes a redraw.
    knob.addListener(rebuild);
    knob.load();
    return () => knob.removeListener(rebuild);
  }, [knob, lightAttributes]);

  useEffect(() => {
    if (firmware === undefined) return undefined;
    firmware.addListener(rebuild);
    // The callback is empty because the listener added above already redraws the page when the
    // item reports a change.
    firmware.beginCheck(() => {});
    return () => {
      firmware.removeListener(rebuild);
      // A cloud-upgraded device's task follows the cloud's upgrade progress from its creation; this page starts no upload.
      if (isCloudUpgraded(firmware.task.device)) firmware.task.stop();
    };
  }, [firmware]);

  // This early return has to stay below all hooks. React matches hooks by their order, so a hook
  // placed after it would be skipped whenever the target is missing.
  if (target === undefined) {
    return <View testID="mesh-device-settings-page" style={{ flex: 1, backgroundColor: SETTINGS_PAGE_BACKGROUND }} />;
  }
  // The promise of the push settles when the pushed page has closed. The redraw at that point
  // picks up what was changed there, such as a new name.
  const pushThenRebuild = <R extends RouteName>(name: R, ...args: RouteArgsOf<R>) => void navigator.pushNamed(name, ...args).then(() => rebuild());
  // The functions in this object refer to the object itself. That works because they run on a tap,
  // after the constant has been assigned; calling one while the object is being built would throw.
  const context: RowContext = {
    target,
    strings,
    navigator,
    popups,
    admin,
    firmware,
    knob,
    rebuild,
    pushThenRebuild,
    openRename: () => openRename(context),
    openIconSelection: () => openIconSelection(context),
    confirmReplace: (device) => confirmReplace(context, device),
  };
  // Null means that the row does not apply in this context, and the row is then left out of its
  // card.
  const rowOf = (item: DeviceSettingItem): RowSpec | null => DeviceSettingsLayout.buildRow(item, context);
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
          // The rows are built before the card so that it is known whether anything is left to
          // show. Each item stays paired with its row, because the item supplies the key and the
          // test id.
          const rows = sectionItems(layout, index)
            .map((item) => [item, rowOf(item)] as const)
            .filter((entry): entry is readonly [DeviceSettingItem, RowSpec] => entry[1] !== null);
          // A section without rows draws no empty card. The index in the test id is not
          // renumbered: if the second of three sections is empty, the cards drawn are
          // settings-section-0 and settings-section-2.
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
                  title={row.title}
                  {...(row.detail === undefined ? {} : { detail: row.detail })}
                  {...SETTINGS_CARD_ROW}
                  {...(row.subtitle === undefined ? {} : { subtitle: row.subtitle, height: 66 })}
                  {...(row.onTap === undefined
                    ? // A row that only shows a value (a sub-area's name and icon) has no arrow and no pressed look.
                      {
                        highlightColor: SETTINGS_CARD_ROW.backgroundColor,
                        ...(row.beforeDetail === undefined
                          ? { accessoryType: ListItemAccessoryType.AccessoryTypeNone }
                          : { accessoryType: ListItemAccessoryType.AccessoryTypeWidget, accessory: row.beforeDetail }),
                      }
                    : { accessoryType: ListItemAccessoryType.AccessoryTypeArrow, beforeDetail: row.beforeDetail, onTap: row.onTap })}
                />
                ),
              )}
            </CardContainer>
          );
        })}
      </ScrollView>
      {isUnboundRecord(target) ? (
        <SettingsBottomButton
          testID="settings-add-to-room"
          text={strings.setting_device_add()}
          onTap={() => void openAddToRoom(navigator, target as DeviceModel, "button")}
        />
      ) : null}
    </View>
  );
}


/**
 * Adding the device to its sub-area: a fresh binding context whose room is that sub-area, then the
 * batch binding page, or for a Wi-Fi full-screen switch its own Wi-Fi road. After a replace the
 * device's pages are gone: binding returns to the main tabs.
 */
function openAddToRoom(navigator: NavigatorState, device: DeviceModel, after: "button" | "replace"): Promise<unknown> {
  // A new context is made for every binding, so nothing chosen in an earlier one carries over. It
  // gets its room first and is then handed to the coordinator, all before any page opens, because
  // the binding pages work from the coordinator's context.
  const context = PrebindTokenRequest.create();
  context.room = RoomDataManager.roomById(device.roomId ?? "");
  WifiBindingCoordinator.instance.bindContext = context;
  if (WifiBindingCoordinator.bindsOverWifi(device)) {
    // The discovery page opens on top of whatever is there, so the replaced device's pages are
    // removed first. In the batch case openMultiDeviceBindPageAfterScan takes care of that.
    if (after === "replace") navigator.popUntil(TABS_ROUTE);
    // From the button the settings page is still open underneath and is the place to return to.
    // After a replace it has just been removed, so the main tabs are named instead.
    return openSwitchDiscovery(navigator, after === "button" ? "/mesh_device_settings" : TABS_ROUTE, device);
  }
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
    // May be called several times for one opened page, since a refused save leaves it open with a
    // chance to try again. The page passes in its own navigator, which is used to close it.
    onHeaderAction: (page: { navigator: NavigatorState }, name: string) => {
      // Recorded at the tap on save, before the outcome is known, so refused saves are counted
      // too. A light group is reported as "4" and any other target as "2".
      EventTracker.track(TrackingEventCatalog.deviceNameUpdateClick, { key4: isGroup ? "4" : "2" });
      void withSaveToast(
        popups,
        { success: strings.common_text_save_success(), failure: strings.common_text_save_failure() },
        SAVE_TOAST_MS,
        async () => {
          // Only the name is passed, so the write leaves the icon alone. The outcome is returned
          // further down because withSaveToast needs it to choose between the success and failure
          // toast.
          const outcome = await saveNameOrIcon(target, { name });
          // Lists that show this name are told to refresh after acceptance. After a refusal
          // nothing has changed, so no event is sent.
          if (outcome.accepted) EventBus.instance.emit(EventNames.RefreshSubAreaList);
          return outcome;
        },
        (saved) => {
          // Runs with the result once the toast step is done. Closing on success alone keeps the
          // rename page open after a refusal.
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
  // The icon page marks a choice by its position, so the target's icon path is first turned into a
  // key by the table and the key into an index. The callback goes the other way and receives a key
  // such as "device_5", which is saved as img.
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
          // As with the name, a refusal keeps the icon page open so that another choice can be
          // tried.
          if (saved) popCurrentRoute(page.navigator);
        },
      );
    },
  }).then(() => context.rebuild());
}

/** Replace: confirmed, the device is unbound and the binding pages open to bind its successor. */
function confirmReplace(context: RowContext, device: DeviceModel): void {
  const { strings, popups, navigator } = context;
  // Counts the tap on the row, not the replacement itself: a user who cancels the dialog is
  // recorded as well.
  EventTracker.track(TrackingEventCatalog.deviceReplaceClick);
  CommonDialog.showAlert(popups, {
    theme: DialogThemeStyle.light,
    cornerRadius: 15,
    title: strings.setting_device_replace_dialog_title(),
    message: strings.setting_device_replace_dialog_subtitle(),
    cancelText: strings.common_cancel(),
    confirmText: strings.common_text_sure(),
    onConfirm: () => {
      // An id that is not a decimal number is turned down here without asking the cloud. The user
      // sees the same toast as for a refusal by the cloud.
      if (!isDecimalId(device.deviceId)) {
        showPlainToast(strings.setting_device_untying_fail());
        return;
      }
      // unbindDevice reports through a failure and a success callback. writeOutcome turns the pair
      // into one promise, so both results are handled in a single place below.
      void writeOutcome((failure, success) => DeviceDataManager.unbindDevice(device.deviceId ?? "", failure, success)).then((outcome) => {
        if (!outcome.accepted) {
          showPlainToast(strings.setting_device_untying_fail());
          return;
        }
        showPlainToast(strings.setting_device_untying_success());
        // Uses the record held since the tap, not a new lookup in the cache. Its room id and kind
        // are still needed after the unbinding, to choose the room and the binding page for the
        // successor.
        void openAddToRoom(navigator, device, "replace");
      });
    },
  });
}
