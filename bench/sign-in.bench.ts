import { WebSocket as NodeWebSocket } from "ws";
import { grownOfficeFixture } from "../sim/fixtures/grown-office-fixture.js";
import { cloudRequest, multipartForm } from "../sim/cloud-test-client.js";
import { simSettings } from "../sim/sim-settings.js";
import { BridgeTransport } from "../src/platform/bridge-transport.js";
import { SqliteClient } from "../src/platform/sqlite-client.js";
import { startBrowserSession, type BrowserSession } from "../test/kit/browser-session.js";
import { recordPageErrors } from "../test/kit/page-errors.js";
import { report, summarize } from "./bench-kit.js";

// The sign-in to the home page with a project of 50,000 devices in 2,000 rooms: the built app
// (dist/) in Chromium, with a fresh storage folder, against the simulated cloud, from the click on
// the sign-in button to the frame that shows the lobby's card. Its floor, measured in the same run:
// the cloud's project load alone (a bare client's token, project list, and the project's detail
// and gateway list at once, each reply decoded) plus the restore floor (the cache rows the app
// saved, read at once over a bridge of the same host, and decoded). Then the page's JavaScript heap
// after a collection, per device, and whether the bridge stayed open and the page free of errors.
const DEVICES = 50_000;
const OFFICE = "20001";
const LOBBY = "50001";
const ROUNDS = 3;
const FLOOR_RUNS = 5;
const SIGN_IN_TARGET = 2;
const HEAP_TARGET_BYTES_PER_DEVICE = 2048;
const CACHE_TABLES = ["house_list", "gateway_list", "mesh_device_list", "room_list", "group_list", "area_list", "scene_list", "product_property_list", "schedule_list", "sensor_rule_list"];
const CACHE_DATABASE = "dadadudadu_iot_data_manager_database.db";

/** Before the app's page runs: the time of the click on the sign-in button and of the frame that first shows the lobby's card. */
const watchSignIn = `(() => {
  document.addEventListener("click", (event) => {
    if (window.__clicked === undefined && event.target instanceof Element && event.target.closest('[data-testid="sign-in-button"]')) window.__clicked = event.timeStamp;
  }, { capture: true });
  const observer = new MutationObserver(() => {
    if (window.__clicked === undefined || document.querySelector('[data-testid="sub-area-card-${LOBBY}"]') === null) return;
    observer.disconnect();
    requestAnimationFrame(() => (window.__painted = performance.now()));
  });
  document.addEventListener("DOMContentLoaded", () => observer.observe(document.body, { childList: true, subtree: true }));
})()`;

