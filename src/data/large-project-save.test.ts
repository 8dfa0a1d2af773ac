/*
 * Runs the device cache against a real local server, WebSocket bridge and SQLite storage in a
 * temporary folder, at a size no single bridge message can carry. The setup connects the
 * transport, installs it for the platform clients and then opens the cache tables. Both tests
 * share that one connection, so the second also relies on the first having left it open.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { WebSocket as NodeWebSocket } from "ws";
import { AppServer } from "../../host/app-server.js";
import { createHostChannels } from "../../host/host-channels.js";
import type { HostChannels } from "../../host/host-channels.js";
import { NetWorkUtils } from "../cloud/net-work-utils.js";
import { MAX_BRIDGE_MESSAGE_BYTES } from "../platform/bridge-protocol.js";
import { BridgeTransport } from "../platform/bridge-transport.js";
import { setPlatformTransport } from "../platform/platform-transport.js";
import { SqliteClient } from "../platform/sqlite-client.js";
import { CacheTable } from "./cache-row.js";
import { CacheTableAccess, openCacheDatabase } from "./cache-table-access.js";
import { DeviceDataManager } from "./device-data-manager.js";
import { DeviceModel } from "../records/device-model.js";
import { resetDataForTest } from "../../test/kit/reset-data-for-test.js";

const HOUSE = "h-large";
/**
 * With 2,000 rooms this gives exactly 25 devices a room; at about 1 KB each, the saved list comes
 * to some 50 MB.
 */
const DEVICES = 50_000;
const ROOMS = 2_000;

/** A light record of about the size the cloud gives one (some 1 KB of JSON). */
function light(index: number): DeviceModel {
  // Values derive from the index so that records can be told apart. For 49999 the room is R1999,
  // the mac ends in 0:195:79 (decimal, unpadded) and ct is 2700 + 599 = 3299.
  return DeviceModel.fromJson({
    deviceId: `L${index}`,
    houseId: HOUSE,
    name: `Light ${index} of the east wing's long corridor`,
    roomId: `R${index % ROOMS}`,
    gatewayDeviceId: "G1",
    pid: "196608",
    type: 3,
    isBind: 1,
    mac: `AA:BB:CC:${(index >> 16) & 0xff}:${(index >> 8) & 0xff}:${index & 0xff}`,
    did: `N${index}`,
    capability: "111",
    deviceKey: `key-${index}`,
    shadow: { did: `N${index}`, online: true, propertyMap: { p: index % 2 === 0, l: index % 100, ct: 2700 + (index % 3800), m: 2 } },
    attr: { fv: "1.0.4", dd: "500", rl: 1, note: "x".repeat(640) },
    rank: index,
  });
}

let server: AppServer;
let channels: HostChannels;
let transport: BridgeTransport;
/**
 * Set by the transport's close callback, so a connection that dropped at any time during the tests
 * is noticed.
 */
let closed = false;

beforeAll(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  const folder = mkdtempSync(path.join(tmpdir(), "large-project-"));
  channels = createHostChannels({ storageFolder: folder, platformKind: "android", locale: "en_US", installation: {}, connectivity: "wifi" });
  server = await AppServer.start({ distFolder: folder, channels: channels.registry, log: () => {} });
  transport = await BridgeTransport.connect(
    server.bridgeUrl,
    (url) => new NodeWebSocket(url, { origin: server.pageOrigin }) as unknown as WebSocket,
    () => (closed = true),
  );
  resetDataForTest();
  setPlatformTransport(transport);
  NetWorkUtils.setSession("user-1", "access");
  await CacheTableAccess.open();
  CacheTableAccess.setCurrentHouse(HOUSE);
});

// The transport is uninstalled before it is closed, and closed before the server and its channels
// stop, so teardown runs from the client side inwards.
afterAll(async () => {
  DeviceDataManager.clear();
  NetWorkUtils.resetForTest();
  setPlatformTransport(null);
  resetDataForTest();
  transport.close();
  await server.stop();
  channels.close();
  vi.restoreAllMocks();
});

describe("a project of 50,000 devices over the bridge", () => {
  it("saves its device cache in pieces within one transaction, restores it, and the bridge stays open", async () => {
    // `save: false` keeps `putAll` from starting a save of its own; the awaited call below is then
    // the one under test, and its failure would reach the test.
    DeviceDataManager.putAll(Array.from({ length: DEVICES }, (_, index) => light(index)), { save: false });
    await DeviceDataManager.saveToCache();
    const [stored] = await (await openCacheDatabase().databaseWithTable(CacheTable.devices))!.query(
      `SELECT length(jsonContent) AS size, count(*) AS n FROM ${CacheTable.devices}`,
    );
    expect(stored).toMatchObject({ n: 1 });
    // The whole list sits in one row, and its text is more than twice the message limit, so it
    // cannot have crossed the bridge in one or even two messages.
    expect(Number(stored?.size)).toBeGreaterThan(2 * MAX_BRIDGE_MESSAGE_BYTES);

    // Emptying the memory first means that the devices found below can only have come from the
    // stored row.
    DeviceDataManager.clear();
    await DeviceDataManager.loadFromCache();
    expect(DeviceDataManager.allDevices()).toHaveLength(DEVICES);
    // R7 holds L7, L2007 and so on up to L48007, 25 devices; this shows that the room index is
    // rebuilt too.
    expect(DeviceDataManager.devicesOfRoom("R7")).toHaveLength(DEVICES / ROOMS);
    // The last record written proves that the end of the long text came back intact.
    expect(DeviceDataManager.deviceById("L49999")?.deviceKey).toBe("key-49999");
    expect(transport.isOpen).toBe(true);
    expect(closed).toBe(false);
  });

  it("fails a call over the bridge's limit as that call, and the next call goes through", async () => {
    const db = await new SqliteClient().open("over-limit.db");
    await db.execute("CREATE TABLE t (data BLOB)");
    // The blob alone is one byte over the limit, so the message is too large whatever its encoding
    // adds.
    await expect(db.execute("INSERT INTO t (data) VALUES (?)", [new Uint8Array(MAX_BRIDGE_MESSAGE_BYTES + 1)])).rejects.toMatchObject({ code: "message_too_large" });
    // Zero rows show that the refused insert never ran, and the answer itself shows that the
    // connection still serves calls.
    expect(await db.query("SELECT count(*) AS n FROM t")).toEqual([{ n: 0 }]);
    expect(transport.isOpen).toBe(true);
    expect(closed).toBe(false);
  });
});
