import { AccountClient } from "../cloud/account-client.js";
import { ApiRepository } from "../cloud/api-repository.js";
import { NetWorkUtils } from "../cloud/net-work-utils.js";
import { AppTableAccess } from "../data/app-table-access.js";
import { BleDfuManager } from "../firmware/ble-dfu-manager.js";
import { FirmwareDownloader } from "../firmware/firmware-downloader.js";
import { ProvisioningSettings } from "../link/provisioning-settings.js";
import { AppLogger } from "./app-logger.js";
import { EventTracker } from "./event-tracker.js";
import type { ServerEnvironment } from "./server-environment.js";
import { TrackingEventCatalog } from "./tracking-event-catalog.js";

/** The stored sign-in as the start-up chain uses it: the user id and the access token. */
export interface RestoredSignIn {
  readonly id?: string | number | bigint | null;
  readonly access_token?: string | null;
}

/** What the session restore hands to the device link layer for the bind handshake and configuration sessions. */
export interface ProvisioningValues {
  accessToken: string | null;
  iotApiUrl: string;
  logRequests: boolean;
  lbHost: string;
}

/**
 * The services of the other subsystems that the start-up chain and the session restore call, in
 * the order they call them. Each entry does exactly what its subsystem offers today; entries whose
 * subsystem is not part of the application yet do nothing and report nothing.
 */
export interface StartUpServices {
  configureRepository(iotApiUrl: string): void;
  configureAccountClient(environment: ServerEnvironment, logRequests: boolean): void;
  openMainDatabase(): Promise<void>;
  takeFirmwareUploadManager(): void;
  initDataManagers(iotApiUrl: string, saasApiUrl: string, developMode: boolean): Promise<void>;
  initEventTracker(ids: { userId: string; uploadBase: string; projectId: string } | null): Promise<void>;
  /** The stored sign-in, or null when none is stored. */
  readLoginInfo(): Promise<RestoredSignIn | null>;
  /** Deletes the stored sign-in. */
  clearLoginInfo(): Promise<void>;
  setNetworkSession(userId: string, accessToken: string): void;
  selectHouse(projectId: string): Promise<void>;
  configureProvisioning(values: ProvisioningValues): void;
  /** Starts the product, control-default, schedule and sensor-rule loads and the push and LAN reports. */
  startBackgroundLoads(projectId: string, accessToken: string | null): void;
  /** Records "start_up" and opens the timed event "app_used_time". */
  recordAppStart(): void;
}

/** The data managers' coordinator, loaded when first used: the data managers log through the shell. */
async function dataManager(): Promise<typeof import("../data/data-manager.js").DataManager> {
  return (await import("../data/data-manager.js")).DataManager;
}

/**
 * Starts, in this order and awaiting none of them, the product schema and control-default loads,
 * the current house's schedule and sensor-rule loads, and the push connection with the LAN and
 * push reports. Each load reports its own failures.
 */
async function startBackgroundLoads(accessToken: string | null): Promise<void> {
  const [{ ProductManager }, { ScheduleDataManager }, { SensorRuleDataManager }, { startPushAndLanReports }] = await Promise.all([
    import("../data/product-manager.js"),
    import("../data/schedule-data-manager.js"),
    import("../data/sensor-rule-data-manager.js"),
    import("../link/start-push-and-lan-reports.js"),
  ]);
  void ProductManager.loadSchemas();
  void ProductManager.loadControlDefaults();
  void ScheduleDataManager.loadFromCloud();
  void SensorRuleDataManager.loadFromCloud();
  startPushAndLanReports(accessToken);
}

/** The services as the application has them now. */
export const applicationStartUpServices: StartUpServices = {
  configureRepository: (iotApiUrl) => ApiRepository.configure(iotApiUrl),
  configureAccountClient: (environment, logRequests) => AccountClient.configure(environment, logRequests),
  openMainDatabase: () => AppTableAccess.open(),
  takeFirmwareUploadManager: () => {
    void BleDfuManager.instance;
    FirmwareDownloader.init();
  },
  initDataManagers: async (iotApiUrl, saasApiUrl, developMode) => (await dataManager()).init(iotApiUrl, saasApiUrl, developMode),
  initEventTracker: (ids) => EventTracker.init(ids === null ? {} : { userId: ids.userId, apiBase: ids.uploadBase, projectId: ids.projectId }),
  readLoginInfo: async () => (await AppTableAccess.getLoginInfo()) ?? null,
  clearLoginInfo: () => AppTableAccess.deleteLoginInfo(),
  setNetworkSession: (userId, accessToken) => NetWorkUtils.setSession(userId, accessToken),
  selectHouse: async (projectId) => (await dataManager()).selectHouse(projectId),
  configureProvisioning: (values) => ProvisioningSettings.configure(values.iotApiUrl, values.lbHost, values.accessToken, values.logRequests),
  startBackgroundLoads: (_projectId, accessToken) => {
    startBackgroundLoads(accessToken).catch((error: unknown) => AppLogger.e(`the background loads did not start: ${String(error)}`));
  },
  recordAppStart: () => {
    EventTracker.track(TrackingEventCatalog.startUp);
    EventTracker.startTimedEvent(TrackingEventCatalog.appUsedTime);
  },
};
