import { randomBytes } from "node:crypto";
import { AesCbcKey } from "../src/link/aes-cbc-key.js";
import { FrameStreamReader } from "../src/link/frame-stream-reader.js";
import { buildFrame, MAX_FRAME_PLAIN_LENGTH } from "../src/link/framed-message.js";
import { LinkConsole } from "../src/link/link-console.js";
import { measure, report } from "./bench-kit.js";

LinkConsole.print = () => {};

// Reassembly: the longest frame a gateway may send, arriving in 64-byte reads, cut out of the
// stream by the session's reader, against copying the same reads into one buffer of the right
// size (the least any reassembly costs).
const PIECE = 64;
const frame = buildFrame(AesCbcKey.of(randomBytes(16)), "x".repeat(MAX_FRAME_PLAIN_LENGTH)).slice();
const pieces: Uint8Array[] = [];
for (let at = 0; at < frame.length; at += PIECE) pieces.push(frame.subarray(at, at + PIECE));

function reassemble(): number {
  const reader = new FrameStreamReader();
  let found = 0;
  for (const piece of pieces) {
    reader.push(piece);
    if (reader.nextFrame() !== null) found++;
  }
  if (found !== 1) throw new Error("the frame did not come out whole");
  return found;
}

function copyOnly(): number {
  const whole = new Uint8Array(frame.length);
  let at = 0;
  for (const piece of pieces) {
    whole.set(piece, at);
    at += piece.length;
  }
  return at;
}

console.log(`Reassembling a ${(frame.length / 1024).toFixed(0)} KiB frame from ${pieces.length} reads of ${PIECE} bytes:`);
report(await measure("FrameStreamReader", reassemble), await measure("copy into one buffer", copyOnly));
