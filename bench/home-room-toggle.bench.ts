import { performance } from "node:perf_hooks";
import { grownOfficeFixture } from "../sim/fixtures/grown-office-fixture.js";
import { startBrowserSession } from "../test/kit/browser-session.js";
import { summarize, type Measurement } from "./bench-kit.js";

// A room toggle on the home page as the project grows: the demo office with more rooms of 25
// dimmable lights each, to 500, 5,000 and 50,000 devices. From the click on the lobby's power
// button (the built app in dist/, in Chromium) to the frame that shows it switched, against the
// same tap at 500 devices; the long tasks over 50 ms on the page's main thread during the toggles;
// the page's JavaScript heap after a collection, per device. Besides: the sign-in to the lobby's
// card, and a restart of the page (the project cached) to the card and a tap on it at once, with
// whether the bridge stayed open throughout. These three have no floor measured here.
const LOBBY = "50001";
const SIZES = [500, 5_000, 50_000];
const ROUNDS = 30;
const WARM_UP = 5;
/** A toggle may take this much longer than at the smallest size. */
const GROWTH_TARGET = 1.2;
const LONG_TASK_MS = 50;
const HEAP_TARGET_BYTES_PER_DEVICE = 2048;
const FIRST_TAP_TARGET_MS = 100;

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

async function measureSize(devices: number): Promise<SizeResult> {
  const session = await startBrowserSession({ fixture: grownOfficeFixture(devices) });
  try {
    const { page } = session;
    await session.open();
    await session.signIn();
    const signInStart = performance.now();
    const power = page.getByTestId(`sub-area-power-${LOBBY}`);
    await power.waitFor({ timeout: 300_000 });
    const signInMs = performance.now() - signInStart;
    // Let the start-up loads and the push connection settle.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    const box = (await power.boundingBox())!;
    // Given as text: the bench runner's transpiler would otherwise add helpers the page lacks.
    await page.evaluate(`(() => {
      window.__longTasks = [];
      new PerformanceObserver((list) => { for (const entry of list.getEntries()) window.__longTasks.push(entry.duration); }).observe({ type: "longtask" });
    })()`);
    const samples: number[] = [];
    /** Watches the lobby's switch: the promise of the time from the next click to the frame that shows it switched. */
    const watchSwitch = () =>
      page.evaluate(`(() => {
        const target = document.querySelector('[data-testid="sub-area-power-${LOBBY}"]');
        let clickedAt = 0;
        document.addEventListener("click", (event) => (clickedAt = event.timeStamp), { capture: true, once: true });
        window.__switched = new Promise((resolve) => {
          const observer = new MutationObserver(() => {
            observer.disconnect();
            requestAnimationFrame(() => resolve(performance.now() - clickedAt));
          });
          observer.observe(target, { attributes: true, attributeFilter: ["aria-checked"] });
        });
      })()`);
    const tap = async (at: { x: number; y: number; width: number; height: number }) => {
      await watchSwitch();
      await page.mouse.click(at.x + at.width / 2, at.y + at.height / 2);
      return (await page.evaluate("window.__switched")) as number;
    };
    for (let round = 0; round < ROUNDS + WARM_UP; round++) {
      const took = await tap(box);
      if (round >= WARM_UP) samples.push(took);
      // The next tap comes once the command's reports have come back.
      await new Promise((resolve) => setTimeout(resolve, 300));
    }
    const longTasks = (await page.evaluate("window.__longTasks")) as number[];
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("HeapProfiler.collectGarbage");
    const { usedSize } = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
    await new Promise((resolve) => setTimeout(resolve, 2000));

    // A restart: the page again, the project in its cache; a tap as soon as the card shows.
    const restartStart = performance.now();
    await page.goto(session.host.pageUrl);
    await power.waitFor({ timeout: 300_000 });
    const restartMs = performance.now() - restartStart;
    const firstTapMs = await tap((await power.boundingBox())!);
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const bridgeOpen = (await page.evaluate("document.documentElement.dataset.bridge")) === "connected";
    return { devices, signInMs, restartMs, firstTapMs, bridgeOpen, toggle: summarize(`toggle at ${devices.toLocaleString("en")} devices`, samples), longTasks: longTasks.filter((duration) => duration > LONG_TASK_MS), heapBytes: usedSize };
  } finally {
    await session.stop();
  }
}

const results: SizeResult[] = [];
let bridgeClosed = false;
for (const devices of SIZES) {
  const started = performance.now();
  results.push(await measureSize(devices));
  bridgeClosed ||= !results.at(-1)!.bridgeOpen;
  console.log(`  (${devices.toLocaleString("en")} devices measured in ${((performance.now() - started) / 1000).toFixed(0)} s)`);
}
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
