import { PreferencesClient } from "../platform/preferences-client.js";
import type { PlatformValue } from "../platform/platform-value.js";
import { AppLogger } from "../base/app-logger.js";

/** The keys of the settings store. */
export const SettingsKeys = {
  projectId: "project_id",
  houseIdentity: "CURRENT_USER_HOUSE_IDENTITY",
  developMode: "develop_mode",
  developEnvironment: "develop_environment",
  themeIndex: "app_theme_index",
  localeIndex: "app_locale_index",
  lastUploadTime: "lastUploadTime",
} as const;

/** The kinds of value a setting holds: text, integer or boolean. */
export type SettingValue = string | number | boolean;

/**
 * The application's key-value settings over the platform preferences store. The store's entries
 * are loaded when it opens, so reads are synchronous. Until the store is open every read gives the
 * caller's default and every write stores nothing and answers false.
 */
export class SharedPreferencesUtils {
  private static instance: SharedPreferencesUtils | null = null;
  private static values: Map<string, PlatformValue> | null = null;
  private static client: PreferencesClient | null = null;

  private constructor() {}

  static async getInstance(): Promise<SharedPreferencesUtils> {
    SharedPreferencesUtils.instance ??= new SharedPreferencesUtils();
    if (SharedPreferencesUtils.values === null) await SharedPreferencesUtils.init();
    return SharedPreferencesUtils.instance;
  }

  static async init(): Promise<void> {
    console.log("SharedPreferencesUtils --: sp init");
    const entries = await SharedPreferencesUtils.preferences.getAll();
    SharedPreferencesUtils.values = new Map(Object.entries(entries).map(([key, entry]) => [key, entry.value]));
  }

  private static get preferences(): PreferencesClient {
    SharedPreferencesUtils.client ??= new PreferencesClient();
    return SharedPreferencesUtils.client;
  }

  /** Forgets the instance and the open store; for tests that start from a fresh process state. */
  static resetForTest(): void {
    SharedPreferencesUtils.instance = null;
    SharedPreferencesUtils.values = null;
    SharedPreferencesUtils.client = null;
  }

  get isReady(): boolean {
    return SharedPreferencesUtils.values !== null;
  }

  /**
   * The stored value of the key, or the default when the store is not open or holds nothing there.
   * A stored value of another kind than the default's reads as the default, with an error line.
   */
  get<T extends SettingValue>(key: string, defaultValue: T): T {
    const values = SharedPreferencesUtils.values;
    if (values === null || !values.has(key)) return defaultValue;
    const stored = values.get(key) ?? null;
    const value = typeof stored === "bigint" && typeof defaultValue === "number" ? Number(stored) : stored;
    if (value === null || typeof value !== typeof defaultValue) {
      AppLogger.e(`setting "${key}" holds a ${describeKind(stored)} where a ${typeof defaultValue} belongs; the default is used`);
      return defaultValue;
    }
    return value as T;
  }

  /** Stores a text, an integer or a boolean under the key; anything else is refused (false). */
  async set(key: string, value: unknown): Promise<boolean> {
    const values = SharedPreferencesUtils.values;
    if (values === null) return false;
    const client = SharedPreferencesUtils.preferences;
    if (typeof value === "string") await client.setString(key, value);
    else if (typeof value === "boolean") await client.setBool(key, value);
    else if (typeof value === "number" && Number.isSafeInteger(value)) await client.setInt(key, value);
    else return false;
    values.set(key, value);
    return true;
  }

  /** Removes the key; false when the store is not open. */
  async remove(key: string): Promise<boolean> {
    const values = SharedPreferencesUtils.values;
    if (values === null) return false;
    await SharedPreferencesUtils.preferences.remove(key);
    values.delete(key);
    return true;
  }

  containsKey(key: string): boolean {
    return SharedPreferencesUtils.values?.has(key) ?? false;
  }

  /** Removes every key; false when the store is not open. */
  async clear(): Promise<boolean> {
    const values = SharedPreferencesUtils.values;
    if (values === null) return false;
    await SharedPreferencesUtils.preferences.clear();
    values.clear();
    return true;
  }
}

function describeKind(value: PlatformValue): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "list";
  if (value instanceof Uint8Array) return "byte string";
  return typeof value;
}
