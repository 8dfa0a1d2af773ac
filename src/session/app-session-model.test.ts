import { describe, expect, it } from "vitest";
import { SharedPreferencesUtils } from "../shell/shared-preferences-utils.js";
import { PreferencesClient } from "../platform/preferences-client.js";
import { PopupNavigator } from "../ui/popup-navigator.js";
import { AppBootstrap } from "../shell/app-bootstrap.js";
import { AppVersionInfo } from "../cloud/repository-records.js";
import { applicationSessionServices, AppSessionModel, type SessionServices } from "./app-session-model.js";
import { AppLogger } from "../base/app-logger.js";
import { startBridgeTestHost } from "../../test/kit/bridge-test-host.js";
import { useFreshTestHost } from "../../test/kit/fresh-test-host.js";

const scope = useFreshTestHost();

/** Cloud answers given by the test, and what the model did with them. */
function answering(answers: { version?: AppVersionInfo; memberType?: number | null; fails?: boolean; houseCount?: number }): void {
  const services: SessionServices = {
    ...applicationSessionServices,
    getLatestAppVersion: (onSuccess) => {
      if (answers.version !== undefined) onSuccess({ ...answers.version });
    },
    getMemberInfo: (_uid, _houseId, onSuccess, onFailure) => (answers.fails === true ? onFailure() : onSuccess(answers.memberType ?? null)),
    reloadHouseList: (onSuccess) => onSuccess(answers.houseCount ?? 0),
  };
  AppSessionModel.services = services;
}

function installedBuild(model: AppSessionModel, buildNumber: string): void {
  model.packageInfo = { appName: "lumivane-iot", packageName: "com.lumivane.lumivane_iot", version: "1.0.0", buildNumber };
}

describe("AppSessionModel", () => {
  it.each([
    [{ digitalVersion: 121, forceUpgradeVersion: 100 }, true, false],
    [{ digitalVersion: 121, forceUpgradeVersion: 121 }, true, true],
    // The installed build itself is neither new nor one that must be replaced.
    [{ digitalVersion: 120, forceUpgradeVersion: 120 }, false, false],
    [{}, false, false],
  ])("compares installed build 120 with %o: new version %s, forced %s, and notifies", (record, hasNewVersion, forced) => {
    answering({ version: { ...AppVersionInfo.fromJson(record), hasNewVersion: false } });
    const model = new AppSessionModel();
    installedBuild(model, "120");
    let notified = 0;
    model.addListener(() => void notified++);
    model.checkAppVersion();
    expect([model.latestAppVersion?.hasNewVersion, model.forceUpdate, notified]).toEqual([hasNewVersion, forced, 1]);
  });

  it("stores the identity of a member-info reply, 2 when it has none, and calls on success", async () => {
    AppBootstrap.settings = await SharedPreferencesUtils.getInstance();
    answering({ memberType: null });
    const model = new AppSessionModel();
    model.houseIdentity = 1;
    const outcome: string[] = [];
    model.switchProject("42", { onSuccess: () => outcome.push("success"), onFailure: () => outcome.push("failure") });
    expect(model.houseIdentity).toBe(2);
    expect(outcome).toEqual(["success"]);
    await expect.poll(async () => (await new PreferencesClient().getAll()).CURRENT_USER_HOUSE_IDENTITY).toEqual({ type: "int", value: 2 });
  });

  it("keeps the identity and calls on success when the host stops before it is stored, the failed store logged", async () => {
    AppBootstrap.settings = await SharedPreferencesUtils.getInstance();
    AppLogger.enabled = true;
    const host = await startBridgeTestHost();
    try {
      await host.stop();
      answering({ memberType: 1 });
      const model = new AppSessionModel();
      const outcome: string[] = [];
      model.switchProject("42", { onSuccess: () => outcome.push("success"), onFailure: () => outcome.push("failure") });
      expect([model.houseIdentity, outcome]).toEqual([1, ["success"]]);
      await expect.poll(() => scope.printed.some((line) => line.includes("the house identity could not be stored: PlatformError: the bridge to the host is closed"))).toBe(true);
    } finally {
      await host.close();
    }
  });

  it("calls on failure and keeps the identity when the request fails", () => {
    answering({ fails: true });
    const model = new AppSessionModel();
    const outcome: string[] = [];
    model.switchProject("42", { onSuccess: () => outcome.push("success"), onFailure: () => outcome.push("failure") });
    expect([model.houseIdentity, outcome]).toEqual([2, ["failure"]]);
  });

  it.each([
    ["another project is left", 2, false, 1],
    ["no project is left", 0, false, 0],
    ["an update is forced", 2, true, 0],
  ])("ends in failure and offers another project when the user was removed and %s", (_case, houseCount, forceUpdate, dialogs) => {
    answering({ memberType: -1, houseCount });
    const model = new AppSessionModel();
    model.forceUpdate = forceUpdate;
    const outcome: string[] = [];
    model.switchProject("42", { onSuccess: () => outcome.push("success"), onFailure: () => outcome.push("failure") });
    expect([model.houseIdentity, PopupNavigator.root.routes.length, outcome]).toEqual([-1, dialogs, ["failure"]]);
  });
});
