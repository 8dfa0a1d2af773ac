/*
 * Exercises the native side's settings, home, log file, error report and device identifier calls
 * against the host that the shared scope provides. Requests go out through the app's own classes,
 * or through a bare MethodChannel where a test chooses the raw arguments itself. Outcomes are read
 * from the answers and from the files below the host's storage folder, which the helpers at the
 * top address by relative path.
 */
import { chmodSync, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it, vi } from "vitest";
import { DeviceIdentityClient } from "../../src/platform/device-identity-client.js";
import { MethodChannel } from "../../src/platform/method-channel.js";
import { AppBootstrap } from "../../src/shell/app-bootstrap.js";
import { AppErrorReporter, reportUncaughtError } from "../../src/shell/app-error-reporter.js";
import { AppLogger } from "../../src/base/app-logger.js";
import { DeviceIdentity } from "../../src/shell/device-identity.js";
import { useFreshTestHost } from "../../test/kit/fresh-test-host.js";
import { NATIVE_METHOD_CHANNEL, NativeBridge } from "../../src/shell/native-bridge.js";
import { WifiSettingsLauncher } from "../../src/shell/wifi-settings-launcher.js";
import { EXPORT_FOLDER, HOST_LOG } from "./native-bridge-handler.js";

const scope = useFreshTestHost();

/**
 * Looks up scope.host at each call instead of once at load, so the path follows the host the scope
 * holds at that moment.
 */
const storagePath = (relative: string): string => path.join(scope.host.config.storageFolder, relative);
/**
 * A log not written yet reads as an empty text, so a check can run, or be retried, before the
 * first entry.
 */
const hostLog = (): string => (existsSync(storagePath(HOST_LOG)) ? readFileSync(storagePath(HOST_LOG), "utf8") : "");

function logFiles(files: Record<string, string>): void {
  for (const [relative, content] of Object.entries(files)) {
    mkdirSync(path.dirname(storagePath(relative)), { recursive: true });
    writeFileSync(storagePath(relative), content);
  }
}

describe("the settings channels", () => {
  it("opens the app's settings and the Wi-Fi settings, answering \"ok\" and keeping a record", async () => {
    expect(await NativeBridge.jumpToSetting()).toBe("ok");
    // The last check of this test looks for the launcher's answer among the printed lines, so
    // logging is switched on before the call.
    AppLogger.enabled = true;
    await WifiSettingsLauncher.openWifiSettings();
    // The dot doesn't match a line break, so this holds only when the wifiSetting entry is on the
    // line right after the jumpToSetting one.
    expect(hostLog()).toMatch(/jumpToSetting: .*\n.*wifiSetting: /);
    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600, readable and
    // writable by the owner only.
    expect(statSync(storagePath(HOST_LOG)).mode & 0o777).toBe(0o600);
    expect(scope.printed.some((line) => line.endsWith("   v   ok"))).toBe(true);
  });

  it("plays the demo's two homes and records an add request", async () => {
    expect(await NativeBridge.checkHomeKitHomePermission()).toBe(true);
    expect(await NativeBridge.getHomeKitHomeNames()).toEqual(["Harbour Office", "Home"]);
    expect(await NativeBridge.addDeviceToHome(1)).toBe(true);
    // With two homes, 1 is accepted and 2 is refused, which fits indexes counted from 0: 2 is the
    // first one past the end.
    await expect(NativeBridge.addDeviceToHome(2)).rejects.toMatchObject({ code: "bad_arguments" });
  });
});

