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

  /**
   * Remembers the password of a network; the empty text forgets it. What an earlier installation
   * kept for the network in the plain settings store goes once the secure entry is written.
   */
  async saveWifiInfo(ssid: string, password: string): Promise<void> {
    await secure().write(WIFI_ENTRY_PREFIX + ssid, encodeBase64(new TextEncoder().encode(password)));
    if (isPlainWifiEntry(ssid)) await startUpValues.settings?.remove(ssid);
  },

  /**
   * The remembered password of a network; the empty text when none is remembered or it cannot be
   * read. One that an earlier installation kept in the plain settings store (under the network's
   * name, as Base64 of its UTF-8 bytes) is moved into secure storage on the way.
   */
  async getWifiInfo(ssid: string): Promise<string> {
    let stored: string | null;
    try {
      stored = await secure().read(WIFI_ENTRY_PREFIX + ssid);
    } catch (error) {
      logWifiReadError(error);
      return "";
    }
    if (stored !== null && stored !== "") return decodePassword(stored) ?? "";
    const plain = isPlainWifiEntry(ssid) ? (startUpValues.settings?.get(ssid, "") ?? "") : "";
    if (plain === "") return "";
    // An entry that cannot be decoded is left where it is, as a secure one is.
    const password = decodePassword(plain);
    if (password === undefined) return "";
    await AppSettingsStore.saveWifiInfo(ssid, password);
    return password;
  },

  resetForTest(): void {
    secureStorage = null;
  },
};

/** Whether the plain settings store holds an earlier installation's entry for the network: a key of the app's own settings is none. */
function isPlainWifiEntry(ssid: string): boolean {
  const settings = startUpValues.settings;
  return settings !== null && settings.containsKey(ssid) && !(Object.values(SettingsKeys) as string[]).includes(ssid);
}

/** A remembered password from its stored form (Base64 of the UTF-8 bytes); none, with the error line, when it cannot be decoded. */
function decodePassword(stored: string): string | undefined {
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(decodeBase64(stored));
  } catch (error) {
    logWifiReadError(error);
    return undefined;
  }
}

/** The error line of a remembered password that cannot be read. */
function logWifiReadError(error: unknown): void {
  AppLogger.e(`-------error:getWifiInfo ${error instanceof Error ? error.message : String(error)}`);
}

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
