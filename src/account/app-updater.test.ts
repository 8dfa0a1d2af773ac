/*
 * Exercises the self-update from its pure text helpers up to whole downloads. The Android cases
 * share one simulated cloud, signed in to once, and judge the result by the journal of
 * install-channel calls, the files in the storage folder, the toast and the requests the cloud
 * received. The iOS cases each start their own host and read the launcher's journal instead.
 * Downloads run with real timers, so each one includes the updater's settling pause of a second.
 */
import { existsSync } from "node:fs";
import { mkdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { APP_INSTALL_JOURNAL } from "../../host/handlers/app-install-handler.js";
import { readChannelJournal } from "../../host/handlers/channel-journal.js";
import { URL_LAUNCHER_JOURNAL } from "../../host/handlers/url-launcher-handler.js";
import { minimalFixture } from "../../sim/fixtures/minimal-fixture.js";
import { simSettings } from "../../sim/sim-settings.js";
import { AccountClient } from "../cloud/account-client.js";
import { startCloudTestbed, type CloudTestbed } from "../../test/kit/cloud-testbed.js";
import { AppStrings } from "../l10n/app-strings.js";
import { PopupNavigator } from "../ui/popup-navigator.js";
import { resetPlainToastRecordForTest } from "../ui/show-plain-toast.js";
import { ToastPlugin } from "../ui/toast-plugin.js";
import { AppBootstrap } from "../shell/app-bootstrap.js";
import { downloadProgress, megabytesText } from "./app-download-dialog.js";
import { AppLogger } from "../base/app-logger.js";
import { applicationSessionServices, AppSessionModel } from "../session/app-session-model.js";
import { AppUpdater, packageAddressRefusal, progressPercent, type DownloadDialogContext } from "./app-updater.js";
import { EnvironmentTable } from "../shell/environment-table.js";
import { freshTestHost, testInstallation } from "../../test/kit/fresh-test-host.js";

/**
 * Relative to the test's storage folder. It equals the path the updater builds itself from the
 * external folder and PACKAGE_FILE, which the journal of the already installed package confirms.
 */
const PACKAGE_PATH = "external/download/app_release.apk";
const APP_ID = "com.lumivane.lumivane_iot";

/**
 * The build number is what the version check compares, and the package name is what the updater
 * passes to the installer as the application id.
 */
function sessionOfBuild(buildNumber: string): AppSessionModel {
  const session = new AppSessionModel();
  session.packageInfo = { appName: "lumivane-iot", packageName: APP_ID, version: "1.0.0", buildNumber };
  return session;
}

/**
 * Calls of closeDialog are counted in the returned object itself, so a test can read
 * context.closed afterwards. This works for startDownload only: downloadAndInstall copies the
 * context for its dialog and puts its own closeDialog in place of this one.
 */
function updateContext(popups = new PopupNavigator()): DownloadDialogContext & { closed: number } {
  const context = { popups, strings: new AppStrings(), session: sessionOfBuild("120"), closed: 0, closeDialog: () => void context.closed++ };
  return context;
}

describe("the update's texts and address rule", () => {
  // The percent is cut, not rounded: 999 of 1000 is 99.9 and shows as 99%, so 100% appears only
  // when everything has arrived. A total of zero gives 0% instead of a division by zero.
  it.each([
    [0, 0, "0%"],
    [52_428_800, 104_857_600, "50%"],
    [999, 1000, "99%"],
    [1000, 1000, "100%"],
  ])("gives %i of %i bytes as %s", (received, total, text) => {
    expect(progressPercent(received, total)).toBe(text);
  });

  // A megabyte is 1,000,000 bytes here, so 52,428,800 bytes give 52.4288, shown as 52.4, and not
  // the 50 that binary units would give.
  it.each([
    [52_428_800, 104_857_600, 0.5, "52.4MB/104.9MB"],
    [0, 0, 0, "0.0MB/0.0MB"],
  ])("shows %i of %i bytes in the dialog as a bar of %f and %s", (received, total, fraction, text) => {
    const progress = downloadProgress(received, total);
    expect([progress.fraction, megabytesText(progress)]).toEqual([fraction, text]);
  });

  // A refusal names the scheme but not the address. The empty text fails earlier, when the URL
  // constructor throws.
  it.each([
    ["https://cloud.example/files/app/a.apk?sign=1", null],
    ["http://cloud.example/files/app/a.apk", "the package address must use https, not http:"],
    ["file:///sdcard/a.apk", "the package address must use https, not file:"],
    ["", "the package address is not a valid address"],
  ])("takes %j only over https", (address, refusal) => {
    expect(packageAddressRefusal(address)).toBe(refusal);
  });
});

describe("AppUpdater against the simulated cloud", () => {
  // Build 120, used by the sessions here, lies below both 125 and 130, so the update is new and
  // also forced. The 3000 bytes come back as the final progress and as the installed size.
  const fixture = { ...minimalFixture, appVersion: { version: "2.1.0", description: "New scenes", digitalVersion: 130, forceUpgradeVersion: 125, sizeBytes: 3000 } };
  let bed: CloudTestbed;
  // These helpers are functions because bed is assigned in beforeAll, after this body has run;
  // each call also reads the current state.
  const journal = () => readChannelJournal(bed.config.storageFolder, APP_INSTALL_JOURNAL);
  const stored = (name: string) => path.join(bed.config.storageFolder, name);
  const packageAddress = () => `https://127.0.0.1:${bed.sim.cloud.port}/files/app/${bed.sim.model.appPackage().fileName}`;
  const packageRequests = () => bed.sim.control.received("cloud").filter((request) => request.path.startsWith("/files/app/"));

  beforeAll(async () => {
    bed = await startCloudTestbed(fixture);
    AccountClient.configure(EnvironmentTable.chosen, false);
    const { username, password } = bed.sim.demoAccount;
    // Sign-in reports through callbacks, so it is wrapped in a promise; an error code rejects it
    // and fails the setup.
    AppBootstrap.loginToken = await new Promise((resolve, reject) => void AccountClient.signIn(username, password, resolve, (code) => reject(new Error(code))));
  });
  afterAll(() => bed.stop());
  // Requests, faults, toasts and the journal would otherwise carry over from one test to the next.
  // The package file is not removed, so the tests that depend on one already in place write it
  // themselves.
  beforeEach(async () => {
    bed.sim.control.clearReceived();
    bed.sim.control.clearFault();
    resetPlainToastRecordForTest();
    ToastPlugin.resetForTest();
    await writeFile(stored(APP_INSTALL_JOURNAL), "").catch(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  it("learns of the forced version through the session model's check", async () => {
    AppSessionModel.services = applicationSessionServices;
    const session = sessionOfBuild("120");
    session.checkAppVersion();
    // The check is started without being awaited, so its result has to be polled for.
    await vi.waitFor(() => expect(session.latestAppVersion).not.toBeNull());
    expect(session.latestAppVersion).toMatchObject({ version: "2.1.0", md5: bed.sim.model.appPackage().md5, path: packageAddress(), hasNewVersion: true });
    expect(session.forceUpdate).toBe(true);
  });

  it("downloads the package into the external folder with its progress, then ends the notification and installs it", async () => {
    const context = updateContext();
    const progress: [number, number][] = [];
    // The promise resolves only after the pause, the digest check and the installation, so
    // everything below can be read at once.
    await AppUpdater.startDownload(context, packageAddress(), PACKAGE_PATH, bed.sim.model.appPackage().md5, (received, total) => progress.push([received, total]));
    expect(new Uint8Array(await readFile(stored(PACKAGE_PATH)))).toEqual(bed.sim.model.appPackage().image);
    expect(progress.at(-1)).toEqual([3000, 3000]);
    const entries = journal();
    const steps = entries.filter((entry) => entry["status"] === "0");
    // One notification with status "0" is sent for each progress call. The installer's entry has
    // no status, so the filter leaves it out.
    expect(steps.length).toBe(progress.length);
    expect(steps.at(-1)).toEqual({ method: "notification", title: "Downloading Updates", content: "100%", current_length: "3000", max_length: "3000", status: "0", notification_id: "1" });
    // Slicing by that count also proves the order: all progress entries come first, then the
    // removal, then the installation.
    expect(entries.slice(steps.length)).toEqual([
      { method: "notification", title: "", content: "", current_length: "0", max_length: "0", status: "1", notification_id: "1" },
      { method: "installApk", filePath: PACKAGE_PATH, appId: APP_ID, size: 3000 },
    ]);
    expect(context.closed).toBe(1);
    expect(ToastPlugin.instance.shown).toBeUndefined();
  });

  // The dialog and the notification are ended before the digest is computed, so a mismatch still
  // closes the dialog once and leaves the removal as the last journal entry.
  it("deletes a package whose digest does not match and installs nothing", async () => {
    const context = updateContext();
    await AppUpdater.startDownload(context, packageAddress(), PACKAGE_PATH, "0".repeat(32), () => {});
    expect(existsSync(stored(PACKAGE_PATH))).toBe(false);
    expect(journal().map((entry) => entry["method"] ?? "")).not.toContain("installApk");
    expect(journal().at(-1)).toMatchObject({ status: "1" });
    expect(ToastPlugin.instance.shown?.text).toBe("Update Download Failed");
    expect(context.closed).toBe(1);
  });

  // The table is evaluated before beforeAll runs, so addresses and faults are given as functions.
  // The last column is the number of package requests: the 404 is answered by the cloud, while the
  // http address is refused before a request is made.
  it.each([
    ["a failed download", () => bed.sim.control.setFault({ kind: "http_status", pathPrefix: "/files/app/", status: 404 }), packageAddress, 1],
    ["an address that is not https", () => {}, () => packageAddress().replace("https:", "http:"), 0],
  ])("ends %s with the failure toast, the notification removed and nothing installed", async (_case, arrange, address, requests) => {
    arrange();
    const context = updateContext();
    const logged = vi.spyOn(AppLogger, "e");
    await AppUpdater.startDownload(context, address(), PACKAGE_PATH, bed.sim.model.appPackage().md5, () => {});
    expect(ToastPlugin.instance.shown?.text).toBe("Update Download Failed");
    // No progress was reported, so the removal is the only entry.
    expect(journal()).toEqual([{ method: "notification", title: "", content: "", current_length: "0", max_length: "0", status: "1", notification_id: "1" }]);
    expect(context.closed).toBe(1);
    expect(packageRequests().length).toBe(requests);
    expect(logged).toHaveBeenCalledTimes(1);
    // The logged failure must not reveal the host of the package address.
    expect(String(logged.mock.calls[0]?.[0])).not.toContain("127.0.0.1");
  });

  // A matching digest takes the install branch directly, so no notification is sent either.
  it("installs a package already in place with the expected digest at once, without dialog or download", async () => {
    await mkdir(path.dirname(stored(PACKAGE_PATH)), { recursive: true });
    await writeFile(stored(PACKAGE_PATH), bed.sim.model.appPackage().image);
    const context = updateContext();
    await AppUpdater.downloadAndInstall(context, packageAddress(), bed.sim.model.appPackage().md5);
    expect(journal()).toEqual([{ method: "installApk", filePath: PACKAGE_PATH, appId: APP_ID, size: 3000 }]);
    expect(context.popups.routes.length).toBe(0);
    expect(packageRequests()).toEqual([]);
  });

  it("deletes a stale package and shows the download dialog", async () => {
    await mkdir(path.dirname(stored(PACKAGE_PATH)), { recursive: true });
    await writeFile(stored(PACKAGE_PATH), "an older package");
    const context = updateContext();
    await AppUpdater.downloadAndInstall(context, packageAddress(), bed.sim.model.appPackage().md5);
    expect(existsSync(stored(PACKAGE_PATH))).toBe(false);
    // The route is pushed but no view renders it. The download starts in the dialog's mount
    // effect, so it does not run here and the journal stays empty.
    expect(context.popups.routes.length).toBe(1);
    expect(journal()).toEqual([]);
  });
});

describe("AppUpdater on iOS", () => {
  afterEach(() => vi.restoreAllMocks());

  // The last two columns are the expected launcher entries and error messages. The missing page
  // makes the updater throw inside, but downloadAndInstall logs the error and resolves normally.
  it.each([
    ["opens the store page outside the application", { ...testInstallation(), appStorePage: simSettings.appStorePage }, [{ method: "launch", url: simSettings.appStorePage, mode: "externalApplication" }], []],
    ["only logs when the build has no store page", testInstallation(), [], ["upgrade error Could not launch "]],
  ])("%s", async (_case, installation, launched, errors) => {
    const host = freshTestHost({ platformKind: "ios", installation });
    try {
      const logged = vi.spyOn(AppLogger, "e");
      const context = updateContext();
      // The address and the digest play no part on this platform, where the updater goes straight
      // to the store page.
      await AppUpdater.downloadAndInstall(context, "https://cloud.example/files/app/a.apk", "0".repeat(32));
      expect(readChannelJournal(host.config.storageFolder, URL_LAUNCHER_JOURNAL)).toEqual(launched);
      expect(logged.mock.calls.map(([message]) => message)).toEqual(errors);
      expect(readChannelJournal(host.config.storageFolder, APP_INSTALL_JOURNAL)).toEqual([]);
      expect(context.popups.routes.length).toBe(0);
    } finally {
      host.close();
    }
  });
});
