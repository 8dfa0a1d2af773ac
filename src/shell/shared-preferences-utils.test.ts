/*
 * Exercises the settings store, and the application settings kept through it, from opening to
 * clearing. Stored results are checked through platform clients created in the tests, so they show
 * what reached the platform and not the store's in-memory copy. A restart is imitated by
 * resetForTest followed by open(), which drops the loaded entries and reads them again.
 */
import { describe, expect, it } from "vitest";
import { PreferencesClient } from "../platform/preferences-client.js";
import { SecureStorageClient } from "../platform/secure-storage-client.js";
import { AppBootstrap } from "../shell/app-bootstrap.js";
import { AppLogger } from "../base/app-logger.js";
import { AppSessionModel } from "../session/app-session-model.js";
import { DevEnv } from "../shell/dev-env.js";
import { EnvironmentTable } from "../shell/environment-table.js";
import { startBridgeTestHost } from "../../test/kit/bridge-test-host.js";
import { useFreshTestHost } from "../../test/kit/fresh-test-host.js";
import { LocaleModel } from "../shell/locale-model.js";
import { ThemeModel } from "../shell/theme-model.js";
import { AppSettingsStore } from "./app-settings-store.js";
import { SharedPreferencesUtils } from "./shared-preferences-utils.js";

/**
 * The exact line counts below rely on `printed` holding only the running test's output.
 */
const scope = useFreshTestHost();

/**
 * The platform entries are loaded only while none are held, so an entry a test expects to find
 * must be written before this call.
 */
async function open(): Promise<SharedPreferencesUtils> {
  AppBootstrap.settings = await SharedPreferencesUtils.getInstance();
  return AppBootstrap.settings;
}

describe("SharedPreferencesUtils", () => {
  it("reads defaults and refuses writes until the store is open", async () => {
    const settings = await open();
    // The loaded entries are static, so this closes the store under the instance already held in
    // `settings`.
    SharedPreferencesUtils.resetForTest();
    expect(settings.get("project_id", "0")).toBe("0");
    expect(await AppSettingsStore.saveProjectId("42")).toBe(false);
    expect(settings.containsKey("project_id")).toBe(false);
    // Still empty, so the refused write did not reach the platform either.
    expect(await new PreferencesClient().getAll()).toEqual({});
  });

  it("opens the platform store once, however often the instance is asked for afterwards", async () => {
    const first = await SharedPreferencesUtils.getInstance();
    const second = await SharedPreferencesUtils.getInstance();
    expect(second).toBe(first);
    // init prints this line each time it loads the entries, so one line means one load.
    expect(scope.printed.filter((line) => line === "SharedPreferencesUtils --: sp init")).toHaveLength(1);
  });

  it("stores texts, integers and booleans by their own type, keeps them over a restart, and refuses other values", async () => {
    const settings = await open();
    expect(await settings.set("project_id", "42")).toBe(true);
    expect(await settings.set("CURRENT_USER_HOUSE_IDENTITY", 1)).toBe(true);
    expect(await settings.set("develop_mode", true)).toBe(true);
    // Only safe integers are accepted as numbers: 1.5 matches no branch of set, nor does the list,
    // and both leave no entry.
    expect(await settings.set("ratio", 1.5)).toBe(false);
    expect(await settings.set("names", ["a"])).toBe(false);
    expect(await new PreferencesClient().getAll()).toEqual({
      project_id: { type: "string", value: "42" },
      CURRENT_USER_HOUSE_IDENTITY: { type: "int", value: 1 },
      develop_mode: { type: "bool", value: true },
    });
    SharedPreferencesUtils.resetForTest();
    const reopened = await open();
    // Each default differs from the stored value ("0" against "42", 2 against 1, false against
    // true), so a lost entry cannot pass as a kept one.
    expect([reopened.get("project_id", "0"), reopened.get("CURRENT_USER_HOUSE_IDENTITY", 2), reopened.get("develop_mode", false)]).toEqual(["42", 1, true]);
  });

  it("reads a value of the wrong type as the caller's default, with an error line and without the value", async () => {
    await new PreferencesClient().setString("app_theme_index", "secret-looking-value");
    const settings = await open();
    AppLogger.enabled = true;
    expect(settings.get("app_theme_index", 1)).toBe(1);
    expect(scope.printed.some((line) => line.includes("   e   ") && line.includes('"app_theme_index"'))).toBe(true);
    // The error line names only the kinds, a string where a number belongs, so a stored secret
    // stays out of the log.
    expect(scope.printed.join("\n")).not.toContain("secret-looking-value");
  });

  it("gives each key its default on an empty store", async () => {
    await open();
    AppBootstrap.loginToken = { id: 7, access_token: "at" };
    const session = new AppSessionModel();
    await session.init();
    await AppBootstrap.restoreSession();
    expect({
      project_id: AppBootstrap.projectId,
      CURRENT_USER_HOUSE_IDENTITY: session.houseIdentity,
      develop_mode: await AppSettingsStore.isDevelopMode(),
      app_theme_index: new ThemeModel().themeIndex,
      app_locale_index: new LocaleModel().localeIndex,
      develop_environment: EnvironmentTable.selectedIndex(),
    }).toEqual({ project_id: "0", CURRENT_USER_HOUSE_IDENTITY: 2, develop_mode: false, app_theme_index: 1, app_locale_index: 0, develop_environment: 3 });
    // Two defaults follow this flag: with nothing stored, turning it on changes the develop mode
    // from false to true and the environment index from 3 to 0.
    AppBootstrap.developMode = true;
    expect(await AppSettingsStore.isDevelopMode()).toBe(true);
    expect(EnvironmentTable.selectedIndex()).toBe(0);
  });
});

