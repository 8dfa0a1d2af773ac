/*
 * Sets up the shared rule manager for sensor rules, giving it the cloud address, the readers and
 * the cache table's load and save.
 */
import { DataCloudAddresses } from "../cloud/data-cloud-addresses.js";
import { CacheTableAccess } from "./cache-table-access.js";
import { HouseRuleManager } from "./house-rule-manager.js";
import { SensorRuleList, SensorRuleListResponse } from "../records/house-rule-records.js";
import type { SensorRule } from "../records/house-rule-records.js";

/** The current house's sensor rules, by id. */
export const SensorRuleDataManager = new HouseRuleManager<SensorRule>({
  tag: "SensorRuleDataManager",
  address: () => DataCloudAddresses.sensorRuleList(),
  saveErrorText: "save sensor rule data to db error",
  keyOf: (rule) => rule.id,
  list: SensorRuleList,
  // The arrow keeps fromJson called on its own object, so it works even if it relies on `this`.
  readReply: (json) => SensorRuleListResponse.fromJson(json),
  load: CacheTableAccess.loadSensorRules,
  save: CacheTableAccess.saveSensorRules,
});
