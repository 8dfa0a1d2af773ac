import { WebSocket as NodeWebSocket } from "ws";
import { BridgeTransport } from "../src/platform/bridge-transport.js";
import { SqliteClient } from "../src/platform/sqlite-client.js";
import type { AppWorld } from "../test/kit/browser-session.js";

const CACHE_DATABASE = "dadadudadu_iot_data_manager_database.db";

/** The app's cache database, opened over a bridge connection of its own to the session's host; closed with `close`. */
export async function openCacheOverBridge(session: AppWorld): Promise<{ db: Awaited<ReturnType<SqliteClient["open"]>>; close(): Promise<void> }> {
  const transport = await BridgeTransport.connect(
    session.host.bridgeUrl,
    (address) => new NodeWebSocket(address, { origin: session.host.pageOrigin }) as unknown as WebSocket,
    () => {},
  );
  const db = await new SqliteClient(transport).open(CACHE_DATABASE);
  return {
    db,
    async close() {
      await db.close();
      transport.close();
    },
  };
}

/** The devices of a house the app saved to its cache; 0 while it has not. */
async function cachedDevices(db: Awaited<ReturnType<SqliteClient["open"]>>, houseId: string): Promise<number> {
  const tables = await db.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'mesh_device_list'");
  if (tables.length === 0) return 0;
  const [row] = await db.query("SELECT jsonContent FROM mesh_device_list WHERE houseId = ?", [houseId]);
  return row === undefined ? 0 : (JSON.parse(String(row.jsonContent)) as { list: unknown[] }).list.length;
}

/** Waits until the app has saved at least `devices` devices of the house to its cache. */
export async function waitForCachedDevices(session: AppWorld, houseId: string, devices: number): Promise<void> {
  const { db, close } = await openCacheOverBridge(session);
  try {
    const deadline = Date.now() + 120_000;
    while ((await cachedDevices(db, houseId)) < devices) {
      if (Date.now() > deadline) throw new Error("the app did not save the project to its cache");
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  } finally {
    await close();
  }
}