describe("the log files", () => {
  it("lists the files of either log folder, and nothing for a folder not made yet", async () => {
    logFiles({ "log/20240305.txt": "a", "log/20240306.txt": "b", "log/old/inner.txt": "c" });
    // The subfolder "old" and the file inside it must both be left out. Sorting keeps the check
    // independent of the order of the answer.
    expect((await NativeBridge.logFileNames("log")).sort()).toEqual(["20240305.txt", "20240306.txt"]);
    expect(await NativeBridge.logFileNames("gateway/log")).toEqual([]);
  });

  it("exports a copy into the export folder and reports its path, and deletes a file", async () => {
    logFiles({ "gateway/log/AA:BB:CC:DD:EE:FF.txt": "dump" });
    // A log an earlier version left readable by all: its export is the owner's only.
    chmodSync(storagePath("gateway/log/AA:BB:CC:DD:EE:FF.txt"), 0o644);
    const exported = await NativeBridge.exportLog("AA:BB:CC:DD:EE:FF.txt", "gateway/log");
    expect(statSync(exported).mode & 0o777).toBe(0o600);
    expect(path.basename(exported)).toBe("AA:BB:CC:DD:EE:FF.txt");
    // A copy placed outside the storage folder would give ".." as the first segment and fail here.
    expect(path.relative(scope.host.config.storageFolder, exported).split(path.sep)[0]).toBe(EXPORT_FOLDER);
    expect(readFileSync(exported, "utf8")).toBe("dump");
    expect(await NativeBridge.deleteLogfile("AA:BB:CC:DD:EE:FF.txt", "gateway/log")).toBe("ok");
    expect(existsSync(storagePath("gateway/log/AA:BB:CC:DD:EE:FF.txt"))).toBe(false);
  });

  it.each([
    ["a name that climbs out", { fileName: "../shared_prefs.json", fileFolder: "log" }, "bad_arguments"],
    ["a name with a folder", { fileName: "old/inner.txt", fileFolder: "log" }, "bad_arguments"],
    ["an empty name", { fileName: "", fileFolder: "log" }, "bad_arguments"],
    ["another folder", { fileName: "shared_prefs.json", fileFolder: "." }, "bad_arguments"],
    ["a file that is not there", { fileName: "20990101.txt", fileFolder: "log" }, "file_not_found"],
    ["a folder in place of a file", { fileName: "old", fileFolder: "log" }, "file_not_found"],
  ])("refuses to export or delete %s", async (_case, args, code) => {
    // Both files exist, so the refusals that name them come from the check of the name or folder,
    // not from absence. "log/old" is also a real folder, which the last row needs.
    logFiles({ "log/old/inner.txt": "c", "shared_prefs.json": "{}" });
    const channel = new MethodChannel(NATIVE_METHOD_CHANNEL);
    await expect(channel.invokeMethod("exportLog", args)).rejects.toMatchObject({ code });
    await expect(channel.invokeMethod("deleteLogfile", args)).rejects.toMatchObject({ code });
    // From "log", "../shared_prefs.json" leads to this file, and so does the folder "." with its
    // plain name: a delete that got through would remove it.
    expect(existsSync(storagePath("shared_prefs.json"))).toBe(true);
  });

  it("takes the folder of a listing as the bare text, nothing else", async () => {
    const channel = new MethodChannel(NATIVE_METHOD_CHANNEL);
    await expect(channel.invokeMethod("logFileNames", { fileFolder: "log" })).rejects.toMatchObject({ code: "bad_arguments" });
    // This argument is a text as required, so here it is the value that is refused, whereas the
    // map above has the wrong shape.
    await expect(channel.invokeMethod("logFileNames", "..")).rejects.toMatchObject({ code: "bad_arguments" });
  });
});

describe("error reports", () => {
  it("sends uncaught errors to the native log outside developer mode, and framework errors only in it", async () => {
    reportUncaughtError(new TypeError("zone failure"));
    await AppErrorReporter.onFrameworkError({ error: new Error("quiet framework failure"), stack: "at build" });
    // Switched between the two pairs of calls, so that an uncaught and a framework error are each
    // tried in both modes; one of each pair must reach the log.
    AppBootstrap.developMode = true;
    await AppErrorReporter.onFrameworkError({ error: new Error("loud framework failure"), stack: "at layout" });
    await AppErrorReporter.onZoneError(new Error("zone failure in developer mode"), "at zone");
    // The call to reportUncaughtError wasn't awaited, so its entry may land late and the log is
    // polled for it. The checks that follow read the log just once.
    await vi.waitFor(() => expect(hostLog()).toContain("TypeError: zone failure"));
    expect(hostLog()).toContain("error report: Error: loud framework failure\nat layout");
    expect(hostLog()).not.toContain("quiet framework failure");
    expect(hostLog()).not.toContain("zone failure in developer mode");
  });
});

describe("the device identifier channel", () => {
  it("answers the installation's stable identifier, the model and the system mark", async () => {
    const id = await DeviceIdentity.getDeviceUuid();
    // The identifier must be the same from DeviceIdentity, from a new DeviceIdentityClient and
    // from a second call, which would fail if each request made its own.
    expect(id).toBe((await new DeviceIdentityClient().get()).id);
    expect(await DeviceIdentity.getDeviceUuid()).toBe(id);
    expect(await DeviceIdentity.getDeviceModel()).toBe("Simulated Android phone");
    expect(await DeviceIdentity.getSystemMark()).toBe("Android");
  });
});
