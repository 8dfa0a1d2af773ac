/*
 * Builds the test page into a temporary folder, serves it from a loopback port, and films each
 * generated video through Chromium's fake camera. Both ways of reading run one after the other in
 * the same tab, so they see the same scene and machine. Busy time comes from DevTools metrics
 * outside the page, while long tasks and readings come back from the page's film call. Page errors
 * gather across scenes and fail the run at the end; a missed target is only printed.
 */
import { randomBytes } from "node:crypto";
import { createReadStream, mkdtempSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { chromium } from "playwright-core";
import { build } from "vite";
import { writeQrCodeVideo } from "../sim/qr-code-video.js";
import { findChromium } from "../tools/find-chromium.mjs";

// The QR scanner's cost to the page's own thread: for a scene with a device's code and for a
// noise pattern (the worst case for the reader), the page thread's busy time per second of camera
// and its tasks over 50 ms (long tasks) while the camera films for a few seconds, with the app's
// reader against the reading it did before on the page's thread.
const SECONDS = 6;
const WIDTH = 640;
const HEIGHT = 480;

const work = mkdtempSync(path.join(tmpdir(), "qr-bench-"));
const dist = path.join(work, "dist");
// The page is bundled without the project's Vite config. The output lies outside the root, so
// emptying it has to be asked for explicitly.
await build({
  configFile: false,
  root: import.meta.dirname,
  logLevel: "warn",
  build: { outDir: dist, emptyOutDir: true, rollupOptions: { input: path.join(import.meta.dirname, "qr-scanner-page.html") } },
});

const server = createServer((request, response) => {
  const file = path.join(dist, path.normalize(new URL(request.url ?? "/", "http://x").pathname));
  if (!file.startsWith(dist)) return void response.writeHead(404).end();
  response.setHeader("Content-Type", file.endsWith(".js") ? "text/javascript" : "text/html");
  createReadStream(file)
    .on("error", () => response.writeHead(404).end())
    .pipe(response);
});
// Port 0 lets the system pick a free port, which can be read only once listening has begun.
// Browsers offer the camera to loopback pages even over plain HTTP.
await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
const page = `http://127.0.0.1:${(server.address() as AddressInfo).port}/qr-scanner-page.html`;

/** A video of changing noise, the frames the reader finds most candidate patterns in. */
function writeNoiseVideo(file: string): void {
  // Each 4:2:0 frame is 640 × 480 = 307,200 random luma bytes, then two quarter-size chroma
  // planes, 153,600 bytes of neutral 128. Width and height must stay even for the halves to be
  // whole.
  const frames = Array.from({ length: 10 }, () => Buffer.concat([Buffer.from("FRAME\n"), randomBytes(WIDTH * HEIGHT), Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128)]));
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`), ...frames]));
}

const scenes: [string, (file: string) => void][] = [
  ["a device's code", (file) => writeQrCodeVideo("LUMI:A4C1380E5F21", file)],
  ["noise", writeNoiseVideo],
];
const executablePath = findChromium();
if (executablePath === null) throw new Error("no Chromium found: set CHROMIUM_PATH");
let longestOfReader = 0;
const pageErrors: string[] = [];
try {
  for (const [scene, write] of scenes) {
    const video = path.join(work, `${scene.replace(/\W+/g, "-")}.y4m`);
    write(video);
    // The video is a launch argument, so each scene needs its own browser.
    const browser = await chromium.launch({
      executablePath,
      args: ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream", `--use-file-for-fake-video-capture=${video}`],
    });
    try {
      const tab = await browser.newPage();
      tab.on("pageerror", (error) => pageErrors.push(error.message));
      await tab.goto(page);
      console.log(`${scene}, ${SECONDS} s of camera:`);
      const cdp = await tab.context().newCDPSession(tab);
      await cdp.send("Performance.enable");
      // TaskDuration is a running total in seconds, so only the difference between two readings
      // means anything.
      const taskSeconds = async () => (await cdp.send("Performance.getMetrics")).metrics.find(({ name }) => name === "TaskDuration")?.value ?? 0;
      for (const mode of ["page thread", "worker"] as const) {
        const before = await taskSeconds();
        // The function runs inside the page and can't see this module's variables; mode and
        // seconds travel as its argument.
        const { longTasks, readings } = await tab.evaluate(
          ([mode, seconds]) => (window as unknown as { film(mode: string, seconds: number): Promise<{ longTasks: number[]; readings: number }> }).film(mode, seconds),
          [mode, SECONDS] as const,
        );
        // For example, 1.5 s of added task time over 6 s gives 250 ms/s.
        const busyMsPerSecond = ((await taskSeconds()) - before) * 1000 / SECONDS;
        // The leading 0 keeps the result from being -Infinity when there was no long task.
        const longest = Math.max(0, ...longTasks);
        const total = longTasks.reduce((sum, duration) => sum + duration, 0);
        if (mode === "worker") longestOfReader = Math.max(longestOfReader, longest);
        const label = mode === "worker" ? "reader (worker, 320 px, alternate inversion)" : "before (page thread, 640 px, both images)";
        console.log(
          `  ${label.padEnd(46)} ${(readings / SECONDS).toFixed(1).padStart(5)} frames/s  page thread busy ${busyMsPerSecond.toFixed(0).padStart(4)} ms/s  long tasks ${String(longTasks.length).padStart(3)}, ${(total / SECONDS).toFixed(0).padStart(4)} ms/s, longest ${longest.toFixed(0)} ms`,
        );
      }
    } finally {
      await browser.close();
    }
  }
  if (pageErrors.length > 0) throw new Error(`the page failed: ${pageErrors.join("; ")}`);
  console.log(`  longest page-thread task of the reader: ${longestOfReader.toFixed(0)} ms (target ≤ 50 ms: ${longestOfReader <= 50 ? "met" : "NOT met"})`);
} finally {
  // An open server would keep the process running after the results, or after a failure.
  server.close();
}
