import { grownOfficeFixture } from "../sim/fixtures/grown-office-fixture.js";
import { cloudRequest, multipartForm } from "../sim/cloud-test-client.js";
import { simSettings } from "../sim/sim-settings.js";
import { type AppWorld, PHONE_VIEWPORT, startAppWorld } from "../test/kit/browser-session.js";
import { report, summarize } from "./bench-kit.js";
import { waitForCachedDevices } from "./cached-devices.js";
import { DevtoolsBrowser } from "./devtools-page.js";
import { HEAP_SAMPLE_MS, startHeapSampler } from "./heap-sampler.js";

// The sign-in to the home page with a project of 50,000 devices in 2,000 rooms: the built app
// (dist/) in Chromium, with a fresh storage folder, against the simulated cloud, from the click on
// the sign-in button to the frame that shows the lobby's card. Its floor, measured in the same run
// once the app has saved the project to its cache: the cloud's project load alone (a bare client's
// token, project list, and the project's detail and gateway list at once, each reply decoded), what
// any client that signs in must fetch. The page's JavaScript heap is sampled every 50 ms from the
// click until 10 s after the card shows; its peak, per device, is the memory figure. Then whether
// the bridge stayed open and the page free of errors. The page is driven over a bare DevTools
// connection (see devtools-page.ts), which copies none of the bridge's frames out of the page.
const DEVICES = 50_000;
const OFFICE = "20001";
const LOBBY = "50001";
const ROUNDS = 3;
const FLOOR_RUNS = 5;
const SIGN_IN_TARGET = 1.6;
const HEAP_TARGET_BYTES_PER_DEVICE = 2048;
/** How long after the card shows the heap is sampled. */
const HEAP_AFTER_PAINT_MS = 10_000;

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
async function cloudLoad(session: AppWorld): Promise<void> {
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

const signIns: number[] = [];
const cloudFloors: number[] = [];
const heapPeaks: number[] = [];
const heapGaps: number[] = [];
let bridgeClosed = false;
let pageErrors: string[] = [];
for (let round = 0; round < ROUNDS; round++) {
  const world = await startAppWorld({ fixture: grownOfficeFixture(DEVICES) });
  const browser = await DevtoolsBrowser.launch();
  try {
    const page = await browser.newPage(PHONE_VIEWPORT);
    await page.recordErrors();
    await page.addInitScript(watchSignIn);
    await page.openApp(world.host.pageUrl);
    await page.send("HeapProfiler.collectGarbage");
    const heap = await startHeapSampler(browser.port, world.host.pageOrigin);
    await page.signIn(world.sim.demoAccount);
    await page.waitFor("window.__painted !== undefined", 300_000, 100);
    signIns.push(await page.evaluate<number>("window.__painted - window.__clicked"));
    await new Promise((resolve) => setTimeout(resolve, HEAP_AFTER_PAINT_MS));
    const { peak, longestGapMs } = await heap.stop();
    heapPeaks.push(peak);
    heapGaps.push(longestGapMs);

    // The app saves the cloud's project to its cache: the floors are measured once it has.
    await waitForCachedDevices(world, OFFICE, DEVICES - 100);
    for (let run = 0; run < FLOOR_RUNS; run++) {
      const before = performance.now();
      await cloudLoad(world);
      cloudFloors.push(performance.now() - before);
    }
    bridgeClosed ||= (await page.evaluate("document.documentElement.dataset.bridge")) !== "connected";
    pageErrors = pageErrors.concat(await page.errors());
  } finally {
    await browser.close();
    await world.stop();
  }
}

console.log(`Sign-in to the home page with ${DEVICES.toLocaleString("en")} devices in 2,000 rooms, the click to the frame that shows the lobby's card, ${ROUNDS} fresh starts:`);
report(summarize("sign-in to the lobby's card", signIns), summarize("cloud's project load alone", cloudFloors), SIGN_IN_TARGET);
const peak = Math.max(...heapPeaks);
const perDevice = peak / DEVICES;
console.log(
  `  page heap's peak, sampled every ${HEAP_SAMPLE_MS} ms from the click to ${HEAP_AFTER_PAINT_MS / 1000} s after the card: ${(peak / 2 ** 20).toFixed(1)} MiB, ${perDevice.toFixed(0)} bytes a device` +
    ` (rounds: ${heapPeaks.map((value) => (value / DEVICES).toFixed(0)).join(", ")}; longest gap between samples ${Math.max(...heapGaps).toFixed(0)} ms)` +
    `  (target ≤ ${HEAP_TARGET_BYTES_PER_DEVICE}: ${perDevice <= HEAP_TARGET_BYTES_PER_DEVICE ? "met" : "NOT met"})`,
);
console.log(`  the bridge ${bridgeClosed ? "CLOSED" : "stayed open"}; page errors: ${pageErrors.length === 0 ? "none" : pageErrors.slice(0, 3).join(" | ")}`);
if (bridgeClosed || pageErrors.length > 0) process.exit(1);
