import { promises as fs } from "node:fs";
import path from "node:path";
import { DEVICE_IDENTITY_CHANNEL } from "../../src/platform/device-identity-client.js";
import { PlatformError } from "../../src/platform/platform-error.js";
import { isPlatformMap, type PlatformValue } from "../../src/platform/platform-value.js";
import { DEVICE_IDENTIFIER_CHANNEL } from "../../src/shell/device-identity.js";
import { NATIVE_METHOD_CHANNEL, REPORT_ERROR_METHOD } from "../../src/shell/native-bridge.js";
import { WIFI_SETTING_CHANNEL } from "../../src/shell/wifi-settings-launcher.js";
import { ChannelArgs } from "../channel-args.js";
import type { ChannelRegistry } from "../channel-registry.js";
import type { HostConfig } from "../host-config.js";
import type { SimulatedHome } from "./simulated-home.js";
import { PRIVATE_FILE_MODE, type StorageFolder } from "../storage-folder.js";

/** The native side's own log: opened settings pages and the app's error reports. */
export const HOST_LOG = "native/host.log";
/** Where exported log files are copied for sharing. */
export const EXPORT_FOLDER = "export";
const LOG_FOLDERS = new Set(["log", "gateway/log"]);

/**
 * The app's own native services: opening the phone's settings (the app's and the Wi-Fi settings;
 * once the reply has gone, the user's visit there is played), the log files of the two log
 * folders (listed, exported, deleted; nothing outside them), the reports of unhandled errors, and
 * the phone's identifier, model and system mark.
 */
export function registerShellChannels(registry: ChannelRegistry, config: HostConfig, storage: StorageFolder, home: SimulatedHome, settingsVisited: () => void = () => {}): void {
  const hostLog = async (line: string): Promise<void> => {
    await fs.appendFile(await storage.resolveForWrite(HOST_LOG), `${new Date().toISOString()} ${line}\n`, { encoding: "utf8", mode: PRIVATE_FILE_MODE });
  };

  registry.register(NATIVE_METHOD_CHANNEL, {
    methods: {
      ...home.methods,
      jumpToSetting: async () => {
        await hostLog("jumpToSetting: the app's settings page was opened");
        setImmediate(settingsVisited);
        return "ok";
      },
      logFileNames: async (args) => {
        const folder = logFolder(args);
        const entries = await fs.readdir(storage.resolve(folder), { withFileTypes: true }).catch((error: NodeJS.ErrnoException) => {
          if (error.code === "ENOENT") return [];
          throw error;
        });
        return entries.filter((entry) => entry.isFile()).map((entry) => entry.name);
      },
      exportLog: async (args) => {
        const file = logFile(args);
        const target = await storage.resolveForWrite(`${EXPORT_FOLDER}/${file.name}`);
        await fs.copyFile(await existing(storage, file.relative), target);
        // A copy takes its source's mode; a log written by an earlier version may be readable by all.
        await fs.chmod(target, PRIVATE_FILE_MODE);
        return target;
      },
      deleteLogfile: async (args) => {
        const file = logFile(args);
        await fs.rm(await existing(storage, file.relative));
        return "ok";
      },
      [REPORT_ERROR_METHOD]: async (args) => {
        const report = new ChannelArgs(args);
        await hostLog(`error report: ${report.text("detail")}\n${report.text("stacktrace")}`);
        return "ok";
      },
    },
  });

  registry.register(WIFI_SETTING_CHANNEL, {
    methods: {
      wifiSetting: async () => {
        await hostLog("wifiSetting: the Wi-Fi settings page was opened");
        setImmediate(settingsVisited);
        return "ok";
      },
    },
  });

  registry.register(DEVICE_IDENTIFIER_CHANNEL, {
    methods: {
      getDeviceUUID: async () => {
        const reply = await registry.invoke(DEVICE_IDENTITY_CHANNEL, "get", null);
        if (!isPlatformMap(reply) || typeof reply.id !== "string") throw new PlatformError("failed", "the device identity has no id");
        return reply.id;
      },
      getCurrentDeviceModel: () => (config.platformKind === "android" ? "Simulated Android phone" : "Simulated iPhone"),
      getsystemMark: () => (config.platformKind === "android" ? "Android" : "iOS"),
    },
  });
}

function logFolder(args: PlatformValue): string {
  if (typeof args !== "string" || !LOG_FOLDERS.has(args)) throw PlatformError.badArguments('the folder must be "log" or "gateway/log"');
  return args;
}

/** A file of one of the two log folders, named by a plain file name. */
function logFile(args: PlatformValue): { name: string; relative: string } {
  const map = new ChannelArgs(args);
  const folder = logFolder(map.text("fileFolder"));
  const name = map.text("fileName");
  if (name === "" || name === "." || name === ".." || name !== path.basename(name) || name.includes("\\") || name.includes("\0")) {
    throw PlatformError.badArguments(`"${name}" is not a file name`);
  }
  return { name, relative: `${folder}/${name}` };
}

async function existing(storage: StorageFolder, relative: string): Promise<string> {
  const file = storage.resolve(relative);
  const stat = await fs.lstat(file).catch(() => null);
  if (stat === null || !stat.isFile()) throw new PlatformError("file_not_found", `there is no log file "${relative}"`);
  return file;
}
