/*
 * Sets up the shared rule manager for schedules: where they are loaded from, how a reply is read
 * and how they are cached.
 */
import { DataCloudAddresses } from "../cloud/data-cloud-addresses.js";
import { CacheTableAccess } from "./cache-table-access.js";
import { HouseRuleManager } from "./house-rule-manager.js";
import { ScheduleJobList, ScheduleListResponse } from "../records/house-rule-records.js";
import type { ScheduleJob } from "../records/house-rule-records.js";

/** The current house's schedules, by jobId. */
export const ScheduleDataManager = new HouseRuleManager<ScheduleJob>({
  tag: "ScheduleDataManager",
  // Wrapped in a function, so that asking for the address is left to the manager.
  address: () => DataCloudAddresses.scheduleList(),
  saveErrorText: "save schedule data to db error",
  keyOf: (job) => job.jobId,
  list: ScheduleJobList,
  readReply: (json) => ScheduleListResponse.fromJson(json),
  load: CacheTableAccess.loadSchedules,
  save: CacheTableAccess.saveSchedules,
});
