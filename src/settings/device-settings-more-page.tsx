/*
 * Lets the project's administrator remove a device or a light group and reports the result. The
 * page resolves its route arguments once into a target, and the target's class decides the texts,
 * the dialog and which of the two delete functions runs. Both functions check the id first and
 * resolve to a WriteOutcome, so a refused id comes back as a value and not as an exception. A tap
 * on the button only opens a dialog; its confirmation starts the write through withSaveToast, and
 * an accepted write is announced on the event bus before the page closes.
 */
import { useState, type ReactElement } from "react";
import { Image, ScrollView, View } from "react-native";
import type { ControlTarget } from "../records/control-target.js";
import { DataManager } from "../data/data-manager.js";
import { DeviceDataManager } from "../data/device-data-manager.js";
import { DeviceModel } from "../records/device-model.js";
import { GroupDataManager } from "../data/group-data-manager.js";
import { MeshGroupModel } from "../data/mesh-group-model.js";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { AppLogger } from "../base/app-logger.js";
import { useAppModels } from "../session/app-models.js";
import { popCurrentRoute } from "../shell/app-navigator.js";
import { EventBus } from "../shell/event-bus.js";
import { EventNames } from "../shell/event-names.js";
import { EventTracker } from "../data/event-tracker.js";
import { useNavigator, useRoute } from "../shell/navigator-view.js";
import { TrackingEventCatalog } from "../shell/tracking-event-catalog.js";
import { assetSource } from "../ui/asset-source.js";
import { CommonDialog } from "../ui/common-dialog.js";
import { DialogThemeStyle } from "../ui/dialog-theme-style.js";
import { pageContextOf, useLoggedPageState } from "../ui/logged-page-state.js";
import { LIGHT_PAGE_HEADER_LOOK, PageHeader } from "../ui/page-header.js";
import { usePopupNavigator } from "../ui/popup-host-view.js";
import { ScrollController } from "../ui/scroll-controller.js";
import { textStyleBody17Secondary, textStyleTitle17, textStyleTitle17Accent, textStyleTitle17Muted } from "../ui/settings-text-styles.js";
import { textStyle } from "../ui/text-style-value.js";
import { withSaveToast } from "./save-toast.js";
import { SETTINGS_PAGE_BACKGROUND } from "../ui/settings-look.js";
import { isDecimalId, writeOutcome, type WriteOutcome } from "./settings-writes.js";
import { isProjectAdministrator, settingsTargetOf } from "./settings-target.js";
import { SettingsBottomButton } from "./settings-bottom-button.js";

/**
 * In milliseconds, so one second; withSaveToast receives it for deletions and disbandings alike.
 */
const RESULT_TOAST_MS = 1000;

/** Disbands a light group; the room is reloaded afterwards, and a failed reload is only logged: the group is gone either way. */
export function disbandGroup(group: MeshGroupModel): Promise<WriteOutcome> {
  const groupId = group.meshGroupId;
  // A bad id is refused before any request goes out. The refusal has the same shape as one from
  // the cloud, so callers need a single path for both; a missing id gives the reason `"" is not a
  // record id`.
  if (!isDecimalId(groupId)) return Promise.resolve({ accepted: false, code: undefined, reason: `"${groupId ?? ""}" is not a record id` });
  // writeOutcome turns the manager's pair of callbacks into one promise, failure first and success
  // second. The order matters here, because deleteGroup takes its callbacks in that same order.
  return writeOutcome((failure, success) => GroupDataManager.deleteGroup(groupId, failure, success)).then((outcome) => {
    if (outcome.accepted) {
      // The reload is started but not awaited, so the caller learns of the disbanding without
      // waiting for the room. Awaiting it would tie the result shown to the user to a second
      // request.
      void DataManager.refreshRoom(group.roomId ?? "", {
        failure: (code, message) => AppLogger.e(`reloading room ${group.roomId ?? ""} after disbanding group ${groupId} failed: ${code ?? ""} ${String(message)}`),
      });
    }
    return outcome;
  });
}

/** Deletes a device from the project. */
export function deleteDevice(device: DeviceModel): Promise<WriteOutcome> {
  const deviceId = device.deviceId;
  // Same check as in disbandGroup: an id that is not decimal resolves to a refusal, and
  // DeviceDataManager is not called.
  if (!isDecimalId(deviceId)) return Promise.resolve({ accepted: false, code: undefined, reason: `"${deviceId ?? ""}" is not a record id` });
  // Unlike disbandGroup, nothing is reloaded here; the outcome goes back as it came.
  return writeOutcome((failure, success) => DeviceDataManager.deleteDevice(deviceId, failure, success));
}

