import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";

/** How often the page's heap is sampled. */
export const HEAP_SAMPLE_MS = 50;

// The sampler runs in a thread of its own with a DevTools connection of its own: the bench's own
// thread runs the host and the simulated cloud, whose long replies would hold the samples back.
const samplerSource = `
const { parentPort, workerData } = require("node:worker_threads");
const { WebSocket } = require(workerData.wsModule);
(async () => {
  const targets = await (await fetch("http://127.0.0.1:" + workerData.port + "/json/list")).json();
  const target = targets.find((entry) => entry.type === "page" && entry.url.startsWith(workerData.origin));
  const socket = new WebSocket(target.webSocketDebuggerUrl, { perMessageDeflate: false });
  await new Promise((resolve, reject) => { socket.once("open", resolve); socket.once("error", reject); });
  const waiting = new Map();
  socket.on("message", (data) => { const reply = JSON.parse(String(data)); waiting.get(reply.id)?.(reply.result); waiting.delete(reply.id); });
  let next = 1;
  const send = (method) => new Promise((resolve) => { const id = next++; waiting.set(id, resolve); socket.send(JSON.stringify({ id, method })); });
  let running = true;
  let peak = 0;
  let longestGapMs = 0;
  parentPort.on("message", () => (running = false));
  parentPort.postMessage({ started: true });
  let last = performance.now();
  while (running) {
    const { usedSize } = await send("Runtime.getHeapUsage");
    const now = performance.now();
    peak = Math.max(peak, usedSize);
    longestGapMs = Math.max(longestGapMs, now - last);
    last = now;
    await new Promise((resolve) => setTimeout(resolve, workerData.intervalMs));
  }
  socket.close();
  parentPort.postMessage({ peak, longestGapMs });
})().catch((error) => parentPort.postMessage({ error: String(error) }));
`;

export interface HeapSampler {
  /** Ends the sampling: the peak of the used heap in bytes, and the longest time between two samples. */
  stop(): Promise<{ peak: number; longestGapMs: number }>;
}

/**
 * Samples the used JavaScript heap of the page of `origin` every `HEAP_SAMPLE_MS` through
 * Chromium's DevTools endpoint on `port` (`--remote-debugging-port`), from a thread of its own.
 */
export async function startHeapSampler(port: number, origin: string): Promise<HeapSampler> {
  const worker = new Worker(samplerSource, { eval: true, workerData: { port, origin, intervalMs: HEAP_SAMPLE_MS, wsModule: fileURLToPath(import.meta.resolve("ws")) } });
  const nextMessage = () =>
    new Promise<{ started?: boolean; peak: number; longestGapMs: number; error?: string }>((resolve, reject) => {
      worker.once("message", (message) => (message.error === undefined ? resolve(message) : reject(new Error(message.error))));
      worker.once("error", reject);
    });
  await nextMessage();
  return {
    async stop() {
      const result = nextMessage();
      worker.postMessage("stop");
      const { peak, longestGapMs } = await result;
      await worker.terminate();
      return { peak, longestGapMs };
    },
  };
}
