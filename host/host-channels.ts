import { ChannelRegistry } from "./channel-registry.js";
import { SecureStorageHandler } from "./handlers/secure-storage-handler.js";
import { SqliteHandler } from "./handlers/sqlite-handler.js";
import type { HostConfig } from "./host-config.js";
import { StorageFolder } from "./storage-folder.js";
import { SECURE_STORAGE_CHANNEL } from "../src/platform/secure-storage-client.js";
import { SQLITE_CHANNEL } from "../src/platform/sqlite-client.js";

export interface HostChannels {
  registry: ChannelRegistry;
  /** Closes what the handlers hold open (databases). */
  close(): void;
}

/** The native side's channels for one run, over the run's storage folder. */
export function createHostChannels(config: HostConfig): HostChannels {
  const storage = new StorageFolder(config.storageFolder);
  const sqlite = new SqliteHandler(storage);
  const secureStorage = new SecureStorageHandler(storage);
  const registry = new ChannelRegistry()
    .register(SQLITE_CHANNEL, sqlite)
    .register(SECURE_STORAGE_CHANNEL, secureStorage);
  return {
    registry,
    close: () => sqlite.closeAll(),
  };
}
