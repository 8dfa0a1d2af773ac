/*
 * Checks that printed lines come out later, in order and through LinkConsole.write. Two tests
 * print by building frames and two call print directly; output waits for a timer, so each test
 * awaits it before comparing.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AesCbcKey } from "./aes-cbc-key.js";
import { buildFrame } from "./framed-message.js";
import { LinkConsole } from "./link-console.js";

// Puts the real write back; with the mock still in place, the last test would never reach
// console.log.
afterEach(() => vi.restoreAllMocks());

describe("LinkConsole", () => {
  it("writes a command's lines after the task that sent it, in order, none dropped", async () => {
    const written = vi.spyOn(LinkConsole, "write").mockImplementation(() => {});
    // Texts of 0, 16 and 32 characters make three frames, and each buildFrame prints two lines,
    // hence six calls.
    const frames = Array.from({ length: 3 }, (_, index) => buildFrame(AesCbcKey.of(new Uint8Array(16)), "x".repeat(index * 16)));
    expect(written).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(written).toHaveBeenCalledTimes(6));
    expect(written.mock.calls.map(([line]) => line)).toEqual(frames.flatMap((frame) => ["block size = 16", `data sent length = ${frame.length}`]));
  });

  it("arms its timer only once the code that printed has returned", async () => {
    const written = vi.spyOn(LinkConsole, "write").mockImplementation(() => {});
    // The spy still runs the real setTimeout, so the flush awaited below can happen.
    const timers = vi.spyOn(globalThis, "setTimeout");
    buildFrame(AesCbcKey.of(new Uint8Array(16)), "line");
    expect(timers).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(written).toHaveBeenCalledTimes(2));
  });

  it("writes a line printed while writing after the lines before it", async () => {
    const lines: string[] = [];
    vi.spyOn(LinkConsole, "write").mockImplementation((line) => {
      lines.push(line);
      // The flush has already emptied the queue and cleared its flag, so this print schedules a
      // second flush.
      if (line === "first") LinkConsole.print("from the writer");
    });
    LinkConsole.print("first");
    LinkConsole.print("second");
    await vi.waitFor(() => expect(lines).toHaveLength(3));
    expect(lines).toEqual(["first", "second", "from the writer"]);
  });

  it("writes to the console", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    LinkConsole.print("to standard output");
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith("to standard output"));
  });
});