/** The page of "/devicesettingsmore": deleting a device or disbanding a light group, offered to the project's administrator. */
export function DeviceSettingsMorePage(): ReactElement {
  useLoggedPageState(pageContextOf(DeviceSettingsMorePage));
  const strings = AppStrings.of(useLocalizationScope());
  const navigator = useNavigator();
  const popups = usePopupNavigator();
  const route = useRoute();
  const { session } = useAppModels();
  // The initializer runs on the first render only, so the page keeps acting on the same target
  // however often it is drawn again.
  const [target] = useState<ControlTarget | undefined>(() => settingsTargetOf(route.args));
  const [scroll] = useState(() => new ScrollController());
  // At the use sites below, a defined group selects the group variant; otherwise the device
  // variant applies. A target of neither class leaves both undefined.
  const group = target instanceof MeshGroupModel ? target : undefined;
  const device = target instanceof DeviceModel ? target : undefined;
  // Both conditions are needed: the role permits the deletion, and a known target gives it
  // something to delete. With either missing the button is not drawn, so confirm cannot be reached
  // and may rely on a group or a device being there.
  const offered = isProjectAdministrator(session.houseIdentity) && (group !== undefined || device !== undefined);

  const confirm = () => {
    // Tracked when the dialog is about to open, so the event counts taps on the button, including
    // those the user then cancels.
    EventTracker.track(group !== undefined ? TrackingEventCatalog.deviceGroupDelete : TrackingEventCatalog.deviceDeleteClick, { key4: group !== undefined ? "4" : "2" });
    // Nothing is written until the dialog calls this function through onConfirm; both dialogs
    // below share it.
    const run = () =>
      void withSaveToast(
        popups,
        { success: strings.common_text_delete_success(), failure: strings.common_text_delete_failure() },
        RESULT_TOAST_MS,
        async () => {
          // The assertion on device holds because the button is drawn only when group or device is
          // defined: with no group, there must be a device.
          const outcome = group !== undefined ? await disbandGroup(group) : await deleteDevice(device!);
          // Emitted for accepted writes only, and before the outcome is returned, so listeners
          // hear of the change before withSaveToast gets its result.
          if (outcome.accepted) EventBus.instance.emit(EventNames.RefreshSubAreaList);
          return outcome;
        },
        (deleted) => {
          // After a refusal both pages stay open, so the user can try again from here.
          if (!deleted) return;
          // This page and the settings page of what no longer exists.
          popCurrentRoute(navigator);
          popCurrentRoute(navigator);
        },
      );
    // The two dialogs differ in texts and styling but not in what confirming does. The device
    // dialog passes its own text styles; the group dialog passes none.
    if (group !== undefined) {
      CommonDialog.showAlert(popups, {
        theme: DialogThemeStyle.light,
        cornerRadius: 15,
        title: strings.setting_device_delete_group_dialog_title(),
        message: strings.setting_device_delete_group_dialog_subtitle(),
        cancelText: strings.common_cancel(),
        confirmText: strings.setting_device_delete_group(),
        onConfirm: run,
      });
    } else {
      CommonDialog.showAlert(popups, {
        theme: DialogThemeStyle.light,
        cornerRadius: 15,
        title: strings.setting_device_delete_dialog_title(),
        titleStyle: textStyleTitle17,
        message: strings.setting_device_delete_dialog_subtitle(),
        messageStyle: textStyleBody17Secondary,
        cancelText: strings.common_cancel(),
        cancelStyle: textStyleTitle17Muted,
        confirmText: strings.common_text_delete(),
        confirmStyle: textStyleTitle17Accent,
        onConfirm: run,
      });
    }
  };

  return (
    <View testID="device-settings-more-page" style={{ flex: 1, backgroundColor: SETTINGS_PAGE_BACKGROUND }}>
      <PageHeader
        title={strings.device_gateway_setting_more()}
        onBack={() => popCurrentRoute(navigator)}
        scrollController={scroll}
        {...LIGHT_PAGE_HEADER_LOOK}
      />
      <ScrollView onScroll={scroll.onScroll} scrollEventThrottle={16}>
        <Image source={assetSource("res/images/ic_more_setting_bg.png")} style={{ width: 250, height: 175, marginTop: 180, alignSelf: "center" }} />
      </ScrollView>
      {offered ? (
        <SettingsBottomButton
          testID="settings-more-delete"
          text={group !== undefined ? strings.setting_device_delete_group() : strings.setting_device_delete()}
          color={0x00ffffff}
          highlightColor={0x14f96262}
          borderColor={0x80f96262}
          borderWidth={1}
          // A 20 high line between the padding and the outline makes the button 49 high.
          textStyle={{ ...textStyle(0xfff96262, 16, 400), lineHeight: 20 }}
          onTap={confirm}
        />
      ) : null}
    </View>
  );
}
