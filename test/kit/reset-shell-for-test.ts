/*
 * Calls one synchronous reset after another on the classes that hold state outside any instance,
 * and assigns three values directly: the logger's switch, the session services and the navigator
 * key's state. Localized texts and the database layer go through the kit's narrower helpers, which
 * other resets can share. The start-up registration runs last, once the resets are done.
 */
import { resetCloudForTest } from "./cloud-reset.js";
import { AppSettingsStore } from "../../src/shell/app-settings-store.js";
import { resetDataForTest } from "./reset-data-for-test.js";
import { PopupNavigator } from "../../src/ui/popup-navigator.js";
import { ToastCenter } from "../../src/ui/toast-center.js";
import { ToastPlugin } from "../../src/ui/toast-plugin.js";
import { resetPlainToastRecordForTest } from "../../src/ui/show-plain-toast.js";
import { resetLocalizedTextsForTest } from "./reset-localized-texts-for-test.js";
import { SharedPreferencesUtils } from "../../src/shell/shared-preferences-utils.js";
import { AppBootstrap } from "../../src/shell/app-bootstrap.js";
import { AppLogger } from "../../src/base/app-logger.js";
import { DeveloperModeUnlock } from "../../src/shell/developer-mode-unlock.js";
import { applicationSessionServices, AppSessionModel } from "../../src/session/app-session-model.js";
import { EnvironmentTable } from "../../src/shell/environment-table.js";
import { EventBus } from "../../src/shell/event-bus.js";
import { EventTracker } from "../../src/data/event-tracker.js";
import { FileUtils } from "../../src/base/file-utils.js";
import { rootNavigatorKey } from "../../src/shell/root-navigator-key.js";
import { registerStartUpServices } from "../../src/app/start-up-services.js";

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
  // Assigns the application's own services again, so that a set a test put in their place does not
  // carry over.
  AppSessionModel.services = applicationSessionServices;
  rootNavigatorKey.currentState = null;
  resetLocalizedTextsForTest();
  resetCloudForTest();
  resetDataForTest();
  // The four calls from here repeat those of resetUiForTest, so a new process-wide value of the UI
  // kit belongs in both.
  PopupNavigator.resetForTest();
  ToastCenter.resetForTest();
  ToastPlugin.resetForTest();
  resetPlainToastRecordForTest();
  // Stays after the resets, so that none of them can undo a registration.
  registerStartUpServices();
}
