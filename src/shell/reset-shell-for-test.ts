import { resetCloudForTest } from "../cloud/cloud-reset.js";
import { AppSettingsStore } from "./app-settings-store.js";
import { resetDataForTest } from "../data/reset-data-for-test.js";
import { PopupNavigator } from "../ui/popup-navigator.js";
import { ToastCenter } from "../ui/toast-center.js";
import { ToastPlugin } from "../ui/toast-plugin.js";
import { resetPlainToastRecordForTest } from "../ui/show-plain-toast.js";
import { resetLocalizedTextsForTest } from "../l10n/reset-localized-texts-for-test.js";
import { SharedPreferencesUtils } from "./shared-preferences-utils.js";
import { AppBootstrap } from "./app-bootstrap.js";
import { AppLogger } from "../base/app-logger.js";
import { DeveloperModeUnlock } from "./developer-mode-unlock.js";
import { applicationSessionServices, AppSessionModel } from "../session/app-session-model.js";
import { EnvironmentTable } from "./environment-table.js";
import { EventBus } from "./event-bus.js";
import { EventTracker } from "../data/event-tracker.js";
import { FileUtils } from "../base/file-utils.js";
import { rootNavigatorKey } from "./root-navigator-key.js";
import { registerStartUpServices } from "../app/start-up-services.js";

/**
 * Puts every process-wide value of the shell, the cloud clients, the local databases, the loaded
 * texts and the root popups back to how a fresh process has them, with the services registered as
 * the application's start registers them.
 */
export function resetShellForTest(): void {
  AppBootstrap.resetForTest();
  AppLogger.enabled = false;
  DeveloperModeUnlock.resetForTest();
  EnvironmentTable.resetForTest();
  SharedPreferencesUtils.resetForTest();
  AppSettingsStore.resetForTest();
  FileUtils.resetForTest();
  EventBus.resetForTest();
  EventTracker.resetForTest();
  AppSessionModel.services = applicationSessionServices;
  rootNavigatorKey.currentState = null;
  resetLocalizedTextsForTest();
  resetCloudForTest();
  resetDataForTest();
  PopupNavigator.resetForTest();
  ToastCenter.resetForTest();
  ToastPlugin.resetForTest();
  resetPlainToastRecordForTest();
  registerStartUpServices();
}
