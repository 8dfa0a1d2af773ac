import type { QrFrameRequest, QrFrameResult } from "./qr-frame-decode.js";

/** Frames are taken this often, unless the previous one is still being read. */
const FRAME_INTERVAL_MS = 120;
/** A brightness is measured this often (the app holds back all but one every 5 s anyway). */
const BRIGHTNESS_INTERVAL_MS = 1000;
/** Frames are scaled down to at most this width: the codes the installer holds to the camera read well at it. */
const READ_WIDTH = 320;

/** What a read frame gave: a code's text and corners in the video's pixels, or a brightness, or both. */
export interface QrFrameReading {
  code: { text: string; corners: { x: number; y: number }[] } | null;
  brightness: number | null;
}

/** The decoding thread: a Web Worker of the page unless another is given. */
export type QrDecoder = Pick<Worker, "postMessage" | "terminate" | "addEventListener">;

export function qrDecodeWorker(): QrDecoder {
  return new Worker(new URL("./qr-decode-worker.ts", import.meta.url), { type: "module" });
}

/**
 * Reads a playing video's frames for QR codes. The page's thread only scales a frame down and
 * hands its pixels to the decoder; one frame is read at a time (a frame's turn that comes while
 * one is being read is skipped), and the inverted image is tried on every other frame.
 */
export function readQrFrames(video: HTMLVideoElement, onReading: (reading: QrFrameReading) => void, decoder: QrDecoder = qrDecodeWorker()): () => void {
  const canvas = document.createElement("canvas");
  const context = canvas.getContext("2d", { willReadFrequently: true });
  let busy = false;
  let frames = 0;
  let lastBrightnessAt = -Infinity;
  let scale = 1;
  decoder.addEventListener("message", (event: MessageEvent<QrFrameResult>) => {
    busy = false;
    const { code, brightness } = event.data;
    onReading({ code: code === null ? null : { text: code.text, corners: code.corners.map(({ x, y }) => ({ x: x / scale, y: y / scale })) }, brightness });
  });
  const timer = setInterval(() => {
    if (busy || context === null || video.videoWidth === 0) return;
    scale = Math.min(1, READ_WIDTH / video.videoWidth);
    canvas.width = Math.round(video.videoWidth * scale);
    canvas.height = Math.round(video.videoHeight * scale);
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    const frame = context.getImageData(0, 0, canvas.width, canvas.height);
    const now = performance.now();
    const measureBrightness = now - lastBrightnessAt >= BRIGHTNESS_INTERVAL_MS;
    if (measureBrightness) lastBrightnessAt = now;
    const request: QrFrameRequest = { rgba: frame.data, width: frame.width, height: frame.height, inverted: frames++ % 2 === 1, measureBrightness };
    busy = true;
    decoder.postMessage(request, [frame.data.buffer]);
  }, FRAME_INTERVAL_MS);
  return () => {
    clearInterval(timer);
    decoder.terminate();
  };
}
