import { ApiRepository } from "../cloud/api-repository.js";
import type { AppVersionInfo } from "../cloud/repository-records.js";
import { AppSettingsStore } from "../shell/app-settings-store.js";
import { HouseDataManager } from "../data/house-data-manager.js";
import { SettingsKeys } from "../shell/shared-preferences-utils.js";
import { PackageInfoClient, type PackageInfo } from "../platform/package-info-client.js";
import { AppBootstrap } from "../shell/app-bootstrap.js";
import { AppLogger, textForm } from "../base/app-logger.js";
import { EventTracker } from "../data/event-tracker.js";
import { NotifierModel, notifyIfActive } from "../base/notifier-model.js";
import { showProjectRemovedDialog } from "../shell/project-removed-dialog.js";
import { RouteObserver } from "../shell/route-observer.js";
import { TrackingEventCatalog } from "../shell/tracking-event-catalog.js";

/** The services of other subsystems that the session model calls; each reports through its callbacks only. */
export interface SessionServices {
  /** The newest app package for this platform; a refused or failed check does not answer. */
  getLatestAppVersion(onSuccess: (version: AppVersionInfo) => void): void;
  /** The user's member type in the project (null when the reply has none). */
  getMemberInfo(uid: string, houseId: string, onSuccess: (memberType: number | null) => void, onFailure: () => void): void;
  /** Reloads the project list; on success tells how many projects the user has now. */
  reloadHouseList(onSuccess: (houseCount: number) => void): void;
  /** Records that the user confirmed changing the project ("house_management_view"). */
  recordProjectChangeConfirmed(): void;
}

const nothing = (): void => {};

/** The services as the application has them now. */
export const applicationSessionServices: SessionServices = {
  getLatestAppVersion: (onSuccess) => void ApiRepository.getLatestAppVersion(onSuccess, nothing),
  getMemberInfo: (uid, houseId, onSuccess, onFailure) =>
    void ApiRepository.getMemberInfo(uid, houseId, (reply) => onSuccess(reply.data?.memberType ?? null), () => onFailure()),
  reloadHouseList: (onSuccess) => void HouseDataManager.loadFromCloud(() => onSuccess(HouseDataManager.houseList().length)),
  recordProjectChangeConfirmed: () => EventTracker.track(TrackingEventCatalog.houseManagementView),
};

/** The member type of a user who no longer belongs to the project. */
export const REMOVED_MEMBER = -1;
const DEFAULT_IDENTITY = 2;

/** The signed-in user's standing in the current project, the installed package and the newest app version. */
export class AppSessionModel extends NotifierModel {
  static readonly routeObserver = new RouteObserver();
  static services: SessionServices = applicationSessionServices;

  /** The newest app package that the cloud offers for this platform. */
  latestAppVersion: AppVersionInfo | null = null;
  packageInfo: PackageInfo | null = null;
  forceUpdate = false;
  houseIdentity = DEFAULT_IDENTITY;
  appTitle = "";

  async init(): Promise<void> {
    try {
      this.packageInfo = await new PackageInfoClient().get();
    } catch (error) {
      AppLogger.e(`the package information could not be read: ${error instanceof Error ? error.message : String(error)}`);
    }
    if (AppBootstrap.loginToken === null) return;
    this.houseIdentity = AppBootstrap.settings?.get(SettingsKeys.houseIdentity, DEFAULT_IDENTITY) ?? DEFAULT_IDENTITY;
    this.checkAppVersion();
    this.switchProject(AppBootstrap.projectId);
  }

  checkAppVersion(): void {
    AppSessionModel.services.getLatestAppVersion((version) => {
      const build = Number.parseInt(this.packageInfo?.buildNumber ?? "", 10);
      const installed = Number.isNaN(build) ? 0 : build;
      version.hasNewVersion = installed < (version.digitalVersion ?? 0);
      this.latestAppVersion = version;
      this.forceUpdate = version.forceUpgradeVersion !== undefined && installed < version.forceUpgradeVersion;
      notifyIfActive(this);
    });
  }

  switchProject(projectId: string | null, callbacks: { onSuccess?: () => void; onFailure?: () => void } = {}): void {
    const id = AppBootstrap.loginToken?.id;
    const uid = id === null || id === undefined ? "" : String(id);
    AppSessionModel.services.getMemberInfo(
      uid,
      projectId ?? "",
      (memberType) => {
        const identity = memberType ?? DEFAULT_IDENTITY;
        this.houseIdentity = identity;
        // Stored in the background: a store that fails (the host gone) leaves the identity in memory.
        AppSettingsStore.saveHouseIdentity(identity).catch((error: unknown) => AppLogger.e(`the house identity could not be stored: ${textForm(error)}`));
        if (identity !== REMOVED_MEMBER) {
          callbacks.onSuccess?.();
          return;
        }
        // The user is no longer a member: the switch did not succeed, so the caller hears of it.
        callbacks.onFailure?.();
        AppSessionModel.services.reloadHouseList((houseCount) => {
          if (houseCount > 0 && !this.forceUpdate) showProjectRemovedDialog(() => AppSessionModel.services.recordProjectChangeConfirmed());
        });
      },
      () => callbacks.onFailure?.(),
    );
  }
}
