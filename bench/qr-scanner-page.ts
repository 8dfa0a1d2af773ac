// The page of qr-scanner.bench.ts: films the fake camera for a while with the app's frame reader
// (decoding in a worker) or with the reading the app did before (every 120 ms on the page's thread,
// 640 px, both images), and gives the page thread's long tasks.
import jsQR from "jsqr";
import { readQrFrames } from "../src/platform/qr-frame-reader.js";

type Mode = "worker" | "page thread";

async function film(mode: Mode, seconds: number): Promise<{ longTasks: number[]; readings: number }> {
  const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
  const video = document.createElement("video");
  video.muted = true;
  video.srcObject = stream;
  await video.play();
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => list.getEntries().forEach((entry) => longTasks.push(entry.duration)));
  observer.observe({ type: "longtask", buffered: false });
  let readings = 0;
  const stop = mode === "worker" ? readQrFrames(video, () => readings++) : readOnPageThread(video, () => readings++);
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  stop();
  // Long tasks are reported after they end: give the last one its turn.
  await new Promise((resolve) => setTimeout(resolve, 200));
  observer.disconnect();
  stream.getTracks().forEach((track) => track.stop());
  return { longTasks, readings };
}

function readOnPageThread(video: HTMLVideoElement, onReading: () => void): () => void {
  const canvas = document.createElement("canvas");
  const context = canvas.getContext("2d", { willReadFrequently: true })!;
  const timer = setInterval(() => {
    const scale = Math.min(1, 640 / video.videoWidth);
    canvas.width = Math.round(video.videoWidth * scale);
    canvas.height = Math.round(video.videoHeight * scale);
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    const frame = context.getImageData(0, 0, canvas.width, canvas.height);
    jsQR(frame.data, frame.width, frame.height, { inversionAttempts: "attemptBoth" });
    onReading();
  }, 120);
  return () => clearInterval(timer);
}

Object.assign(window, { film });
