import { DataManager } from "./data-manager.js";
import { DataManagerConfig } from "./data-manager-config.js";
import { resetDataForTest } from "./reset-data-for-test.js";

/** Back to a freshly started process for the data managers and the database layer below them; the files stay. */
export function resetDataManagersForTest(): void {
  DataManager.clearAll();
  DataManagerConfig.resetForTest();
  resetDataForTest();
}
