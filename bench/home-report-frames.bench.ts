import { demoFixture } from "../sim/fixtures/demo-fixture.js";
import { device, DeviceType } from "../sim/fixtures/fixture-builders.js";
import type { SimFixture } from "../sim/sim-records.js";
import { startBrowserSession } from "../test/kit/browser-session.js";
import { report, type Measurement } from "./bench-kit.js";

// The demo office with 1,000 more dimmable lights, 200 in each of its five rooms, every room
// offering on/off; the home page shows the office while its lights report 20 times a second.
// Frame times are the intervals between animation frames in Chromium (the built app in dist/).
const OFFICE = "20001";
const ROOMS = [["50001", "30001"], ["50002", "30001"], ["50003", "30002"], ["50004", "30002"], ["50005", "30002"]] as const;
const extra = Array.from({ length: 1000 }, (_, index) => {
  const [roomId, gatewayDeviceId] = ROOMS[index % ROOMS.length]!;
  return device({ houseId: OFFICE, deviceId: String(45000 + index), name: `Bench Light ${index}`, type: DeviceType.dimmableLight, roomId, gatewayDeviceId, properties: { p: true, l: 50 } });
});
const fixture: SimFixture = {
  ...demoFixture,
  houses: demoFixture.houses.map((entry) =>
    entry.house.houseId !== OFFICE
      ? entry
      : {
          ...entry,
          devices: [...entry.devices, ...extra],
          rooms: entry.rooms.map((room) => ({
            ...room,
            capability: "1",
            deviceIds: [...room.deviceIds, ...extra.filter((light) => light.roomId === room.roomId).map((light) => light.deviceId)],
          })),
        },
  ),
};
const SECONDS = 5;

const session = await startBrowserSession({ fixture });
try {
  const { page, sim } = session;
  await session.open();
  await session.signIn();
  await page.getByTestId("sub-area-card-50001").waitFor({ timeout: 30_000 });
  // Let the start-up loads and the push connection settle.
  await new Promise((resolve) => setTimeout(resolve, 3000));

  /** The animation-frame intervals over the period, with the reports running or not. */
  async function frames(label: string, reportsPerSecond: number): Promise<Measurement> {
    let next = 0;
    const timer =
      reportsPerSecond === 0
        ? null
        : setInterval(() => {
            const light = extra[next++ % extra.length]!;
            sim.model.setDeviceProperties(light.deviceId, { p: next % 2 === 0, l: 1 + (next % 100) }, "control");
          }, 1000 / reportsPerSecond);
    // Given as text: the bench runner's transpiler would otherwise add helpers the page lacks.
    const intervals = (await page.evaluate(`new Promise((resolve) => {
      const stamps = [];
      const end = performance.now() + ${SECONDS * 1000};
      const tick = (now) => {
        stamps.push(now);
        if (now < end) requestAnimationFrame(tick);
        else resolve(stamps.slice(1).map((stamp, index) => stamp - stamps[index]));
      };
      requestAnimationFrame(tick);
    })`)) as number[];
    if (timer !== null) clearInterval(timer);
    intervals.sort((a, b) => a - b);
    const total = intervals.reduce((sum, value) => sum + value, 0);
    return {
      label,
      perSecond: (intervals.length / total) * 1000,
      medianMs: intervals[Math.floor(intervals.length / 2)] ?? 0,
      p95Ms: intervals[Math.floor(intervals.length * 0.95)] ?? 0,
    };
  }

  console.log("home page of 1,000 + 24 devices: animation-frame intervals in Chromium");
  const idle = await frames("home page, no reports", 0);
  const busy = await frames("home page, 20 reports/s", 20);
  report(busy, idle, 1.1);
  console.log(`  p95 frame interval with reports: ${busy.p95Ms.toFixed(2)} ms (target: one 60 Hz frame, 16.7 ms: ${busy.p95Ms < 16.75 ? "met" : "NOT met"})`);
} finally {
  await session.stop();
}
