import { build } from "esbuild";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { grownOfficeFixture } from "../sim/fixtures/grown-office-fixture.js";
import { startBrowserSession } from "../test/kit/browser-session.js";
import { report, summarize } from "./bench-kit.js";
import { waitForCachedDevices } from "./cached-devices.js";

// A cold start with 5,000 and with 50,000 devices: the built app (dist/) opened again in Chromium
// with the project in its cache, from the navigation to the frame that shows the lobby's card,
// against the floor of a bare page of the same origin that opens the bridge, reads the same cache
// rows from the same host, decodes their JSON and draws twenty cards. The app is opened again in
// the same tab, and after a restart of the host (a returning user's second `npm start`: a new host
// on the same storage folder, the page at its new address). Then a tap on the card as soon as it
// shows, and the long tasks over 50 ms on the main thread after the first paint (for eight seconds,
// which holds the start's refresh from the cloud).
const SIZES = [5_000, 50_000];
const OFFICE = "20001";
const LOBBY = "50001";
/** Starts of each kind (tab opened again, host restarted) at each size. */
const ROUNDS = 5;
/** How long after the first paint the long tasks are counted. */
const LONG_TASK_WINDOW_MS = 8_000;
const PAINT_TARGET = 2;
const FIRST_TAP_TARGET_MS = 100;
const LONG_TASK_MS = 50;
/** A tap whose switch has not changed by then ends the bench. */
const SWITCH_TIMEOUT_MS = 10_000;
const TABLES = ["gateway_list", "mesh_device_list", "room_list", "group_list", "area_list"];

// The bridge's own codec and its joining of a long reply's parts.
const platformFolder = path.join(path.dirname(fileURLToPath(import.meta.url)), "../src/platform");
const codec = (
  await build({
    stdin: { contents: `export { MessageCodec } from "./message-codec.ts"; export { parseBridgeReply, ReplyParts } from "./bridge-protocol.ts";`, resolveDir: platformFolder },
    bundle: true,
    format: "iife",
    globalName: "Codec",
    write: false,
  })
).outputFiles[0]!.text;

/** The floor's page: bridge, the rows, JSON.parse, twenty plain cards; the time of the frame that shows them. */
const barePage = (tables: string[]) => `<!doctype html><meta name="viewport" content="width=device-width"><body><script>${codec}
(async () => {
  const token = new URLSearchParams(location.search).get("token");
  const socket = new WebSocket("ws://" + location.host + "/bridge?token=" + encodeURIComponent(token));
  socket.binaryType = "arraybuffer";
  await new Promise((resolve) => (socket.onopen = resolve));
  const waiting = new Map();
  const parts = new Codec.ReplyParts();
  socket.onmessage = (event) => {
    let reply = Codec.parseBridgeReply(Codec.MessageCodec.decode(new Uint8Array(event.data)));
    if (reply.t === "part") reply = parts.add(reply);
    if (reply !== null) waiting.get(reply.id)(reply.value);
  };
  let next = 1;
  const call = (method, args) => new Promise((resolve) => { const id = next++; waiting.set(id, resolve); socket.send(Codec.MessageCodec.encode({ t: "call", id, channel: "lumivane/sqlite", method, args })); });
  const { handle } = await call("open", { name: "dadadudadu_iot_data_manager_database.db" });
  const lists = [];
  for (const table of ${JSON.stringify(tables)}) {
    const rows = await call("query", { handle, sql: "SELECT jsonContent FROM " + table, params: [] });
    for (const row of rows) lists.push(JSON.parse(row.jsonContent));
  }
  const rooms = lists.find((list) => Array.isArray(list.list) && list.list[0] && "roomId" in list.list[0] && "deviceIds" in list.list[0]).list;
  for (const room of rooms.slice(0, 20)) {
    const card = document.createElement("div");
    card.style.cssText = "height:73px;margin:0 16px 12px;background:#fff;border-radius:12px";
    card.textContent = room.name;
    document.body.append(card);
  }
  requestAnimationFrame(() => (window.__painted = performance.now()));
})();
</script>`;

