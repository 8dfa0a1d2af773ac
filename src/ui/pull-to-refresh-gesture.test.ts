/*
 * Feeds PullGesture bare coordinates, with no list or pointer events. The table settles which
 * drags become a pull and which of those refresh on release; the second test takes one pull down
 * and back up.
 */
import { describe, expect, it } from "vitest";
import { PullGesture } from "./pull-to-refresh-gesture.js";

describe("PullGesture", () => {
  it.each([
    ["a drag down from the top past the trigger", true, [0, 140], true, true],
    ["a drag down from the top short of the trigger", true, [0, 100], true, false],
    ["a drag down from a scrolled list", false, [0, 200], false, false],
    ["a drag up from the top", true, [0, -200], false, false],
    ["a sideways drag that also moves down (a page swipe)", true, [200, 60], false, false],
    ["a press that barely moves", true, [3, 5], false, false],
  ] as const)("%s: pulling %s, refreshes %s", (_, atTop, [dx, dy], pulling, refreshes) => {
    // The first 8 pixels are dropped and the rest halved: 140 down gives (140 - 8) x 0.5 = 66,
    // past the trigger of 60, while 100 gives 46.
    const gesture = new PullGesture(100, 100, atTop, 60);
    for (let step = 1; step <= 4; step++) gesture.move(100 + (dx * step) / 4, 100 + (dy * step) / 4);
    expect([gesture.pulling, gesture.releaseRefreshes]).toEqual([pulling, refreshes]);
  });

  it("follows the pointer back up: the prompt goes once the pull is short of the trigger again, and never below zero", () => {
    const gesture = new PullGesture(0, 0, true, 60);
    gesture.move(0, 200);
    expect(gesture.status).toBe("canRefresh");
    gesture.move(0, 100);
    expect(gesture.status).toBe("idle");
    expect(gesture.move(0, -50)).toBe(0);
    expect(gesture.releaseRefreshes).toBe(false);
  });
});
