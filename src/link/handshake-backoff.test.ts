/*
 * Drives the backoff with a clock the tests move by hand, so each wait is checked to the
 * millisecond without sleeping.
 */
import { describe, expect, it } from "vitest";
import { HandshakeBackoff } from "./handshake-backoff.js";

describe("HandshakeBackoff", () => {
  it("runs one session at a time and doubles the wait after each that carried no report, up to the limit", () => {
    let now = 0;
    const backoff = new HandshakeBackoff({ firstDelayMs: 1000, maxDelayMs: 8000 }, () => now);
    const waits: number[] = [];
    for (let session = 0; session < 5; session++) {
      expect(backoff.tryStart()).toBe(true);
      expect(backoff.tryStart()).toBe(false);
      expect(backoff.waitMs).toBe(Infinity);
      backoff.ended();
      waits.push(backoff.waitMs);
      now += backoff.waitMs - 1;
      expect(backoff.tryStart()).toBe(false);
      now += 1;
    }
    // The failure is counted before the wait is computed, so the first gives 1000 * 2 ** 1 = 2000;
    // the fourth would give 16000 and is cut to 8000.
    expect(waits).toEqual([2000, 4000, 8000, 8000, 8000]);
  });

  it("after a session that carried a report waits only the first step, and starts the growth afresh", () => {
    let now = 0;
    const backoff = new HandshakeBackoff({ firstDelayMs: 1000, maxDelayMs: 60_000 }, () => now);
    for (let session = 0; session < 3; session++) {
      backoff.tryStart();
      backoff.ended();
      now += backoff.waitMs;
    }
    expect(backoff.tryStart()).toBe(true);
    // The report clears the failures and ended() adds none, so the wait is 1000 * 2 ** 0 = 1000.
    backoff.reported();
    backoff.ended();
    expect(backoff.waitMs).toBe(1000);
    now += 1000;
    backoff.tryStart();
    backoff.ended();
    expect(backoff.waitMs).toBe(2000);
    // Ending twice counts once.
    backoff.ended();
    expect(backoff.waitMs).toBe(2000);
  });
});
