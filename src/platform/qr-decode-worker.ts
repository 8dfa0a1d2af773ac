// The camera frames' QR reading, in a Web Worker of the page, so that decoding never holds up the
// page's own thread: each message is one frame, answered with what it held.
import { decodeQrFrame, type QrFrameRequest } from "./qr-frame-decode.js";

const scope = globalThis as unknown as {
  addEventListener(type: "message", listener: (event: MessageEvent<QrFrameRequest>) => void): void;
  postMessage(message: unknown): void;
};

scope.addEventListener("message", (event) => scope.postMessage(decodeQrFrame(event.data)));
