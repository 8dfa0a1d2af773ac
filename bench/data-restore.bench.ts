import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { WebSocket as NodeWebSocket } from "ws";
import { resolveViewlessModules } from "./view-less-resolve.js";

// The data managers reach the toast views: they are loaded by dynamic import once the resolution is set.
resolveViewlessModules();
const { createHostChannels } = await import("../host/host-channels.js");
const { NetWorkUtils } = await import("../src/cloud/net-work-utils.js");
const { CacheTable } = await import("../src/data/cache-row.js");
const { openCacheDatabase } = await import("../src/data/cache-table-access.js");
const { DataManager } = await import("../src/data/data-manager.js");
const { GatewayLanManager } = await import("../src/link/gateway-lan-manager.js");
const { DeviceDataManager } = await import("../src/data/device-data-manager.js");
const { DeviceModel } = await import("../src/records/device-model.js");
const { GatewayDataManager } = await import("../src/data/gateway-data-manager.js");
const { GatewayModel } = await import("../src/records/gateway-model.js");
const { GroupDataManager } = await import("../src/data/group-data-manager.js");
const { MeshGroupModel } = await import("../src/data/mesh-group-model.js");
const { RoomDataManager } = await import("../src/data/room-data-manager.js");
const { RoomModel } = await import("../src/records/room-model.js");
const { AppServer } = await import("../host/app-server.js");
const { BridgeTransport } = await import("../src/platform/bridge-transport.js");
const { setPlatformTransport } = await import("../src/platform/platform-transport.js");
const { measureInTurns, report } = await import("./bench-kit.js");

// Large projects of 20 gateways and 200 light groups: 5,000 lights in 500 rooms, and 50,000 in
// 2,000 rooms. The app's end talks to the host over a real bridge, as the page does, so that a save
// over the bridge's limit would show as a closed bridge.
const HOUSE = "9000";
const PROJECTS = [
  { devices: 5_000, rooms: 500 },
  { devices: 50_000, rooms: 2_000 },
];
/** The restore may cost this much more than reading the rows and decoding them. */
const RESTORE_TARGET = 1.2;

const folder = mkdtempSync(path.join(tmpdir(), "data-restore-"));
const channels = createHostChannels({ storageFolder: folder, platformKind: "android", locale: "en_US", installation: {}, connectivity: "wifi" });
const server = await AppServer.start({ distFolder: folder, channels: channels.registry, log: () => {} });
let bridgeClosed = false;
const transport = await BridgeTransport.connect(
  server.bridgeUrl,
  (url) => new NodeWebSocket(url, { origin: server.pageOrigin }) as unknown as WebSocket,
  () => (bridgeClosed = true),
);
setPlatformTransport(transport);
// The managers print their diagnostics to the console; only the figures are printed.
const printLine = console.log;
console.log = () => {};
/** Prints a comparison with the console's own line printer. */
function printed(run: () => void): void {
  console.log = printLine;
  run();
  console.log = () => {};
}

await DataManager.init("https://127.0.0.1:1/apis/iot/v1", "https://127.0.0.1:1/apis/dadadudadu/saas/v1", false);
NetWorkUtils.setSession("1", "bench-token");
await DataManager.selectHouse(HOUSE);

const gatewayId = (index: number) => `G${index % 20}`;