/** The cloud's project load as a bare client makes it: the token, the project list, then the project's detail and gateways at once. */
async function cloudLoad(session: BrowserSession): Promise<void> {
  const { url, certificatePem } = session.sim.cloud;
  const form = await multipartForm({
    grant_type: "password",
    client_id: "dev",
    client_secret: simSettings.developmentSecret,
    username: session.sim.demoAccount.username,
    password: session.sim.demoAccount.password,
    device: "bench-floor",
  });
  const token = JSON.parse((await cloudRequest(url, certificatePem, { method: "POST", path: "/apis/account/oauth/token", headers: { "content-type": form.contentType }, body: form.body })).text) as { access_token: string };
  const post = async (path: string, body: unknown) => {
    const reply = await cloudRequest(url, certificatePem, {
      method: "POST",
      path,
      headers: { Authorization: `Bearer ${token.access_token}`, "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    const json = JSON.parse(reply.text) as { success?: boolean };
    if (json.success !== true) throw new Error(`the cloud refused ${path}`);
    return json;
  };
  await post("/apis/dadadudadu/saas/v1/project/r/page", { pageNo: 1, pageSize: 2147483647 });
  await Promise.all([post(`/apis/iot/v1/house/${OFFICE}/r/detail`, {}), post("/apis/iot/v1/device/r/gateways", { houseId: OFFICE })]);
}

/** The restore floor: every cache row read at once over the bridge, and its text decoded. */
async function readRows(db: Awaited<ReturnType<SqliteClient["open"]>>): Promise<void> {
  await Promise.all(
    CACHE_TABLES.map(async (table) => {
      for (const row of await db.query(`SELECT jsonContent FROM ${table}`)) JSON.parse(String(row.jsonContent));
    }),
  );
}

/** The devices of the office the app saved to its cache; 0 while it has not. */
async function cachedDevices(db: Awaited<ReturnType<SqliteClient["open"]>>): Promise<number> {
  const tables = await db.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'mesh_device_list'");
  if (tables.length === 0) return 0;
  const [row] = await db.query("SELECT jsonContent FROM mesh_device_list WHERE houseId = ?", [OFFICE]);
  return row === undefined ? 0 : (JSON.parse(String(row.jsonContent)) as { list: unknown[] }).list.length;
}

const signIns: number[] = [];
const cloudFloors: number[] = [];
const restoreFloors: number[] = [];
const heaps: number[] = [];
let bridgeClosed = false;
let pageErrors: string[] = [];
for (let round = 0; round < ROUNDS; round++) {
  const session = await startBrowserSession({ fixture: grownOfficeFixture(DEVICES) });
  let transport: BridgeTransport | undefined;
  try {
    const { page } = session;
    const errors = recordPageErrors(page);
    await page.addInitScript(watchSignIn);
    await session.open();
    await session.signIn();
    await page.waitForFunction("window.__painted !== undefined", undefined, { timeout: 300_000, polling: 100 });
    signIns.push((await page.evaluate("window.__painted - window.__clicked")) as number);

    // The app saves the cloud's project to its cache: the floors are measured once it has.
    transport = await BridgeTransport.connect(
      session.host.bridgeUrl,
      (address) => new NodeWebSocket(address, { origin: session.host.pageOrigin }) as unknown as WebSocket,
      () => {},
    );
    const db = await new SqliteClient(transport).open(CACHE_DATABASE);
    const deadline = Date.now() + 120_000;
    while ((await cachedDevices(db)) < DEVICES - 100) {
      if (Date.now() > deadline) throw new Error("the app did not save the project to its cache");
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    for (let run = 0; run < FLOOR_RUNS; run++) {
      let before = performance.now();
      await cloudLoad(session);
      cloudFloors.push(performance.now() - before);
      before = performance.now();
      await readRows(db);
      restoreFloors.push(performance.now() - before);
    }
    await db.close();

    const cdp = await page.context().newCDPSession(page);
    await cdp.send("HeapProfiler.collectGarbage");
    heaps.push(((await cdp.send("Runtime.getHeapUsage")) as { usedSize: number }).usedSize);
    bridgeClosed ||= (await page.evaluate("document.documentElement.dataset.bridge")) !== "connected";
    pageErrors = pageErrors.concat(errors);
  } finally {
    transport?.close();
    await session.stop();
  }
}

const cloud = summarize("cloud's project load alone", cloudFloors);
const restore = summarize("restore floor: rows + JSON.parse", restoreFloors);
const floorMs = cloud.medianMs + restore.medianMs;
const floor = { label: "cloud load + restore floor", perSecond: 1000 / floorMs, medianMs: floorMs, p95Ms: cloud.p95Ms + restore.p95Ms };
console.log(`Sign-in to the home page with ${DEVICES.toLocaleString("en")} devices in 2,000 rooms, the click to the frame that shows the lobby's card, ${ROUNDS} fresh starts:`);
console.log(`  ${cloud.label.padEnd(44)} median ${cloud.medianMs.toFixed(1)} ms  p95 ${cloud.p95Ms.toFixed(1)} ms`);
console.log(`  ${restore.label.padEnd(44)} median ${restore.medianMs.toFixed(1)} ms  p95 ${restore.p95Ms.toFixed(1)} ms`);
report(summarize("sign-in to the lobby's card", signIns), floor, SIGN_IN_TARGET);
const perDevice = Math.max(...heaps) / DEVICES;
console.log(`  page heap after the sign-in ${(Math.max(...heaps) / 2 ** 20).toFixed(1)} MiB, ${perDevice.toFixed(0)} bytes a device  (target ≤ ${HEAP_TARGET_BYTES_PER_DEVICE}: ${perDevice <= HEAP_TARGET_BYTES_PER_DEVICE ? "met" : "NOT met"})`);
console.log(`  the bridge ${bridgeClosed ? "CLOSED" : "stayed open"}; page errors: ${pageErrors.length === 0 ? "none" : pageErrors.slice(0, 3).join(" | ")}`);
if (bridgeClosed || pageErrors.length > 0) process.exit(1);
