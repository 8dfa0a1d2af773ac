/*
 * Covers the main tabs page from its exit rule to the forced update. The rule is tested alone with
 * given times, while the other tests render the signed-in app and press its back key or buttons.
 * For the update, the fixture supplies a version that must be installed, and the tests follow it
 * from the offer through the download to the installer's journal.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { APP_INSTALL_JOURNAL } from "../../host/handlers/app-install-handler.js";
import { readChannelJournal } from "../../host/handlers/channel-journal.js";
import { demoFixture } from "../../sim/fixtures/demo-fixture.js";
import { DEMO_MEMBER, useSignedInApp } from "../../test/kit/signed-in-test-app.js";
import { PopupNavigator } from "../ui/popup-navigator.js";
import { AppSessionModel } from "../session/app-session-model.js";
import { AppLifecycle } from "../shell/app-lifecycle.js";
import { BackPressExit, FORCED_UPDATE_DELAY_MS } from "./main-tabs-page.js";

describe("BackPressExit", () => {
  // Times are in microseconds and the window includes its end, so a gap of 2_000_000 exits and
  // 2_000_001 does not. In the second row the third press comes 1_500_000 after the second and
  // exits, although it is 4_000_000 after the first: each press becomes the new reference.
  it.each([
    ["1.5 s apart", [0, 1_500_000], ["toast", "exit"]],
    ["2.5 s apart, then a third within 2 s of the second", [0, 2_500_000, 4_000_000], ["toast", "toast", "exit"]],
    ["exactly 2 s apart", [0, 2_000_000], ["toast", "exit"]],
    ["2 s and 1 µs apart", [0, 2_000_001], ["toast", "toast"]],
  ])("answers presses %s", (_, times, answers) => {
    // One instance takes all presses of a row, because it remembers the last one.
    const rule = new BackPressExit();
    expect(times.map((time) => rule.press(time))).toEqual(answers);
  });
});

describe("the back key on the main tabs", () => {
  const app = useSignedInApp();

  // The page takes the key on both platforms, so pressBack returns true each time; only on Android
  // does the press reach the exit rule and show its toast.
  it.each([
    ["android", 1],
    ["ios", 0],
  ] as const)("on %s asks for a second press to exit %d times", async (platformKind, asked) => {
    await app.render(DEMO_MEMBER, undefined, { config: { platformKind } });
    await screen.findByTestId("main-tabs-page");
    await act(async () => {
      expect(AppLifecycle.pressBack()).toBe(true);
    });
    expect(screen.queryAllByText("Press again to exit")).toHaveLength(asked);
  });
});

describe("the main tabs' forced update", () => {
  // The installed build is 1: build 3 is offered and builds below 2 must update.
  const forced = { ...demoFixture, appVersion: { version: "3.0.0", description: "Required fixes", digitalVersion: 3, forceUpgradeVersion: 2, sizeBytes: 300_000 } };
  const app = useSignedInApp(forced);
  // The spy on the session's prototype would otherwise stay in place for the tests that follow.
  afterEach(() => vi.restoreAllMocks());

  // The query returns an empty list instead of throwing, so the same helper can check for one
  // offer and for none.
  const offers = () => screen.queryAllByText("Version Update V3.0.0");
  /** What the app answers later than at once: with every core busy, the start-up's version check and the download take their time. */
  const LATER = { timeout: 15_000 };
  /** Waits for the offer, shown from a timer once the start-up's version check has answered, and for its view's effects. */
  const offered = async () => {
    await vi.waitFor(() => expect(offers().length).toBe(1), LATER);
    await act(async () => {});
  };
  const tap = async (testId: string) => {
    await act(async () => {
      fireEvent.click(screen.getByTestId(testId));
    });
  };

  it("offers the update once, whatever rebuilds and version checks follow, and cannot be left by the back key", async () => {
    // The spy must be set before rendering. It still runs the real init, and its recorded context
    // gives the test the session instance the app created.
    const init = vi.spyOn(AppSessionModel.prototype, "init");
    await app.render(DEMO_MEMBER);
    await offered();
    expect(screen.getByText("Required fixes", { exact: false }).textContent).toBe("Update content:\nRequired fixes");
    expect(screen.queryByTestId("popup-left-button")).toBeNull();
    const session = init.mock.contexts[0] as AppSessionModel;
    const firstAnswer = session.latestAppVersion;
    await act(async () => {
      session.checkAppVersion();
      // The comparison is by identity: a different object shows that the second check has been
      // answered, even if its contents are equal.
      await vi.waitFor(() => expect(session.latestAppVersion).not.toBe(firstAnswer), LATER);
    });
    await tap("main-tab-1");
    await tap("main-tab-0");
    // A second offer would have set its timer by now (at the answer, or at a rebuild): a longer one set after it ends after it.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, FORCED_UPDATE_DELAY_MS + 100));
    });
    expect(offers().length).toBe(1);
    await act(async () => {
      // The dialog's onWillPop counts the press towards exiting and returns false, so the offer
      // stays open.
      await PopupNavigator.root.handleBack();
    });
    expect(offers().length).toBe(1);
  });

  it("downloads with progress and no background button from its button, and hands the package to the installer", async () => {
    const host = await app.render(DEMO_MEMBER);
    await offered();
    await tap("popup-single-button");
    await vi.waitFor(() => expect(screen.getByTestId("app-download-dialog")).toBeTruthy(), LATER);
    expect(screen.queryByTestId("app-download-background")).toBeNull();
    // The fixture's 300_000 bytes show as 0.3MB, so the same figure on both sides marks the end of
    // the download.
    await vi.waitFor(() => expect(screen.getByTestId("app-download-megabytes").textContent).toBe("0.3MB/0.3MB"), LATER);
    const storage = host.config.storageFolder;
    // The journal is read from the host's storage folder, and its last entry must be the install
    // call with the downloaded file.
    await vi.waitFor(() => expect(readChannelJournal(storage, APP_INSTALL_JOURNAL).at(-1)).toMatchObject({ method: "installApk", filePath: "external/download/app_release.apk" }), LATER);
    expect(screen.queryByTestId("app-download-dialog")).toBeNull();
    expect(offers().length).toBe(0);
  });
});
