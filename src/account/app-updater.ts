import { createElement } from "react";
import { ApiRepository } from "../cloud/api-repository.js";
import { computeFileDigest } from "../firmware/compute-file-digest.js";
import type { AppStrings } from "../l10n/app-strings.js";
import { AppInstallClient } from "../platform/app-install-client.js";
import { FilesClient } from "../platform/files-client.js";
import { InstallationPlatform } from "../platform/installation-platform.js";
import { StorageFoldersClient } from "../platform/storage-folders-client.js";
import type { PopupNavigator } from "../ui/popup-navigator.js";
import { showPlainToast } from "../ui/show-plain-toast.js";
import { showPopupRoute } from "../ui/show-popup-route.js";
import { AppDownloadDialog } from "./app-download-dialog.js";
import { AppLogger } from "../base/app-logger.js";
import type { AppSessionModel } from "../session/app-session-model.js";
import { AppStoreLauncher } from "../shell/app-store-launcher.js";

/** Where the package goes, below the first external storage folder. */
export const PACKAGE_FILE = "/download/app_release.apk";
/** How long the dialog and the notification stay after the download has ended or failed. */
export const SETTLE_MS = 1000;
const NOTIFICATION_ID = "1";

/** What an update needs of the view that starts it: where its popups go, its texts and the session model. */
export interface AppUpdateContext {
  popups: PopupNavigator;
  strings: AppStrings;
  session: AppSessionModel;
}

/** The context of the download dialog: the view's, and how to close the dialog while it is shown. */
export interface DownloadDialogContext extends AppUpdateContext {
  closeDialog(): void;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
}

/** The notification's content: the whole percent received, "0%" while the total is unknown. */
export function progressPercent(received: number, total: number): string {
  return `${Math.trunc((total === 0 ? 0 : received / total) * 100)}%`;
}

/**
 * Why a package address is not downloaded from, or null when it may be: only https, so that
 * nobody on the way can swap the package (its digest is checked as well).
 */
export function packageAddressRefusal(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return "the package address is not a valid address";
  }
  return url.protocol === "https:" ? null : `the package address must use https, not ${url.protocol}`;
}

/**
 * The application's self-update: on Android the package is downloaded to the external storage
 * folder with its progress in a dialog and a notification, checked against its MD5 digest and
 * handed to the installer; elsewhere the App Store page is opened.
 */
export class AppUpdater {
  /** A download is under way (perhaps in the background); a second one is not started. */
  private static downloading = false;

  private constructor() {}

  /** Starts an update; never fails towards the caller: what goes wrong is logged as "upgrade error". */
  static async downloadAndInstall(context: AppUpdateContext, address: string, expectedMd5: string): Promise<void> {
    try {
      if (InstallationPlatform.isAndroid) await AppUpdater.updateOnAndroid(context, address, expectedMd5);
      else await AppUpdater.openStore();
    } catch (error) {
      AppLogger.e(`upgrade error ${describe(error)}`);
    }
  }

  private static async updateOnAndroid(context: AppUpdateContext, address: string, expectedMd5: string): Promise<void> {
    if (AppUpdater.downloading) throw new Error("the package is being downloaded already");
    const [folder] = await new StorageFoldersClient().externalStorageFolders();
    const path = folder === undefined ? "" : `${folder}${PACKAGE_FILE}`;
    const digest = path === "" ? null : await computeFileDigest("md5", path);
    if (digest !== null && digest === expectedMd5) {
      await AppUpdater.installPackage(path, packageIdentifier(context));
    } else {
      const files = new FilesClient();
      if (path !== "" && (await files.exists(path))) await files.delete(path);
      AppUpdater.showDownloadDialog(context, address, path, expectedMd5);
    }
    AppLogger.v(`upgrade file path ${path}`);
  }

  private static async openStore(): Promise<void> {
    AppLogger.v("ios go to app store");
    if (await AppStoreLauncher.canOpenStorePage()) await AppStoreLauncher.openStorePage();
    else throw new Error(`Could not launch ${await AppStoreLauncher.storePageAddress()}`);
  }

  /** Shows the download dialog, which starts the download; the back key does not close it. */
  static showDownloadDialog(context: AppUpdateContext, address: string, path: string, expectedMd5: string): void {
    const pushed = showPopupRoute(
      () => {
        const dialogContext = { ...context, closeDialog: () => context.popups.remove(pushed.id) };
        return createElement(AppDownloadDialog, {
          context: dialogContext,
          startDownload: (onProgress) => AppUpdater.startDownload(dialogContext, address, path, expectedMd5, onProgress),
        });
      },
      context.popups,
      { onWillPop: () => false, label: context.strings.app_upgrade_loading() },
    );
  }

  /**
   * Downloads the package for the dialog, with its progress on the dialog and in the notification.
   * Once the file is in place (a second later, so the dialog shows the full bar) the notification
   * ends and the package is installed when its digest matches; a mismatch deletes it. A failed or
   * refused download shows "Update Download Failed" and ends the same way, without installing.
   * Other errors (the channels, the file) are logged as "upgrade error" only.
   */
  static async startDownload(
    context: DownloadDialogContext,
    address: string,
    path: string,
    expectedMd5: string,
    onProgress: (received: number, total: number) => void,
  ): Promise<void> {
    AppUpdater.downloading = true;
    const title = context.strings.app_upgrade_loading();
    try {
      let failure = packageAddressRefusal(address);
      if (failure === null) {
        await ApiRepository.downloadFile(
          address,
          path,
          (_code, message) => {
            failure = describe(message);
          },
          (received, total) => {
            onProgress(received, total);
            void AppUpdater.showDownloadNotification(title, progressPercent(received, total), received, total).catch((error: unknown) =>
              AppLogger.e(`upgrade error ${describe(error)}`),
            );
          },
        );
      }
      if (failure !== null) {
        showPlainToast(context.strings.app_upgrade_fail());
        await settle();
        await AppUpdater.endDownload(context);
        AppLogger.e(failure);
        return;
      }
      await settle();
      await AppUpdater.endDownload(context);
      if ((await computeFileDigest("md5", path)) === expectedMd5) {
        await AppUpdater.installPackage(path, packageIdentifier(context));
      } else {
        await new FilesClient().delete(path);
        showPlainToast(context.strings.app_upgrade_fail());
        AppLogger.e("upgrade error the package's digest does not match");
      }
    } catch (error) {
      await AppUpdater.endDownload(context).catch(() => {});
      AppLogger.e(`upgrade error ${describe(error)}`);
    } finally {
      AppUpdater.downloading = false;
    }
  }

  /** Removes the notification and closes the dialog if it is still shown. */
  private static async endDownload(context: DownloadDialogContext): Promise<void> {
    try {
      await AppUpdater.finishDownloadNotification();
    } finally {
      context.closeDialog();
    }
  }

  static async showDownloadNotification(title: string, content: string, currentLength: number, maxLength: number): Promise<void> {
    await new AppInstallClient().notification({
      title,
      content,
      current_length: String(currentLength),
      max_length: String(maxLength),
      status: "0",
      notification_id: NOTIFICATION_ID,
    });
  }

  static async finishDownloadNotification(): Promise<void> {
    await new AppInstallClient().notification({ title: "", content: "", current_length: "0", max_length: "0", status: "1", notification_id: NOTIFICATION_ID });
  }

  static async installPackage(path: string, appId: string): Promise<void> {
    await new AppInstallClient().installApk(path, appId);
  }
}

function packageIdentifier(context: AppUpdateContext): string {
  return context.session.packageInfo?.packageName ?? "";
}
