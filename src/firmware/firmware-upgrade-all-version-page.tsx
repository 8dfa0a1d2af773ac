import { useState, type ReactElement } from "react";
import { DeviceModel } from "../records/device-model.js";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { CardContainer } from "../ui/card-container.js";
import { pageContextOf, useLoggedPageState } from "../ui/logged-page-state.js";
import { usePopupNavigator } from "../ui/popup-host-view.js";
import { showPlainToast } from "../ui/show-plain-toast.js";
import { readFirmwareInfoList, type FirmwareInfo } from "./firmware-info.js";
import { FirmwarePageFrame } from "./firmware-page-frame.js";
import { keepScreenOn } from "./firmware-page-operations.js";
import type { FirmwareUpgradeItem } from "./firmware-upgrade-item.js";
import { FirmwareUpgradeRowView } from "./firmware-upgrade-row-view.js";
import { FirmwareUpgradeState } from "./firmware-upgrade-state.js";
import { isCloudUpgraded } from "./upgrade-task-for-device.js";
import { useFirmwareItem } from "./use-firmware-item.js";
import { useTaskState } from "./use-task-state.js";

/** Whether two reads of the file list name the same file. */
function sameFile(a: FirmwareInfo | undefined, b: FirmwareInfo | undefined): boolean {
  return a !== undefined && b !== undefined && a.id === b.id && a.version === b.version;
}

/** Whether the file is the one being installed: by the cloud job's file for cloud and untyped devices, else the one chosen here. */
function isInstalling(item: FirmwareUpgradeItem, file: FirmwareInfo, selected: FirmwareInfo | undefined): boolean {
  const device = item.task.device;
  const typedMesh = !isCloudUpgraded(device) && device.constructor !== DeviceModel;
  return typedMesh ? sameFile(file, selected) : file.id !== undefined && file.id === item.progressRecord?.fileId;
}

/** One file's row: it follows the task while that file is the one chosen, and offers "Update" otherwise. */
function VersionRow(props: {
  item: FirmwareUpgradeItem;
  file: FirmwareInfo;
  selected: FirmwareInfo | undefined;
  strings: AppStrings;
  onUpdate: () => void;
  onRetry: () => void;
  onMore: () => void;
}): ReactElement {
  const { item, file, selected, strings } = props;
  const { state, justSucceeded } = useTaskState(item.task);
  let statusText = file.version ?? "";
  let rowState: FirmwareUpgradeState | undefined = FirmwareUpgradeState.none;
  if (state === FirmwareUpgradeState.upgrading && item.progress > 1 && file.id !== undefined && item.progressRecord?.fileId === file.id) {
    statusText = item.statusText(strings);
    rowState = state;
  } else if (state === FirmwareUpgradeState.upgradeSuccess && isInstalling(item, file, selected)) {
    // The task has already stored the installed version as the device's.
    statusText = justSucceeded ? strings.firmware_upgrade_success_with_version(item.currentVersion) : item.statusText(strings);
    rowState = state;
  } else if (sameFile(file, selected)) {
    statusText = item.statusText(strings);
    rowState = state;
  }
  return (
    <CardContainer testID={`firmware-version-${file.version ?? ""}`} margin={{ left: 20, top: 0, right: 20, bottom: 12 }}>
      <FirmwareUpgradeRowView
        strings={strings}
        name={item.deviceName}
        statusText={statusText}
        iconPath={item.iconPath}
        state={rowState}
        progress={item.progress}
        onUpdate={props.onUpdate}
        onRetry={props.onRetry}
        hasNewerFirmware
        description={file.description ?? ""}
        descriptionFolded={item.unfoldedVersions.get(file.version ?? "") !== true}
        onMore={props.onMore}
        showDescription
      />
    </CardContainer>
  );
}

/**
 * The page of "firmwareUpgradeAllVersionPage": every firmware file the cloud has for one device,
 * each of which can be installed, an older one too. Leaving it stops the device's upgrade and
 * releases the keep-awake lock, as the detail page does.
 */
export function FirmwareUpgradeAllVersionPage(): ReactElement {
  useLoggedPageState(pageContextOf(FirmwareUpgradeAllVersionPage));
  const strings = AppStrings.of(useLocalizationScope());
  const popups = usePopupNavigator();
  const { item, context, rebuild } = useFirmwareItem(strings, popups, (shown, done) => shown.fetchAllVersions(done));
  const [selectedFirmware, setSelectedFirmware] = useState<FirmwareInfo | undefined>(undefined);

  const install = (file: FirmwareInfo): void => {
    if (item === undefined) return;
    if (item.task.state === FirmwareUpgradeState.upgrading) {
      showPlainToast(strings.firmware_upgrading());
      return;
    }
    setSelectedFirmware(file);
    void item.install(context.current, file).then((started) => {
      if (started) keepScreenOn(true);
    });
  };
  const files = item === undefined ? [] : readFirmwareInfoList(item.task.allVersions?.rows);

  return (
    <FirmwarePageFrame testID="firmware-all-versions-page" bodyPadding={{ top: 10, bottom: 20 }}>
      {item === undefined
        ? null
        : files.map((file, index) => (
            <VersionRow
              key={`${file.id ?? ""}-${index}`}
              item={item}
              file={file}
              selected={selectedFirmware}
              strings={strings}
              onUpdate={() => install(file)}
              onRetry={() => void item.start(context.current)}
              onMore={() => {
                const version = file.version ?? "";
                item.unfoldedVersions.set(version, item.unfoldedVersions.get(version) !== true);
                rebuild();
              }}
            />
          ))}
    </FirmwarePageFrame>
  );
}
