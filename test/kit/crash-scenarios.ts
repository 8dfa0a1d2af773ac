// The saves that crash-child.ts runs in a child process, and the points between their steps where
// it stops: there it tells its parent over IPC that it has reached the point and waits, so that
// the parent kills it (SIGKILL) exactly between two steps.
import { rename } from "node:fs/promises";
import { createHostChannels } from "../../host/host-channels.js";
import { SecureStorageHandler } from "../../host/handlers/secure-storage-handler.js";
import { secureStoreKeySettingFromEnvironment } from "../../host/secure-store-key.js";
import { StorageFolder } from "../../host/storage-folder.js";
import { NetWorkUtils } from "../../src/cloud/net-work-utils.js";
import { OAuthToken } from "../../src/cloud/oauth-records.js";
import type { ChannelTransport } from "../../src/platform/channel-transport.js";
import { DirectTransport } from "./direct-transport.js";
import { LosslessJson, type JsonValue } from "../../src/records/lossless-json.js";
import type { PlatformValue } from "../../src/platform/platform-value.js";
import { setPlatformTransport } from "../../src/platform/platform-transport.js";
import { SECURE_STORAGE_CHANNEL } from "../../src/platform/secure-storage-client.js";
import { SQLITE_CHANNEL } from "../../src/platform/sqlite-client.js";
import { EventTracker } from "../../src/data/event-tracker.js";
import { AppTableAccess } from "../../src/data/app-table-access.js";
import { CacheTableAccess } from "../../src/data/cache-table-access.js";
import { EventTrackTableAccess } from "../../src/data/event-track-table-access.js";

/** What the parent hears. */
export type CrashChildMessage = { at: string } | { done: true };

/** A point to stop at: a channel call about to be made, picked by its channel and the text of its arguments. */
interface StopPoint {
  channel: string;
  method: string;
  argumentsHold: string;
}

/** The points a scenario can stop at, by name. */
export const STOP_POINTS = {
  /** A cache save's or a sign-in's new secrets are written; its rows are not. */
  beforeDeviceRows: { channel: SQLITE_CHANNEL, method: "batch", argumentsHold: "DELETE FROM mesh_device_list" },
  beforeLoginRow: { channel: SQLITE_CHANNEL, method: "batch", argumentsHold: "DELETE FROM login_info" },
  /** The rows have committed; the old generation of the secrets is not removed yet (for a sign-out: the row is deleted, its key not yet). */
  beforeOldDeviceSecretsGo: { channel: SECURE_STORAGE_CHANNEL, method: "delete", argumentsHold: "mesh_device_list" },
  beforeOldLoginKeyGoes: { channel: SECURE_STORAGE_CHANNEL, method: "delete", argumentsHold: "login_info" },
  /** The events went up; their rows are not deleted yet. */
  beforeEventsDeleted: { channel: SQLITE_CHANNEL, method: "execute", argumentsHold: "DELETE FROM event_track_table" },
  /** Inside the atomic write of the secure store: the temporary file is written and flushed, not renamed. */
  beforeSecureStoreRename: { channel: "", method: "rename", argumentsHold: "store.bin" },
} satisfies Record<string, StopPoint>;
export type StopPointName = keyof typeof STOP_POINTS;

export const ACCOUNT_A = OAuthToken.fromJson({ id: 7, access_token: "access-of-a", refresh_token: "refresh-of-a", token_type: "bearer" });
export const ACCOUNT_B = OAuthToken.fromJson({ id: 8, access_token: "access-of-b", refresh_token: "refresh-of-b", token_type: "bearer" });
export const HOUSE = "house-1";
export const USER = "user-1";

/** A device list as the device manager saves it: each device with its local token and key. */
export function deviceList(tag: string, ...ids: string[]): JsonValue {
  return LosslessJson.toValue({ list: ids.map((deviceId) => ({ deviceId, name: `light ${deviceId}`, localToken: `lt-${tag}-${deviceId}`, deviceKey: `dk-${tag}-${deviceId}` })) });
}

