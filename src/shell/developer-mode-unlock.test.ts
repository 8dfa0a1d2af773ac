/*
 * Feeds series of taps to DeveloperModeUnlock.registerTap on a faked clock and checks the toast of
 * each tap, the developer mode and logging flags, and what reached the preferences. The tap
 * counter lives in the module, so consecutive tapAfter calls within one case continue the same
 * series.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SharedPreferencesUtils } from "./shared-preferences-utils.js";
import { AppStrings } from "../l10n/app-strings.js";
import { PreferencesClient } from "../platform/preferences-client.js";
import { ToastPlugin } from "../ui/toast-plugin.js";
import { resetPlainToastRecordForTest } from "../ui/show-plain-toast.js";
import { AppBootstrap } from "./app-bootstrap.js";
import { AppLogger } from "../base/app-logger.js";
import { DeveloperModeUnlock } from "./developer-mode-unlock.js";
import { startBridgeTestHost } from "../../test/kit/bridge-test-host.js";
import { useFreshTestHost } from "../../test/kit/fresh-test-host.js";

useFreshTestHost();
const strings = new AppStrings();
const START = Date.UTC(2026, 0, 5, 9, 0, 0);

beforeEach(async () => {
  // Fakes only Date, which registerTap reads to measure pauses; real timers keep running for the
  // awaited storage calls.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(START);
  AppBootstrap.settings = await SharedPreferencesUtils.getInstance();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Taps after the given pauses (the first entry is the pause before the first tap); the toast texts each tap showed. */
async function tapAfter(pauses: readonly number[], onEnabled?: () => void): Promise<(string | undefined)[]> {
  const toasts: (string | undefined)[] = [];
  for (const pause of pauses) {
    vi.advanceTimersByTime(pause);
    // The toast object is compared by identity, so one left over from an earlier tap isn't
    // credited to a silent tap.
    const before = ToastPlugin.instance.shown;
    resetPlainToastRecordForTest();
    await DeveloperModeUnlock.registerTap(strings, onEnabled);
    toasts.push(ToastPlugin.instance.shown === before ? undefined : ToastPlugin.instance.shown?.text);
  }
  return toasts;
}

/**
 * The first tap of a series only sets the counter to 0, so n quick taps leave it at n - 1.
 */
const quick = (count: number, gap = 300): number[] => Array.from({ length: count }, () => gap);

async function stored(): Promise<Record<string, unknown>> {
  const all = await new PreferencesClient().getAll();
  return { develop_mode: all.develop_mode?.value, develop_environment: all.develop_environment?.value };
}

describe("the developer mode unlock", () => {
  it("turns developer mode on at the eleventh quick tap, not the tenth, stores it on production and calls back", async () => {
    const onEnabled = vi.fn();
    // Tap 8 brings the counter to 7 with 3 remaining, still silent; taps 9 and 10 leave 2 and 1,
    // which gives the two hints.
    const toasts = await tapAfter(quick(10), onEnabled);
    expect(AppBootstrap.developMode).toBe(false);
    expect(toasts).toEqual([
      ...Array<undefined>(8),
      "Now, only need to execute 2 to have access to the Developer Mode",
      "Now, only need to execute 1 to have access to the Developer Mode",
    ]);
    expect(await stored()).toEqual({ develop_mode: undefined, develop_environment: undefined });

    expect(await tapAfter([300], onEnabled)).toEqual(["You now have access to the Developer Mode!"]);
    expect([AppBootstrap.developMode, AppLogger.enabled]).toEqual([true, true]);
    expect(onEnabled).toHaveBeenCalledTimes(1);
    // 3 is the index of DevEnv.PROD.
    expect(await stored()).toEqual({ develop_mode: true, develop_environment: 3 });
  });

  it.each([
    ["a pause of exactly 1000 ms continues the series", 1000, true],
    ["a pause of 1001 ms starts it again", 1001, false],
  ])("%s", async (_name, pause, enabled) => {
    // Eleven taps in all. At 1000 ms the last one brings the counter to 10 and unlocks; at 1001 ms
    // the sixth tap resets it to 0 and the last reaches only 5.
    await tapAfter([...quick(5), pause, ...quick(5)]);
    expect(AppBootstrap.developMode).toBe(enabled);
  });

  it("counts again from a restarted series: ten more quick taps after the pause", async () => {
    // The tap after 5000 ms sets the counter to 0 and the nine that follow bring it to 9, so only
    // the hints for 2 and 1 remaining appear.
    const toasts = await tapAfter([...quick(8), 5000, ...quick(9)]);
    expect(AppBootstrap.developMode).toBe(false);
    expect(toasts.filter((text) => text !== undefined)).toHaveLength(2);
    await tapAfter(quick(1));
    expect(AppBootstrap.developMode).toBe(true);
  });

  it("stays off, and the tap completes, when the host stops before developer mode is stored", async () => {
    await tapAfter(quick(10));
    const host = await startBridgeTestHost();
    try {
      await host.stop();
      // The eleventh tap tries to store first. The failure is caught inside registerTap, which
      // returns before either flag is set, so this await doesn't reject.
      await tapAfter([300]);
      expect([AppBootstrap.developMode, AppLogger.enabled]).toEqual([false, false]);
    } finally {
      await host.close();
    }
  });

  it("only says so while developer mode is already on, leaving the series as it was", async () => {
    await tapAfter(quick(9));
    AppBootstrap.developMode = true;
    // These taps return before the counter or the time of the last tap is touched.
    expect(await tapAfter(quick(2))).toEqual(Array(2).fill("You are now in Developer Mode. No further actions are required!"));
    AppBootstrap.developMode = false;
    // The last counted tap is 900 ms back (three gaps of 300), still within the limit, so the
    // counter goes from 8 to 9 and 1 remains.
    expect(await tapAfter([300])).toEqual(["Now, only need to execute 1 to have access to the Developer Mode"]);
  });
});
