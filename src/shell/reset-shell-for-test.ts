import { AppSettingsStore } from "../data/app-settings-store.js";
import { SharedPreferencesUtils } from "../data/shared-preferences-utils.js";
import { AppBootstrap } from "./app-bootstrap.js";
import { AppLogger } from "./app-logger.js";
import { applicationSessionCloudServices, AppSessionModel } from "./app-session-model.js";
import { EnvironmentTable } from "./environment-table.js";
import { EventBus } from "./event-bus.js";
import { FileUtils } from "./file-utils.js";
import { rootNavigatorKey } from "./root-navigator-key.js";

/** Puts every process-wide value of the shell back to how a fresh process has it. */
export function resetShellForTest(): void {
  AppBootstrap.resetForTest();
  AppLogger.enabled = false;
  EnvironmentTable.resetForTest();
  SharedPreferencesUtils.resetForTest();
  AppSettingsStore.resetForTest();
  FileUtils.resetForTest();
  EventBus.resetForTest();
  AppSessionModel.services = applicationSessionCloudServices;
  rootNavigatorKey.currentState = null;
}