/** The saves of each scenario: `before` runs to its end, then the stop point is armed for `during`. */
export const SCENARIOS = {
  cacheSave: {
    before: async () => {
      NetWorkUtils.setSession(USER, "access");
      await CacheTableAccess.open();
      CacheTableAccess.setCurrentHouse(HOUSE);
      await CacheTableAccess.saveDevices(deviceList("old", "d1", "d2"));
    },
    during: () => CacheTableAccess.saveDevices(deviceList("new", "d2", "d3")),
  },
  signIn: {
    before: async () => {
      await AppTableAccess.open();
      await AppTableAccess.saveLoginInfo(ACCOUNT_A);
    },
    during: () => AppTableAccess.saveLoginInfo(ACCOUNT_B),
  },
  signOut: {
    before: async () => {
      await AppTableAccess.open();
      await AppTableAccess.saveLoginInfo(ACCOUNT_A);
    },
    during: () => AppTableAccess.deleteLoginInfo(),
  },
  signInAfterSignOut: {
    before: async () => {
      await AppTableAccess.open();
      await AppTableAccess.saveLoginInfo(ACCOUNT_A);
      await AppTableAccess.deleteLoginInfo();
    },
    during: () => AppTableAccess.saveLoginInfo(ACCOUNT_B),
  },
  upload: {
    before: async (collector: string) => {
      await EventTracker.init({ apiBase: collector });
      for (let index = 0; index < 3; index++) await EventTrackTableAccess.insertEvent(`{"n":${index}}`);
    },
    during: () => EventTracker.pushEvent(),
  },
} satisfies Record<string, { before(collector: string): Promise<void>; during(): Promise<void> }>;
export type ScenarioName = keyof typeof SCENARIOS;

function textOf(value: PlatformValue): string {
  return JSON.stringify(value, (_, item: unknown) => (typeof item === "bigint" ? String(item) : item instanceof Uint8Array ? "" : item));
}

/** Runs a scenario over the folder and stops at the point; the arguments as crash-child.ts takes them. */
export async function runCrashChild(args: readonly string[]): Promise<void> {
  const [scenarioName, folder, pointName, collector = ""] = args as [ScenarioName, string, StopPointName, string?];
  const scenario = SCENARIOS[scenarioName];
  const point: StopPoint = STOP_POINTS[pointName];
  let armed = false;
  const stop = (): Promise<never> => {
    process.send?.({ at: pointName } satisfies CrashChildMessage);
    return new Promise<never>(() => {});
  };
  const reached = (channel: string, method: string, args: PlatformValue) =>
    armed && channel === point.channel && method === point.method && textOf(args).includes(point.argumentsHold);

  const config = { storageFolder: folder, platformKind: "android", locale: "en_US", installation: {}, connectivity: "wifi" } as const;
  const registry = createHostChannels(config).registry;
  // The secure store's own writes, whose last step can be stopped at.
  const secureStore = new SecureStorageHandler(
    new StorageFolder(folder, {
      rename: async (from, to) => {
        if (armed && point.method === "rename" && to.endsWith(point.argumentsHold)) await stop();
        await rename(from, to);
      },
    }),
    secureStoreKeySettingFromEnvironment(),
  );
  const transport: ChannelTransport = {
    invoke: async (channel, method, args) => {
      if (reached(channel, method, args)) await stop();
      if (channel === SECURE_STORAGE_CHANNEL) return (await secureStore.methods[method]!(args)) ?? null;
      return registry.invoke(channel, method, args);
    },
    listen: (channel, args, sink) => registry.listen(channel, args, sink),
  };
  // The app's diagnostics stay out of the parent's output.
  console.log = () => {};
  setPlatformTransport(new DirectTransport(transport));
  await scenario.before(collector);
  armed = true;
  await scenario.during();
  process.send?.({ done: true } satisfies CrashChildMessage);
}