describe("AppSettingsStore", () => {
  it("writes the shared keys and the environment index", async () => {
    await open();
    await AppSettingsStore.saveProjectId("42");
    await AppSettingsStore.saveHouseIdentity(1);
    await AppSettingsStore.saveDevelopMode(true);
    // The environment is kept as an integer index, 2 for STAGE.
    await AppSettingsStore.saveDevelopEnvironment(DevEnv.STAGE);
    expect(await new PreferencesClient().getAll()).toEqual({
      project_id: { type: "string", value: "42" },
      CURRENT_USER_HOUSE_IDENTITY: { type: "int", value: 1 },
      develop_mode: { type: "bool", value: true },
      develop_environment: { type: "int", value: 2 },
    });
  });

  it("remembers, forgets and returns Wi-Fi passwords, non-ASCII ones included", async () => {
    await open();
    expect(await AppSettingsStore.getWifiInfo("Never saved")).toBe("");
    await AppSettingsStore.saveWifiInfo("Café 5G", "pässwörd 密码 🔒");
    expect(await AppSettingsStore.getWifiInfo("Café 5G")).toBe("pässwörd 密码 🔒");
    // Saving the empty text forgets the password; afterwards the name reads like one never saved.
    await AppSettingsStore.saveWifiInfo("Café 5G", "");
    expect(await AppSettingsStore.getWifiInfo("Café 5G")).toBe("");
  });

  it("reads an entry that cannot be decoded as the empty text, with the error line, and leaves it", async () => {
    await open();
    const secure = new SecureStorageClient();
    await secure.write("wifi_password/Broken", "%%%not base64");
    // Fails a step later than "Broken": this is valid base64, but its bytes FF FE are not valid
    // UTF-8.
    await secure.write("wifi_password/Latin", btoa("\xff\xfe"));
    AppLogger.enabled = true;
    expect(await AppSettingsStore.getWifiInfo("Broken")).toBe("");
    expect(await AppSettingsStore.getWifiInfo("Latin")).toBe("");
    expect(scope.printed.filter((line) => line.includes("   e   -------error:getWifiInfo "))).toHaveLength(2);
    // A failed read must not delete or rewrite the entry.
    expect(await secure.read("wifi_password/Broken")).toBe("%%%not base64");
  });

  it("reads a password as the empty text, with the error line, when secure storage cannot be reached", async () => {
    await open();
    await AppSettingsStore.saveWifiInfo("Office", "office-pass-1");
    AppLogger.enabled = true;
    const host = await startBridgeTestHost();
    try {
      await host.stop();
      expect(await AppSettingsStore.getWifiInfo("Office")).toBe("");
      // The error line tells this empty text from that of a name without a password, which is read
      // without one.
      expect(scope.printed.filter((line) => line.includes("   e   -------error:getWifiInfo the bridge to the host is closed"))).toHaveLength(1);
    } finally {
      await host.close();
    }
  });

  it("moves a password an earlier installation kept in the plain settings into secure storage when it is first asked for", async () => {
    const plain = new PreferencesClient();
    // btoa takes only characters up to U+00FF, so the text first becomes UTF-8 bytes, one
    // character per byte: "ä" turns into the two bytes C3 A4.
    const base64 = (text: string) => btoa(String.fromCharCode(...new TextEncoder().encode(text)));
    // In the plain settings a password lies under the bare network name; in secure storage its key
    // starts with "wifi_password/".
    await plain.setString("Old Café", base64("pässwörd 密码"));
    await plain.setString("Forgotten", base64("stale"));
    await plain.setString("Broken", "%%%not base64");
    // A network may be named like a settings key. This value would decode as a password, yet it
    // must be neither returned nor moved.
    await plain.setString("project_id", base64("notapassword"));
    await open();
    AppLogger.enabled = true;
    expect(await AppSettingsStore.getWifiInfo("Old Café")).toBe("pässwörd 密码");
    expect(await new SecureStorageClient().read("wifi_password/Old Café")).toBe(base64("pässwörd 密码"));
    // Forgetting must also drop the plain entry, or the next read would bring "stale" back.
    await AppSettingsStore.saveWifiInfo("Forgotten", "");
    expect(await AppSettingsStore.getWifiInfo("Forgotten")).toBe("");
    expect(await AppSettingsStore.getWifiInfo("Broken")).toBe("");
    expect(await AppSettingsStore.getWifiInfo("project_id")).toBe("");
    expect(scope.printed.filter((line) => line.includes("   e   -------error:getWifiInfo "))).toHaveLength(1);
    // The moved and the forgotten entries are gone; the undecodable one and the real setting stay.
    expect(Object.keys(await plain.getAll()).sort()).toEqual(["Broken", "project_id"]);
    SharedPreferencesUtils.resetForTest();
    await open();
    // The plain entry no longer exists, so after the restart the password comes from secure
    // storage.
    expect(await AppSettingsStore.getWifiInfo("Old Café")).toBe("pässwörd 密码");
  });

  it("clears every setting and remembered password, and nothing else in secure storage", async () => {
    await open();
    await AppSettingsStore.saveProjectId("42");
    await AppSettingsStore.saveDevelopMode(true);
    await AppSettingsStore.saveWifiInfo("Home", "pw");
    const secure = new SecureStorageClient();
    // Lies outside the "wifi_password/" keys, so clearing must pass over it.
    await secure.write("login_info/7", "token of another part");
    expect(await AppSettingsStore.clear()).toBe(true);
    expect(AppBootstrap.settings?.get("project_id", "0")).toBe("0");
    // Compared with the flag and not with false, because the flag is the default once nothing is
    // stored.
    expect(await AppSettingsStore.isDevelopMode()).toBe(AppBootstrap.developMode);
    expect(await AppSettingsStore.getWifiInfo("Home")).toBe("");
    expect(await secure.read("login_info/7")).toBe("token of another part");
    expect(await new PreferencesClient().getAll()).toEqual({});
  });

  it("refuses to clear a store that is not open", async () => {
    // Without open() no entries are loaded, and the refusal is reported as false, not thrown.
    expect(await AppSettingsStore.clear()).toBe(false);
  });
});
