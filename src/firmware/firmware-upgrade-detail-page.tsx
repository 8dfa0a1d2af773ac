/*
 * Shows one device's installed firmware against the file on offer and lets the user start or retry
 * the upgrade. The item from useFirmwareItem carries the data and its task carries the upgrade
 * state. The frame is drawn at once, but its body stays empty until the item exists and its cloud
 * read has ended. DetailBody then picks the up-to-date view or the status card, and its buttons
 * call back into the item's start.
 */
import type { ReactElement } from "react";
import { Image, Text, View } from "react-native";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { assetSource } from "../ui/asset-source.js";
import { CardContainer } from "../ui/card-container.js";
import { pageContextOf, useLoggedPageState } from "../ui/logged-page-state.js";
import { usePopupNavigator } from "../ui/popup-host-view.js";
import { textStyle } from "../ui/text-style-value.js";
import { FirmwarePageFrame } from "./firmware-page-frame.js";
import { keepScreenOn } from "./firmware-page-operations.js";
import type { FirmwareUpgradeItem } from "./firmware-upgrade-item.js";
import { FirmwareUpgradeRowView } from "./firmware-upgrade-row-view.js";
import { useFirmwareItem } from "./use-firmware-item.js";
import { useTaskState } from "./use-task-state.js";

export const FIRMWARE_TIP_IMAGE = "res/images/firmware_upgrade/firmware_upgrade_tip.png";

/** The body of the detail page once the first read has answered: the status card, or the up-to-date view. */
function DetailBody(props: { item: FirmwareUpgradeItem; strings: AppStrings; onUpdate: () => void; onRetry: () => void }): ReactElement {
  const { item, strings } = props;
  // This hook has to run before the early return below, so that the hook order stays the same when
  // the device changes from outdated to up to date.
  const { state, justSucceeded } = useTaskState(item.task);
  if (!item.hasNewerFirmware()) {
    return (
      <View testID="firmware-up-to-date" style={{ alignItems: "center", paddingTop: 40 }}>
        <Image source={assetSource(FIRMWARE_TIP_IMAGE)} style={{ width: 265, height: 320 }} />
        <Text style={[textStyle(0xff333333, 16, 500), { marginTop: 10 }]}>{strings.firmware_version_already_new()}</Text>
        <Text testID="firmware-current-version" style={[textStyle(0xff999999, 13, 400), { marginTop: 8 }]}>
          {strings.firmware_current_version(item.currentVersion)}
        </Text>
      </View>
    );
  }
  // justSucceeded takes precedence over the task's state. Without it the item picks the line by
  // state and falls back to the "current and new version" text.
  const statusText = justSucceeded ? strings.firmware_upgrade_success_with_version(item.currentVersion) : item.statusText(strings);
  return (
    <CardContainer testID="firmware-status-card" margin={{ left: 20, top: 10, right: 20, bottom: 20 }}>
      <FirmwareUpgradeRowView
        strings={strings}
        name={item.deviceName}
        statusText={statusText}
        iconPath={item.iconPath}
        state={state}
        progress={item.progress}
        onUpdate={props.onUpdate}
        onRetry={props.onRetry}
        hasNewerFirmware={item.hasNewerFirmware()}
        description={item.description}
        descriptionFolded={false}
        onMore={() => {
          item.task.descriptionFolded = !item.task.descriptionFolded;
          item.notifyListeners();
        }}
        showDescription={item.showsDescription}
      />
    </CardContainer>
  );
}

/**
 * The page of "firmwareUpgradeDetailPage": one device's firmware against the newest file the cloud
 * offers, with "Update". Leaving it stops the device's upgrade and releases the keep-awake lock.
 */
export function FirmwareUpgradeDetailPage(): ReactElement {
  useLoggedPageState(pageContextOf(FirmwareUpgradeDetailPage));
  const strings = AppStrings.of(useLocalizationScope());
  const popups = usePopupNavigator();
  // Only the check is given done. The attribute read gets an empty completion because it notifies
  // the item's listeners itself once it has new attributes.
  const { item, context } = useFirmwareItem(strings, popups, (shown, done) => {
    shown.beginCheck(done);
    // The attributes are read at once too, without waiting for the check.
    shown.refreshAttributes(() => {});
  });

  const start = (): void => {
    if (item === undefined) return;
    // start answers whether the upgrade began, and for a mesh device that comes after the
    // Bluetooth check. The screen lock is taken only on true, so a refused check leaves the screen
    // free to sleep.
    void item.start(context.current).then((started) => {
      if (started) keepScreenOn(true);
    });
  };

  return (
    <FirmwarePageFrame testID="firmware-upgrade-detail-page" bodyPadding={{ top: 0, bottom: 0 }}>
      {item === undefined || item.isLoading ? null : <DetailBody item={item} strings={strings} onUpdate={start} onRetry={() => void item.start(context.current)} />}
    </FirmwarePageFrame>
  );
}
