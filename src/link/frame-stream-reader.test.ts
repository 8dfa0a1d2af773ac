/*
 * Exercises the receive side of the framed stream with frames that are really built and encrypted
 * under one fixed key. Each case pushes bytes in awkward pieces, drains the reader and compares
 * the decrypted texts, so a lost, duplicated or reordered frame shows up as a different list. The
 * skip count and the unread length show what happened to the bytes between frames.
 */
import { describe, expect, it } from "vitest";
import { AesCbcKey } from "./aes-cbc-key.js";
import { FrameStreamReader } from "./frame-stream-reader.js";
import { buildFrame, MAX_FRAME_PLAIN_LENGTH, parseFrame } from "./framed-message.js";

const key = AesCbcKey.of(new Uint8Array(16).fill(3));
const frame = (text: string) => buildFrame(key, text).slice();
const bytes = (text: string) => new TextEncoder().encode(text);

function texts(reader: FrameStreamReader): string[] {
  const found: string[] = [];
  // Each frame is parsed before the next call, which consumes it; null becomes a visible marker,
  // so an unreadable frame fails the comparison.
  for (let next = reader.nextFrame(); next !== null; next = reader.nextFrame()) found.push(parseFrame(key, next) ?? "<unreadable>");
  return found;
}

describe("FrameStreamReader", () => {
  it("resynchronises on the magic after junk, a false magic or a header no frame has, and loses no frame", () => {
    const bogusHeader = Uint8Array.of(0x4c, 0x55, 0x4d, 0x49, 0xff, 0xff, 0xff, 0xf0);
    const reader = new FrameStreamReader();
    for (const part of [bytes("junk1234"), frame("one"), bytes("LUMLUX"), frame("two"), bogusHeader, frame("three"), bytes("L")]) reader.push(part);
    expect(texts(reader)).toEqual(["one", "two", "three"]);
    // The 8 junk bytes, the 6 of "LUMLUX" and the 8 of the bogus header.
    expect(reader.takeSkipped()).toBe(8 + 6 + 8);
    // A lone "L" at the end may start the next magic: it is kept.
    expect(reader.length).toBe(1);
    // The kept "L" supplies the first byte left out here.
    reader.push(frame("four").subarray(1));
    expect(texts(reader)).toEqual(["four"]);
  });

  it("searches again after the magic of a frame its reader rejects, so that a bogus or cut header costs only itself", () => {
    const reader = new FrameStreamReader();
    // A header announcing 200 bytes, cut after its first block: the good frames follow it, and more.
    const cut = frame("x".repeat(200)).subarray(0, 40);
    // The 200 filler bytes matter: until the length announced by the cut header has arrived,
    // nextFrame returns null and the good frames wait behind it.
    for (const part of [cut, frame("one"), frame("two"), bytes("y".repeat(200)), frame("three")]) reader.push(part);
    const found: string[] = [];
    for (let next = reader.nextFrame(); next !== null; next = reader.nextFrame()) {
      const text = parseFrame(key, next);
      // Wrong bytes can still decrypt to some text, so a replacement character also counts as
      // unreadable.
      if (text === null || text.includes("\uFFFD")) reader.rejectFrame();
      else found.push(text);
    }
    expect(found).toEqual(["one", "two", "three"]);
    expect(reader.length).toBe(0);
  });

  it("reassembles the longest frame from 64-byte pieces, and frames split at every offset", () => {
    const longest = "x".repeat(MAX_FRAME_PLAIN_LENGTH);
    const whole = frame(longest);
    const reader = new FrameStreamReader();
    const found: string[] = [];
    for (let at = 0; at < whole.length; at += 64) {
      reader.push(whole.subarray(at, at + 64));
      const next = reader.nextFrame();
      if (next !== null) found.push(parseFrame(key, next)!);
    }
    expect(found).toEqual([longest]);

    const pair = new Uint8Array([...frame("left"), ...frame("right")]);
    // The cuts at 0 and at the full length make one of the pushes empty.
    for (let cut = 0; cut <= pair.length; cut++) {
      const split = new FrameStreamReader();
      split.push(pair.subarray(0, cut));
      const seen = texts(split);
      split.push(pair.subarray(cut));
      expect([...seen, ...texts(split)]).toEqual(["left", "right"]);
    }
  });

  it("hands out the challenge before the frames behind it", () => {
    const reader = new FrameStreamReader();
    const challenge = Uint8Array.from({ length: 48 }, (_, index) => index);
    reader.push(challenge.subarray(0, 30));
    // A take that comes too early consumes nothing: the 30 bytes stay for the next one.
    expect(reader.take(48)).toBeNull();
    reader.push(new Uint8Array([...challenge.subarray(30), ...frame("after")]));
    expect(reader.take(48)).toEqual(challenge);
    expect(texts(reader)).toEqual(["after"]);
  });
});
