import { describe, expect, it } from "vitest";
import { inSlices, nextTask, SLICE_MS } from "./sliced-work.js";

/** Holds the thread for `ms`, as a costly item does. */
function busyFor(ms: number): void {
  const end = performance.now() + ms;
  while (performance.now() < end);
}

describe("work over a list in slices", () => {
  it("runs every item in order and serves the page once a slice has run its time, however few items that took", async () => {
    const ran: number[] = [];
    let served = 0;
    let serving = true;
    const serve = async () => {
      while (serving) {
        await nextTask();
        served++;
      }
    };
    const server = serve();
    const items = Array.from({ length: 12 }, (_, index) => index);
    await inSlices(items, (item, index) => {
      expect(index).toBe(item);
      ran.push(item);
      busyFor(SLICE_MS / 2);
    });
    serving = false;
    await server;
    expect(ran).toEqual(items);
    // Two items fill a slice, so the page is served between every second item or so: never twelve items in one task.
    expect(served).toBeGreaterThanOrEqual(4);
  });

  it("runs nothing for an empty list", async () => {
    let ran = 0;
    await inSlices([], () => ran++);
    expect(ran).toBe(0);
  });
});
