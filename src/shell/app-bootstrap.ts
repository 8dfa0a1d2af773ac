import { AppSettingsStore } from "./app-settings-store.js";
import { SettingsKeys, SharedPreferencesUtils } from "./shared-preferences-utils.js";
import { AppLogger } from "../base/app-logger.js";
import { EnvironmentTable } from "./environment-table.js";
import type { ServerEnvironment } from "./server-environment.js";
import { startUpValues } from "./start-up-values.js";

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
 * the order they call them, and the two a sign-out calls; the root registers them
 * (`registerStartUpServices`). Each entry does exactly what its subsystem offers today; entries
 * whose subsystem is not part of the application yet do nothing and report nothing.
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
  /** Ends the signed-in session in memory: its tokens, the push connection, the LAN channels and the cached data. */
  endSignedInSession(): Promise<void>;
  setNetworkSession(userId: string, accessToken: string): void;
  selectHouse(projectId: string): Promise<void>;
  configureProvisioning(values: ProvisioningValues): void;
  /** Starts the product, control-default, schedule and sensor-rule loads and the push and LAN reports. */
  startBackgroundLoads(projectId: string, accessToken: string | null): void;
  /** Records "start_up" and opens the timed event "app_used_time". */
  recordAppStart(): void;
}

/** The project id that marks "no project chosen". */
export const NO_PROJECT = "0";

/**
 * The start-up chain and the session restore, with the process-wide values they leave behind.
 * Every step awaits the one before, but the event tracker's set-up, which the first page need not
 * wait for (the tracker stores the events recorded meanwhile once it is set up, and never fails);
 * an error that a step does not handle ends the chain.
 */
export class AppBootstrap {
  static loginToken: RestoredSignIn | null = null;
  static projectId: string | null = null;
  static initialRoute = "/login";
  private static registered: StartUpServices | null = null;

  static get settings(): SharedPreferencesUtils | null {
    return startUpValues.settings;
  }

  static set settings(settings: SharedPreferencesUtils | null) {
    startUpValues.settings = settings;
  }

  static get developMode(): boolean {
    return startUpValues.developMode;
  }

  static set developMode(on: boolean) {
    startUpValues.developMode = on;
  }

  /** The other subsystems' services that the chain calls; the root hands them over before the chain runs. */
  static get services(): StartUpServices {
    if (AppBootstrap.registered === null) throw new Error("the start-up services are not registered: the root registers them before the start-up chain runs");
    return AppBootstrap.registered;
  }

  static set services(services: StartUpServices) {
    AppBootstrap.registered = services;
  }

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
    void services.initEventTracker(null);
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
    void services.initEventTracker({ userId, uploadBase: environment.apiBase, projectId: AppBootstrap.projectId });
    services.configureProvisioning({
      accessToken,
      iotApiUrl: environment.iotApiUrl,
      logRequests: AppBootstrap.developMode,
      lbHost: environment.lbHost,
    });
    services.startBackgroundLoads(AppBootstrap.projectId, accessToken);
    services.recordAppStart();
  }

  /** Back to the values of a process that has just started, the registered services aside; for tests. */
  static resetForTest(): void {
    AppBootstrap.settings = null;
    AppBootstrap.developMode = false;
    AppBootstrap.loginToken = null;
    AppBootstrap.projectId = null;
    AppBootstrap.initialRoute = "/login";
  }
}
