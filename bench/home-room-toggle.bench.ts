import { performance } from "node:perf_hooks";
import { grownOfficeFixture } from "../sim/fixtures/grown-office-fixture.js";
import type { Page } from "playwright-core";
import { startBrowserSession, type BrowserSession } from "../test/kit/browser-session.js";
import { summarize, type Measurement } from "./bench-kit.js";

// A room toggle on the home page as the project grows: the demo office with more rooms of 25
// dimmable lights each, to 500, 5,000 and 50,000 devices. From the click on the lobby's power
// button (the built app in dist/, in Chromium) to the frame that shows it switched, against the
// same tap at 500 devices, the sizes' taps taken by turns and compared by their medians; the long tasks over 50 ms on the page's main thread during the toggles;
// the page's JavaScript heap after a collection, per device. Besides: the sign-in to the lobby's
// card, and a restart of the page (the project cached) to the card and a tap on it at once, with
// whether the bridge stayed open throughout. These three have no floor measured here.
const LOBBY = "50001";
const SIZES = [500, 5_000, 50_000];
const ROUNDS = 60;
const WARM_UP = 5;
/** A toggle may take this much longer than at the smallest size. */
const GROWTH_TARGET = 1.2;
const LONG_TASK_MS = 50;
const HEAP_TARGET_BYTES_PER_DEVICE = 2048;
const FIRST_TAP_TARGET_MS = 100;
/** A tap whose switch has not changed by then ends the bench. */
const SWITCH_TIMEOUT_MS = 10_000;

interface SizeResult {
  devices: number;
  signInMs: number;
  restartMs: number;
  firstTapMs: number;
  bridgeOpen: boolean;
  toggle: Measurement;
  longTasks: number[];
  heapBytes: number;
}

type Box = { x: number; y: number; width: number; height: number };

/** One size's world, signed in, with its lobby switch's place and its toggles' times so far. */
interface OpenSize {
  devices: number;
  session: BrowserSession;
  signInMs: number;
  box: Box;
  samples: number[];
}

/** Watches the lobby's switch: the promise of the time from the next click to the frame that shows it switched. */
const watchSwitch = (page: Page) =>
  page.evaluate(`(() => {
    let clickedAt = 0;
    document.addEventListener("click", (event) => (clickedAt = event.timeStamp), { capture: true, once: true });
    // The page below is watched, not the switch alone: a load may draw the card anew before the click.
    window.__switched = new Promise((resolve) => {
      const observer = new MutationObserver((records) => {
        if (clickedAt === 0 || !records.some((record) => record.target.dataset?.testid === "sub-area-power-${LOBBY}")) return;
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.now() - clickedAt));
      });
      observer.observe(document.body, { subtree: true, attributes: true, attributeFilter: ["aria-checked"] });
    });
  })()`);

/** A click on the switch and its time to the frame that shows it switched; fails when the switch has not changed after a while. */
async function tap(page: Page, at: Box): Promise<number> {
  await watchSwitch(page);
  await page.mouse.click(at.x + at.width / 2, at.y + at.height / 2);
  return (await page.evaluate(
    `Promise.race([window.__switched, new Promise((_, reject) => setTimeout(() => reject(new Error("the lobby's switch did not change within ${SWITCH_TIMEOUT_MS} ms of the click")), ${SWITCH_TIMEOUT_MS}))])`,
  )) as number;
}

async function openSize(devices: number): Promise<OpenSize> {
  const session = await startBrowserSession({ fixture: grownOfficeFixture(devices) });
  const { page } = session;
  await session.open();
  await session.signIn();
  const signInStart = performance.now();
  const power = page.getByTestId(`sub-area-power-${LOBBY}`);
  await power.waitFor({ timeout: 300_000 });
  const signInMs = performance.now() - signInStart;
  // Let the start-up loads and the push connection settle.
  await new Promise((resolve) => setTimeout(resolve, 3000));
  // Given as text: the bench runner's transpiler would otherwise add helpers the page lacks.
  await page.evaluate(`(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => { for (const entry of list.getEntries()) window.__longTasks.push(entry.duration); }).observe({ type: "longtask" });
  })()`);
  return { devices, session, signInMs, box: (await power.boundingBox())!, samples: [] };
}

