import { GatewayLanManager } from "../../src/link/gateway-lan-manager.js";
import { LanReportDispatcher } from "../../src/link/lan-report-dispatcher.js";
import { DataManager } from "../../src/data/data-manager.js";
import { LiveStateMarks } from "../../src/data/live-state-marks.js";
import { DataCloudAddresses } from "../../src/cloud/data-cloud-addresses.js";
import { resetDataForTest } from "./reset-data-for-test.js";

/** Back to a freshly started process for the data managers, their gateway scan and report dispatcher, and the database layer below them; the files stay. */
export function resetDataManagersForTest(): void {
  GatewayLanManager.resetForTest();
  LanReportDispatcher.resetForTest();
  DataManager.clearAll();
  LiveStateMarks.resetForTest();
  DataCloudAddresses.resetForTest();
  resetDataForTest();
}
