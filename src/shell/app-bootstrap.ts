import { AppSettingsStore } from "../data/app-settings-store.js";
import { SettingsKeys, SharedPreferencesUtils } from "../data/shared-preferences-utils.js";
import { AppLogger } from "./app-logger.js";
import { EnvironmentTable } from "./environment-table.js";
import { applicationStartUpServices, type RestoredSignIn, type StartUpServices } from "./start-up-services.js";

/** The project id that marks "no project chosen". */
export const NO_PROJECT = "0";

/**
 * The start-up chain and the session restore, with the process-wide values they leave behind.
 * Every step awaits the one before; an error that a step does not handle ends the chain.
 */
export class AppBootstrap {
  static settings: SharedPreferencesUtils | null = null;
  static developMode = false;
  static loginToken: RestoredSignIn | null = null;
  static projectId: string | null = null;
  static initialRoute = "/login";
  /** The other subsystems' services that the chain calls. */
  static services: StartUpServices = applicationStartUpServices;

  static async start(): Promise<void> {
    AppBootstrap.settings = await SharedPreferencesUtils.getInstance();
    AppBootstrap.developMode = await AppSettingsStore.isDevelopMode();
    AppLogger.enabled = AppBootstrap.developMode;
    await EnvironmentTable.init();
    const environment = EnvironmentTable.chosen;
    const services = AppBootstrap.services;
    services.configureRepository(environment.iotApiUrl);
    services.configureAccountClient(environment, AppBootstrap.developMode);
    await services.openMainDatabase();
    services.takeFirmwareUploadManager();
    await services.initDataManagers(environment.iotApiUrl, environment.saasApiUrl, AppBootstrap.developMode);
    await services.initEventTracker(null);
    await AppBootstrap.restoreSession();
  }

  static async restoreSession(): Promise<void> {
    const services = AppBootstrap.services;
    AppBootstrap.loginToken = await services.readLoginInfo();
    AppBootstrap.projectId = AppBootstrap.settings?.get(SettingsKeys.projectId, NO_PROJECT) ?? NO_PROJECT;
    const token = AppBootstrap.loginToken;
    if (token === null || AppBootstrap.projectId === NO_PROJECT) return;
    AppBootstrap.initialRoute = "/tabs";
    const userId = token.id === null || token.id === undefined ? "null" : String(token.id);
    const accessToken = token.access_token ?? null;
    const environment = EnvironmentTable.chosen;
    services.setNetworkSession(userId, String(accessToken));
    await services.selectHouse(AppBootstrap.projectId);
    await services.initEventTracker({ userId, uploadBase: environment.apiBase, projectId: AppBootstrap.projectId });
    services.configureProvisioning({
      accessToken,
      iotApiUrl: environment.iotApiUrl,
      logRequests: AppBootstrap.developMode,
      lbHost: environment.lbHost,
    });
    services.startBackgroundLoads(AppBootstrap.projectId, accessToken);
    services.recordAppStart();
  }

  /** Back to the values of a process that has just started; for tests. */
  static resetForTest(): void {
    AppBootstrap.settings = null;
    AppBootstrap.developMode = false;
    AppBootstrap.loginToken = null;
    AppBootstrap.projectId = null;
    AppBootstrap.initialRoute = "/login";
    AppBootstrap.services = applicationStartUpServices;
  }
}