/** The heap after the toggles, then a restart from the cache and a tap as soon as the card shows; the session ends. */
async function closeSize({ devices, session, signInMs, samples }: OpenSize): Promise<SizeResult> {
  try {
    const { page } = session;
    const longTasks = (await page.evaluate("window.__longTasks")) as number[];
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("HeapProfiler.collectGarbage");
    const { usedSize } = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
    await new Promise((resolve) => setTimeout(resolve, 2000));

    const power = page.getByTestId(`sub-area-power-${LOBBY}`);
    const restartStart = performance.now();
    await page.goto(session.host.pageUrl);
    await power.waitFor({ timeout: 300_000 });
    const restartMs = performance.now() - restartStart;
    const firstTapMs = await tap(page, (await power.boundingBox())!);
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const bridgeOpen = (await page.evaluate("document.documentElement.dataset.bridge")) === "connected";
    return { devices, signInMs, restartMs, firstTapMs, bridgeOpen, toggle: summarize(`toggle at ${devices.toLocaleString("en")} devices`, samples), longTasks: longTasks.filter((duration) => duration > LONG_TASK_MS), heapBytes: usedSize };
  } finally {
    await session.stop();
  }
}

// Every size is signed in first, then the toggles go round the sizes, one each a round, so that the
// machine's load at any moment weighs on every size alike.
const sizes: OpenSize[] = [];
try {
  for (const devices of SIZES) {
    const started = performance.now();
    sizes.push(await openSize(devices));
    console.log(`  (${devices.toLocaleString("en")} devices signed in in ${((performance.now() - started) / 1000).toFixed(0)} s)`);
  }
  for (let round = 0; round < ROUNDS + WARM_UP; round++) {
    for (const size of sizes) {
      const took = await tap(size.session.page, size.box);
      if (round >= WARM_UP) size.samples.push(took);
    }
    // The next tap comes once the command's reports have come back.
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
} catch (error) {
  await Promise.all(sizes.map(({ session }) => session.stop()));
  throw error;
}
const results: SizeResult[] = [];
for (const [index, size] of sizes.entries()) {
  try {
    results.push(await closeSize(size));
  } catch (error) {
    await Promise.all(sizes.slice(index + 1).map(({ session }) => session.stop()));
    throw error;
  }
}
const bridgeClosed = results.some(({ bridgeOpen }) => !bridgeOpen);
const base = results[0]!;
console.log(`Room toggle on the home page, click to the frame that shows it, against the same toggle at ${base.devices} devices:`);
for (const { devices, toggle, longTasks, heapBytes, signInMs, restartMs, firstTapMs, bridgeOpen } of results) {
  const ratio = toggle.medianMs / base.toggle.medianMs;
  const verdict = ratio <= GROWTH_TARGET && longTasks.length === 0 ? "met" : "NOT met";
  console.log(
    `  ${toggle.label.padEnd(30)} median ${toggle.medianMs.toFixed(2)} ms  p95 ${toggle.p95Ms.toFixed(2)} ms  ratio ${ratio.toFixed(2)}×  long tasks over ${LONG_TASK_MS} ms: ${longTasks.length}${longTasks.length > 0 ? ` (longest ${Math.max(...longTasks).toFixed(0)} ms)` : ""}  (target ≤ ${GROWTH_TARGET}× and none: ${verdict})`,
  );
  const perDevice = heapBytes / devices;
  console.log(`    page heap ${(heapBytes / 2 ** 20).toFixed(1)} MiB, ${perDevice.toFixed(0)} bytes a device${devices === SIZES.at(-1) ? `  (target ≤ ${HEAP_TARGET_BYTES_PER_DEVICE}: ${perDevice <= HEAP_TARGET_BYTES_PER_DEVICE ? "met" : "NOT met"})` : ""}`);
  console.log(`    sign-in to the card ${signInMs.toFixed(0)} ms; restart to the card from the cache ${restartMs.toFixed(0)} ms, a tap then ${firstTapMs.toFixed(1)} ms (target ≤ ${FIRST_TAP_TARGET_MS} ms: ${firstTapMs <= FIRST_TAP_TARGET_MS ? "met" : "NOT met"}); the bridge ${bridgeOpen ? "stayed open" : "CLOSED"}`);
}
if (bridgeClosed) process.exit(1);