/** Fills the caches with a project of that size and saves them; the time of the saves. */
async function fill(devices: number, rooms: number): Promise<number> {
  const perRoom = devices / rooms;
  GatewayDataManager.putAll(
    Array.from({ length: 20 }, (_, index) => GatewayModel.fromJson({ deviceId: gatewayId(index), houseId: HOUSE, name: `Gateway ${index}`, did: `D${index}`, isBind: 1, type: 0, pid: "12288", shadow: { did: `D${index}`, online: true }, localToken: `token-${index}` })),
    { save: false },
  );
  DeviceDataManager.putAll(
    Array.from({ length: devices }, (_, index) =>
      DeviceModel.fromJson({
        deviceId: `L${index}`,
        houseId: HOUSE,
        name: `Light ${index}`,
        roomId: `R${Math.floor(index / perRoom)}`,
        gatewayDeviceId: gatewayId(Math.floor(index / perRoom)),
        pid: "196608",
        type: 3,
        isBind: 1,
        mac: `AA:BB:CC:${index}`,
        did: `N${index}`,
        capability: "111",
        shadow: { did: `N${index}`, online: index % 9 !== 0, propertyMap: { p: index % 2 === 0, l: index % 100, ct: 2700 + index, m: 2 } },
        attr: { fv: "1.0.4", dd: "500", rl: 1 },
        isFavorite: index % 50 === 0,
        rank: index,
      }),
    ),
    { save: false },
  );
  RoomDataManager.putAll(
    Array.from({ length: rooms }, (_, index) =>
      RoomModel.fromJson({ roomId: `R${index}`, houseId: HOUSE, name: `Room ${index}`, gatewayDeviceId: gatewayId(index), deviceIds: Array.from({ length: perRoom }, (_, light) => `L${index * perRoom + light}`) }),
    ),
    { save: false },
  );
  GroupDataManager.putAll(
    Array.from({ length: 200 }, (_, index) =>
      MeshGroupModel.fromJson({ meshGroupId: `M${index}`, houseId: HOUSE, name: `Group ${index}`, roomId: `R${index}`, deviceIds: [`L${index * perRoom}`, `L${index * perRoom + 1}`], shadow: { online: true, propertyMap: { p: true, l: 60 } } }),
    ),
    { save: false },
  );
  const before = performance.now();
  await Promise.all([GatewayDataManager.saveToCache(), DeviceDataManager.saveToCache(), RoomDataManager.saveToCache(), GroupDataManager.saveToCache()]);
  return performance.now() - before;
}

const scope = { userId: "1", houseId: HOUSE };
/** The rows a house's restore reads: the user's houses, the house's lists, the two product lists. */
const rowQueries: [string, Record<string, string>][] = [
  [CacheTable.houses, { userId: "1" }],
  ...[CacheTable.gateways, CacheTable.devices, CacheTable.rooms, CacheTable.groups, CacheTable.areas, CacheTable.scenes, CacheTable.schedules, CacheTable.sensorRules].map(
    (table): [string, Record<string, string>] => [table, scope],
  ),
  [CacheTable.products, { type: "type_pId" }],
  [CacheTable.products, { type: "type_capability" }],
];

/** The floor: the same rows read from the file, all at once, and their texts decoded, nothing more. */
async function readAndParse(): Promise<void> {
  await Promise.all(
    rowQueries.map(async ([table, conditions]) => {
      for (const row of (await openCacheDatabase().query(table, conditions)) ?? []) JSON.parse(String(row.jsonContent));
    }),
  );
}

for (const { devices, rooms } of PROJECTS) {
  const saved = await fill(devices, rooms);
  await DataManager.selectHouse(HOUSE);
  if (DeviceDataManager.allDevices().length !== devices || GroupDataManager.allGroups().length !== 200 || GroupDataManager.groupById("M1")?.state?.isOnline !== true) {
    throw new Error("the restore did not bring the project back");
  }
  // A save of what the restore brought back, which the file holds already.
  const unchanged = performance.now();
  await Promise.all([RoomDataManager.saveToCache(), GroupDataManager.saveToCache()]);
  const unchangedMs = performance.now() - unchanged;
  const [restored, floor] = await measureInTurns(
    { "DataManager.selectHouse": () => DataManager.selectHouse(HOUSE), "read rows + JSON.parse": readAndParse },
    devices > 10_000 ? 20 : 6,
    devices > 10_000 ? 2 : 20,
  );
  printed(() => {
    console.log(`\n${devices.toLocaleString("en")} devices in ${rooms.toLocaleString("en")} rooms, 200 groups, 20 gateways: saved in ${saved.toFixed(0)} ms over the bridge; an unchanged save of the rooms and groups ${unchangedMs.toFixed(1)} ms`);
    console.log("The house's restore from the cache file (every cache emptied and filled from its row), against reading the same rows and JSON.parse of their text, in turns:");
    report(restored!, floor!, RESTORE_TARGET);
    console.log(`  the bridge ${bridgeClosed || !transport.isOpen ? "CLOSED" : "stayed open"}`);
  });
}

GatewayLanManager.resetForTest();
transport.close();
await server.stop();
channels.close();
setPlatformTransport(null);
rmSync(folder, { recursive: true, force: true });
if (bridgeClosed) process.exit(1);