/** Before the app's page runs: the time of the frame that first shows the lobby's card, and the long tasks. */
const watchFirstPaint = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => { for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, duration: entry.duration }); }).observe({ type: "longtask", buffered: true });
  const observer = new MutationObserver(() => {
    if (document.querySelector('[data-testid="sub-area-card-${LOBBY}"]') === null) return;
    observer.disconnect();
    requestAnimationFrame(() => (window.__painted = performance.now()));
  });
  document.addEventListener("DOMContentLoaded", () => observer.observe(document.body, { childList: true, subtree: true }));
})()`;

/** The starts of one kind: the app's and the bare page's paints, the taps and the long tasks after the first paint. */
interface Starts {
  appPaints: number[];
  barePaints: number[];
  taps: number[];
  longTasks: number[];
}

async function coldStarts(devices: number): Promise<Record<string, Starts>> {
  // The floor's page is fulfilled by the browser itself, which would otherwise count it as outside the loopback network.
  const session = await startBrowserSession({ fixture: grownOfficeFixture(devices), browserArgs: ["--disable-features=LocalNetworkAccessChecks"] });
  try {
    const { page } = session;
    await session.open();
    await session.signIn();
    const power = page.getByTestId(`sub-area-power-${LOBBY}`);
    await power.waitFor({ timeout: 300_000 });
    // The cloud's load is saved to the cache before the starts.
    await waitForCachedDevices(session, OFFICE, devices - 100);
    await page.addInitScript(watchFirstPaint);
    const bare = await session.browser.newPage();
    await bare.route((url) => url.pathname === "/bare-floor", (route) => route.fulfill({ contentType: "text/html", body: barePage(TABLES) }));

    const kinds: Record<string, Starts> = {};
    for (const kind of ["tab opened again", "host restarted"]) {
      const starts: Starts = { appPaints: [], barePaints: [], taps: [], longTasks: [] };
      kinds[kind] = starts;
      for (let round = 0; round < ROUNDS; round++) {
        if (kind === "host restarted") await session.restartHost();
        await page.bringToFront();
        await page.goto(session.host.pageUrl);
        await page.waitForFunction("window.__painted !== undefined", undefined, { timeout: 300_000 });
        const painted = (await page.evaluate("window.__painted")) as number;
        starts.appPaints.push(painted);
        // A tap at once: from its click to the frame that shows the switch changed.
        const box = (await power.boundingBox())!;
        // The switch that shows the change may be another element than the one tapped: a card drawn anew.
        await page.evaluate(`(() => {
          const state = () => document.querySelector('[data-testid="sub-area-power-${LOBBY}"]')?.getAttribute("aria-checked");
          const before = state();
          let clickedAt = 0;
          document.addEventListener("click", (event) => (clickedAt = event.timeStamp), { capture: true, once: true });
          window.__switched = new Promise((resolve, reject) => {
            const observer = new MutationObserver(() => {
              if (state() === before) return;
              observer.disconnect();
              requestAnimationFrame(() => resolve(performance.now() - clickedAt));
            });
            observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ["aria-checked"] });
            setTimeout(() => reject(new Error("the lobby's switch did not change within ${SWITCH_TIMEOUT_MS} ms of the click")), ${SWITCH_TIMEOUT_MS});
          });
        })()`);
        await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
        starts.taps.push((await page.evaluate("window.__switched")) as number);
        await page.waitForFunction(`performance.now() > ${painted + LONG_TASK_WINDOW_MS}`, undefined, { timeout: LONG_TASK_WINDOW_MS + 60_000, polling: 250 });
        const tasks = (await page.evaluate("window.__longTasks")) as { start: number; duration: number }[];
        starts.longTasks.push(...tasks.filter((task) => task.start >= painted && task.start < painted + LONG_TASK_WINDOW_MS && task.duration > LONG_TASK_MS).map((task) => task.duration));

        const bareUrl = new URL(session.host.pageUrl);
        bareUrl.pathname = "/bare-floor";
        await bare.bringToFront();
        await bare.goto(bareUrl.href);
        await bare.waitForFunction("window.__painted !== undefined", undefined, { timeout: 120_000 });
        starts.barePaints.push((await bare.evaluate("window.__painted")) as number);
      }
    }
    return kinds;
  } finally {
    await session.stop();
  }
}

for (const devices of SIZES) {
  const kinds = await coldStarts(devices);
  for (const [kind, { appPaints, barePaints, taps, longTasks }] of Object.entries(kinds)) {
    console.log(`Cold start with ${devices.toLocaleString("en")} devices, the project cached, ${kind}: navigation to the frame that shows the lobby's card, against a bare page that reads the same rows from the same host, ${ROUNDS} starts:`);
    report(summarize("app's first paint of the card", appPaints), summarize("bare page: bridge, rows, JSON.parse, cards", barePaints), PAINT_TARGET);
    const tap = summarize("tap at first paint", taps);
    console.log(`  a tap as soon as the card shows: median ${tap.medianMs.toFixed(1)} ms, slowest ${Math.max(...taps).toFixed(1)} ms  (target ≤ ${FIRST_TAP_TARGET_MS} ms: ${Math.max(...taps) <= FIRST_TAP_TARGET_MS ? "met" : "NOT met"})`);
    const longest = longTasks.length > 0 ? ` (longest ${Math.max(...longTasks).toFixed(0)} ms; ${longTasks.map((duration) => duration.toFixed(0)).join(", ")})` : "";
    console.log(`  long tasks over ${LONG_TASK_MS} ms in the ${LONG_TASK_WINDOW_MS / 1000} s after the first paint, ${ROUNDS} starts: ${longTasks.length}${longest}  (target none: ${longTasks.length === 0 ? "met" : "NOT met"})`);
  }
}
