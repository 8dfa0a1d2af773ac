import { useCallback, useEffect, useState, type ReactElement } from "react";
import { ScrollView, View } from "react-native";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { FilesClient } from "../platform/files-client.js";
import { InstallationPlatform } from "../platform/installation-platform.js";
import { CommonDialog } from "../ui/common-dialog.js";
import { ListItem, ListItemAccessoryType } from "../ui/list-item.js";
import { pageContextOf, useLoggedPageState, useShownPage } from "../ui/logged-page-state.js";
import { usePopupNavigator } from "../ui/popup-host-view.js";
import { ScrollController } from "../ui/scroll-controller.js";
import { showPlainToast } from "../ui/show-plain-toast.js";
import { textStyle } from "../ui/text-style-value.js";
import { reportUncaughtError } from "../shell/app-error-reporter.js";
import { LOG_LIST_ROW_LOOK, LogListHeader } from "./log-list-header.js";
import { LogType, type LogTypeValue } from "../base/log-type.js";
import { NativeBridge } from "../shell/native-bridge.js";
import { useRoute } from "../shell/navigator-view.js";

/** One log file as the list shows it: its name, where it lies below the storage folder, and who listed it. */
export interface LogFileEntry {
  name: string;
  path: string;
  platform: "android" | "ios";
}

/**
 * The log files of one folder, newest day first (names in descending order of their character
 * codes). On iOS the native side lists them; on Android the files channel does. Every entry of the
 * folder is listed, as the platform reports it.
 */
export async function listLogFiles(kind: LogTypeValue): Promise<LogFileEntry[]> {
  const platform = InstallationPlatform.kind;
  const names =
    platform === "ios"
      ? await NativeBridge.logFileNames(kind.folder)
      : (await new FilesClient().list(kind.folder)).map((entry) => entry.name);
  const entries = names.map((name) => ({ name, path: `${kind.folder}/${name}`, platform }));
  return entries.sort((a, b) => (a.name < b.name ? 1 : a.name > b.name ? -1 : 0));
}

/**
 * Offers the file for export through the native side, which hands it to the phone's sharing; once
 * the native side has taken it, a plain toast says so. A refusal goes to the error reporting.
 */
function exportLogFile(kind: LogTypeValue, entry: LogFileEntry, exported: () => void): void {
  NativeBridge.exportLog(entry.name, kind.folder).then(exported, reportUncaughtError);
}

/**
 * Deletes the file: on iOS through the native side, once it has answered, so that the list loaded
 * next no longer holds it; on Android through the files channel when it is still there. True when
 * the list should be loaded again.
 */
async function deleteLogFile(kind: LogTypeValue, entry: LogFileEntry): Promise<boolean> {
  if (entry.platform === "ios") {
    await NativeBridge.deleteLogfile(entry.name, kind.folder);
    return true;
  }
  const files = new FilesClient();
  if (!(await files.exists(entry.path))) return false;
  await files.delete(entry.path);
  return true;
}

function isLogType(value: unknown): value is LogTypeValue {
  return value === LogType.device || value === LogType.gateway;
}

/** The page of "/loglistpage": the files of one log folder; a tap exports one, a long press deletes it. */
export function LogFileListPage(): ReactElement {
  useLoggedPageState(pageContextOf(LogFileListPage));
  const strings = AppStrings.of(useLocalizationScope());
  const popups = usePopupNavigator();
  const args = useRoute().args;
  const [kind] = useState<LogTypeValue>(() => (isLogType(args) ? args : LogType.device));
  const [scroll] = useState(() => new ScrollController());
  const [entries, setEntries] = useState<readonly LogFileEntry[]>([]);
  const shown = useShownPage();

  const load = useCallback(() => {
    listLogFiles(kind).then((list) => shown.current && setEntries(list), reportUncaughtError);
  }, [kind]);
  useEffect(load, [load]);

  const confirmDelete = (entry: LogFileEntry) => {
    CommonDialog.showAlert(popups, {
      title: "文件删除",
      message: `确定要删除 ${entry.platform === "ios" ? entry.name : entry.path} 么`,
      messageTextAlign: "left",
      cancelText: strings.common_text_cancel(),
      confirmText: strings.common_text_sure(),
      onConfirm: () => {
        deleteLogFile(kind, entry).then((changed) => changed && load(), reportUncaughtError);
      },
    });
  };

  return (
    <View testID="log-file-list-page" style={{ flex: 1, backgroundColor: "#F5F6FA" }}>
      <LogListHeader scrollController={scroll} />
      <ScrollView onScroll={scroll.onScroll} scrollEventThrottle={16}>
        {entries.map((entry) => (
          <ListItem
            key={entry.path}
            testID={`log-file-${entry.name}`}
            accessoryType={ListItemAccessoryType.AccessoryTypeArrow}
            title={entry.name}
            titleStyle={textStyle(0xff707070, 14, 400)}
            height={59}
            {...LOG_LIST_ROW_LOOK}
            onTap={() => exportLogFile(kind, entry, () => showPlainToast(strings.common_success()))}
            onLongPress={() => confirmDelete(entry)}
          />
        ))}
      </ScrollView>
    </View>
  );
}
