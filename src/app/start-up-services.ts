import { AccountClient } from "../cloud/account-client.js";
import { ApiRepository } from "../cloud/api-repository.js";
import { NetWorkUtils } from "../cloud/net-work-utils.js";
import { AppTableAccess } from "../data/app-table-access.js";
import { DataManager } from "../data/data-manager.js";
import { ProductManager } from "../data/product-manager.js";
import { ScheduleDataManager } from "../data/schedule-data-manager.js";
import { SensorRuleDataManager } from "../data/sensor-rule-data-manager.js";
import { BleDfuManager } from "../firmware/ble-dfu-manager.js";
import { FirmwareDownloader } from "../firmware/firmware-downloader.js";
import { GatewayLanManager } from "../link/gateway-lan-manager.js";
import { ProvisioningSettings } from "../link/provisioning-settings.js";
import { startPushAndLanReports } from "../link/start-push-and-lan-reports.js";
import { AppBootstrap, type StartUpServices } from "../shell/app-bootstrap.js";
import { AppErrorReporter, reportListenerError } from "../shell/app-error-reporter.js";
import { EventTracker } from "../data/event-tracker.js";
import { setListenerErrorReporter } from "../base/notifier-model.js";
import { showRequestFailureToast } from "./request-failure-toast.js";
import { endSignedInSession } from "./signed-in-session.js";
import { TrackingEventCatalog } from "../shell/tracking-event-catalog.js";

/**
 * Starts, in this order and awaiting none of them, the product schema and control-default loads,
 * the current house's schedule and sensor-rule loads, and the push connection with the LAN and
 * push reports. Each load reports its own failures.
 */
function startBackgroundLoads(accessToken: string | null): void {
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
  initDataManagers: (iotApiUrl, saasApiUrl, developMode) => DataManager.init(iotApiUrl, saasApiUrl, developMode),
  initEventTracker: (ids) => EventTracker.init(ids === null ? {} : { userId: ids.userId, apiBase: ids.uploadBase, projectId: ids.projectId }),
  readLoginInfo: async () => (await AppTableAccess.getLoginInfo()) ?? null,
  clearLoginInfo: () => AppTableAccess.deleteLoginInfo(),
  endSignedInSession,
  setNetworkSession: (userId, accessToken) => NetWorkUtils.setSession(userId, accessToken),
  selectHouse: (projectId) => DataManager.selectHouse(projectId),
  configureProvisioning: (values) => ProvisioningSettings.configure(values.iotApiUrl, values.lbHost, values.accessToken, values.logRequests),
  startBackgroundLoads: (_projectId, accessToken) => startBackgroundLoads(accessToken),
  recordAppStart: () => {
    EventTracker.track(TrackingEventCatalog.startUp);
    EventTracker.startTimedEvent(TrackingEventCatalog.appUsedTime);
  },
};

/**
 * What the root hands the layers below it before the start-up chain runs: the chain's
 * services, the toast of failed cloud requests to the error reporter and the reporter to the
 * models, the store of the latest app version, and the LAN manager as the data managers' listener.
 */
export function registerStartUpServices(): void {
  AppBootstrap.services = applicationStartUpServices;
  AppErrorReporter.registerRequestFailureToast(showRequestFailureToast);
  setListenerErrorReporter(reportListenerError);
  ApiRepository.registerAppVersionStore((info) => AppTableAccess.saveUpgradeData(info));
  GatewayLanManager.listenToDataManagers();
}
