/*
 * Checks the keep-awake service against a fake browser whose visibility the test switches by hand.
 * The fake numbers each lock it grants and records the number on release, which shows not only how
 * many locks were taken but which one was given back.
 */
import { describe, expect, it, vi } from "vitest";
import { pageWakeLockService, type BrowserWakeLock } from "./page-wake-lock-service.js";

function fakeBrowser() {
  let visible = true;
  const listeners: (() => void)[] = [];
  const releases: number[] = [];
  let requests = 0;
  const browser: BrowserWakeLock = {
    wakeLock: {
      request: vi.fn(() => {
        const id = ++requests;
        return Promise.resolve({ release: () => Promise.resolve(void releases.push(id)) });
      }),
    },
    isVisible: () => visible,
    onVisibilityChange: (listener) => void listeners.push(listener),
  };
  return {
    browser,
    releases,
    requests: () => requests,
    setVisible(value: boolean) {
      visible = value;
      for (const listener of listeners) listener();
    },
  };
}

describe("the keep-awake lock served in the page", () => {
  it("takes the lock once, takes it again when the page is shown after hiding, and releases it when switched off", async () => {
    const fake = fakeBrowser();
    const service = pageWakeLockService(fake.browser);
    const toggle = (enable: boolean) => service.methods!.toggle!({ enable });
    await toggle(true);
    // The first lock is still held, so this toggle must not make a second request.
    await toggle(true);
    expect(fake.requests()).toBe(1);
    expect(service.methods!.isEnabled!(null)).toBe(true);
    fake.setVisible(false);
    fake.setVisible(true);
    // The visibility listener starts the new request without anyone awaiting it, so the test has
    // to poll.
    await vi.waitFor(() => expect(fake.requests()).toBe(2));
    await toggle(false);
    // Hiding only forgets lock 1 and never calls its release, so lock 2 alone is recorded.
    expect(fake.releases).toEqual([2]);
    expect(service.methods!.isEnabled!(null)).toBe(false);
  });

  it("answers without the API or when the browser refuses", async () => {
    const none = pageWakeLockService({ wakeLock: undefined, isVisible: () => true, onVisibilityChange: () => {} });
    await expect(none.methods!.toggle!({ enable: true })).resolves.toBeNull();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const refusing = pageWakeLockService({ wakeLock: { request: () => Promise.reject(new Error("not allowed")) }, isVisible: () => true, onVisibilityChange: () => {} });
    // The rejected request is caught and logged inside the service, so the toggle still resolves
    // with null.
    await expect(refusing.methods!.toggle!({ enable: true })).resolves.toBeNull();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
