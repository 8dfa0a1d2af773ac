import { SecureStorageClient } from "../platform/secure-storage-client.js";
import { AppLogger } from "../base/app-logger.js";
import type { DevEnv } from "../shell/dev-env.js";
import { startUpValues } from "../shell/start-up-values.js";
import { SettingsKeys } from "./shared-preferences-utils.js";

/** Remembered Wi-Fi passwords live in secure storage under this prefix and the network name. */
const WIFI_ENTRY_PREFIX = "wifi_password/";

let secureStorage: SecureStorageClient | null = null;

function secure(): SecureStorageClient {
  secureStorage ??= new SecureStorageClient();
  return secureStorage;
}

/** Typed writers and readers of the settings that several parts of the application share. */
export const AppSettingsStore = {
  saveProjectId: (projectId: string): Promise<boolean> => save(SettingsKeys.projectId, projectId),
  saveHouseIdentity: (identity: number): Promise<boolean> => save(SettingsKeys.houseIdentity, identity),
  saveDevelopMode: (on: boolean): Promise<boolean> => save(SettingsKeys.developMode, on),
  saveDevelopEnvironment: (env: DevEnv): Promise<boolean> => save(SettingsKeys.developEnvironment, env.index),

  /** The stored developer flag; unset reads as the current developer mode. */
  async isDevelopMode(): Promise<boolean> {
    return startUpValues.settings?.get(SettingsKeys.developMode, startUpValues.developMode) ?? startUpValues.developMode;
  },

  /** Empties the settings and forgets every remembered Wi-Fi password; false when the store is not open. */
  async clear(): Promise<boolean> {
    const settings = startUpValues.settings;
    if (settings === null || !(await settings.clear())) return false;
    for (const key of await secure().readKeys()) {
      if (key.startsWith(WIFI_ENTRY_PREFIX)) await secure().delete(key);
    }
    return true;
  },

  /** Remembers the password of a network; the empty text forgets it. */
  async saveWifiInfo(ssid: string, password: string): Promise<void> {
    await secure().write(WIFI_ENTRY_PREFIX + ssid, encodeBase64(new TextEncoder().encode(password)));
  },

  /** The remembered password of a network; the empty text when none is remembered or it cannot be read. */
  async getWifiInfo(ssid: string): Promise<string> {
    const stored = await secure().read(WIFI_ENTRY_PREFIX + ssid);
    if (stored === null || stored === "") return "";
    try {
      return new TextDecoder("utf-8", { fatal: true }).decode(decodeBase64(stored));
    } catch (error) {
      AppLogger.e(`-------error:getWifiInfo ${error instanceof Error ? error.message : String(error)}`);
      return "";
    }
  },

  resetForTest(): void {
    secureStorage = null;
  },
};

async function save(key: string, value: string | number | boolean): Promise<boolean> {
  return (await startUpValues.settings?.set(key, value)) ?? false;
}

function encodeBase64(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function decodeBase64(text: string): Uint8Array {
  if (!/^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/.test(text)) throw new Error("not Base64 text");
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}
