import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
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
const { DeviceModel } = await import("../src/data/device-model.js");
const { GatewayDataManager } = await import("../src/data/gateway-data-manager.js");
const { GatewayModel } = await import("../src/data/gateway-model.js");
const { GroupDataManager } = await import("../src/data/group-data-manager.js");
const { MeshGroupModel } = await import("../src/data/mesh-group-model.js");
const { RoomDataManager } = await import("../src/data/room-data-manager.js");
const { RoomModel } = await import("../src/data/room-model.js");
const { DirectTransport } = await import("../src/platform/direct-transport.js");
const { setPlatformTransport } = await import("../src/platform/platform-transport.js");
const { measure, report } = await import("./bench-kit.js");

// A large project: 20 gateways, 500 rooms of 10 lights each (5,000 devices), 200 light groups.
const HOUSE = "9000";
const T0 = performance.now();
const folder = mkdtempSync(path.join(tmpdir(), "data-restore-"));
const channels = createHostChannels({ storageFolder: folder, platformKind: "android", locale: "en_US", installation: {}, connectivity: "wifi" });
setPlatformTransport(new DirectTransport(channels.registry));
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
GatewayDataManager.putAll(
  Array.from({ length: 20 }, (_, index) => GatewayModel.fromJson({ deviceId: gatewayId(index), houseId: HOUSE, name: `Gateway ${index}`, did: `D${index}`, isBind: 1, type: 0, pid: "12288", shadow: { did: `D${index}`, online: true }, localToken: `token-${index}` })),
);
DeviceDataManager.putAll(
  Array.from({ length: Number(process.env.N ?? 5000) }, (_, index) =>
    DeviceModel.fromJson({
      deviceId: `L${index}`,
      houseId: HOUSE,
      name: `Light ${index}`,
      roomId: `R${Math.floor(index / 10)}`,
      gatewayDeviceId: gatewayId(Math.floor(index / 10)),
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
);
RoomDataManager.putAll(
  Array.from({ length: 500 }, (_, index) =>
    RoomModel.fromJson({ roomId: `R${index}`, houseId: HOUSE, name: `Room ${index}`, gatewayDeviceId: gatewayId(index), deviceIds: Array.from({ length: 10 }, (_, light) => `L${index * 10 + light}`) }),
  ),
);
GroupDataManager.putAll(
  Array.from({ length: 200 }, (_, index) =>
    MeshGroupModel.fromJson({ meshGroupId: `M${index}`, houseId: HOUSE, name: `Group ${index}`, roomId: `R${index}`, deviceIds: [`L${index * 10}`, `L${index * 10 + 1}`], shadow: { online: true, propertyMap: { p: true, l: 60 } } }),
  ),
);
// The saves above run in the background; saving again behind them waits for all of them.
await Promise.all([GatewayDataManager.saveToCache(), DeviceDataManager.saveToCache(), RoomDataManager.saveToCache(), GroupDataManager.saveToCache()]);

if (process.env.EXIT) process.exit(0);
const tables = [CacheTable.gateways, CacheTable.devices, CacheTable.rooms, CacheTable.groups];
const scope = { userId: "1", houseId: HOUSE };

/** The floor: the same rows read from the file and their texts decoded, nothing more. */
async function readAndParse(): Promise<void> {
  for (const table of tables) {
    const rows = await openCacheDatabase().query(table, scope);
    JSON.parse(String(rows?.[0]?.jsonContent));
  }
}

/** The restore of the four large caches, in the order the house selection runs them. */
async function restore(): Promise<void> {
  await GatewayDataManager.loadFromCache();
  await DeviceDataManager.loadFromCache();
  await RoomDataManager.loadFromCache();
  await GroupDataManager.loadFromCache();
}

printed(() => console.log("setup+save", performance.now() - T0)); { const t = performance.now(); await restore(); printed(() => console.log("restore", performance.now() - t)); }
if (DeviceDataManager.allDevices().length !== Number(process.env.N ?? 5000) || GroupDataManager.allGroups().length !== 200 || GroupDataManager.groupById("M1")?.state?.isOnline !== true) {
  throw new Error("the restore did not bring the project back");
}

const restored = await measure("restore into the managers", restore, 3);
const floor = await measure("read rows + JSON.parse", readAndParse, 3);
printed(() => {
  console.log("Restore of 5,000 devices, 500 rooms, 200 groups and 20 gateways from the cache file, against reading the rows and JSON.parse of their text:");
  report(restored, floor, 1.5);
});
const selected = await measure("DataManager.selectHouse", () => DataManager.selectHouse(HOUSE), 3);
printed(() => {
  console.log("\nDataManager.selectHouse of that project (every cache emptied and restored), against the same floor:");
  report(selected, floor);
});

GatewayLanManager.resetForTest();
channels.close();
setPlatformTransport(null);
rmSync(folder, { recursive: true, force: true });
