/*
 * Drives the about page inside the whole signed-in app, against a running sim whose fixture
 * decides which build the cloud offers. Each test sets the fixture, starts the app, waits for its
 * version check and only then opens the page, because the page keeps the version it finds on
 * opening. From there the tests tap the version row and look at the toast, the dialog, the
 * requests the cloud received and the host's installation journal.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { APP_INSTALL_JOURNAL } from "../../host/handlers/app-install-handler.js";
import { readChannelJournal } from "../../host/handlers/channel-journal.js";
import { demoFixture } from "../../sim/fixtures/demo-fixture.js";
import type { SimFixture } from "../../sim/sim-records.js";
import { AppSessionModel } from "../session/app-session-model.js";
import type { FreshTestHost } from "../../test/kit/fresh-test-host.js";
import { rootNavigatorKey } from "../shell/root-navigator-key.js";
import { ToastPlugin } from "../ui/toast-plugin.js";
import { DEMO_MEMBER, useSignedInApp } from "../../test/kit/signed-in-test-app.js";

// The installed build is 1.
const newer: SimFixture = { ...demoFixture, appVersion: { version: "1.2.0", description: "Faster scenes", digitalVersion: 12, forceUpgradeVersion: 0, sizeBytes: 200_000 } };
/**
 * Offers build 1, the number already installed, so the check does get an answer but finds nothing
 * newer.
 */
const same: SimFixture = { ...demoFixture, appVersion: { version: "1.0.0", description: "", digitalVersion: 1, forceUpgradeVersion: 0, sizeBytes: 1024 } };

describe("the about page's version row", () => {
  const app = useSignedInApp();
  afterEach(() => vi.restoreAllMocks());

  /** The about page, opened once the version check of the start has answered. */
  async function aboutPageWith(fixture: SimFixture): Promise<FreshTestHost> {
    // Has to come before the render, since the app asks for the latest version while it starts.
    app.sim.control.reset(fixture);
    // The spy still runs the real init. It is there for its record of "this", through which the
    // test gets hold of the session that the app creates for itself.
    const init = vi.spyOn(AppSessionModel.prototype, "init");
    const host = await app.render(DEMO_MEMBER);
    const session = init.mock.contexts[0] as AppSessionModel;
    // Opening the page earlier would make it keep null as the latest version, and the row would
    // then report no update whatever the fixture offers.
    await vi.waitFor(() => expect(session.latestAppVersion).not.toBeNull());
    await act(async () => {
      void rootNavigatorKey.currentState?.pushNamed("/aboutpage");
    });
    await vi.waitFor(() => expect(screen.getByTestId("about-page")).toBeTruthy());
    return host;
  }

  async function tap(testId: string): Promise<void> {
    await act(async () => {
      fireEvent.click(screen.getByTestId(testId));
    });
  }

  it("says this is the latest version when no newer build is offered", async () => {
    await aboutPageWith(same);
    expect(screen.queryByTestId("about-new-version-dot")).toBeNull();
    await tap("about-row-version-surface");
    expect(ToastPlugin.instance.shown?.text).toBe("This is the latest version");
    expect(screen.queryByText("Version Update V1.0.0")).toBeNull();
  });

  it("offers a newer build with a dot and a dialog that \"Later\" closes without updating", async () => {
    await aboutPageWith(newer);
    expect(screen.getByTestId("about-new-version-dot")).toBeTruthy();
    await tap("about-row-version-surface");
    expect(screen.getByText("Version Update V1.2.0")).toBeTruthy();
    expect(screen.getByText("Faster scenes", { exact: false }).textContent).toBe("Update content:\nFaster scenes");
    expect(screen.getByTestId("popup-left-button").textContent).toBe("Later");
    await tap("popup-left-button");
    expect(screen.queryByText("Version Update V1.2.0")).toBeNull();
    expect(screen.queryByTestId("app-download-dialog")).toBeNull();
    // Closing the dialog is not enough: the cloud must not have been asked for the package either.
    expect(app.sim.control.received("cloud").filter((request) => request.path.startsWith("/files/app/"))).toEqual([]);
  });

  it("updates from \"Update now\"; sent to the background, the download still ends in the installation", async () => {
    const host = await aboutPageWith(newer);
    await tap("about-row-version-surface");
    await tap("popup-right-button");
    await vi.waitFor(() => expect(screen.getByTestId("app-download-background").textContent).toBe("Execution of update will be done in the Background"));
    // This closes only the progress dialog. The download goes on without it, which the journal
    // entry below proves.
    await tap("app-download-background");
    expect(screen.queryByTestId("app-download-dialog")).toBeNull();
    const storage = host.config.storageFolder;
    // The installation is the last step after the download, hence a timeout longer than the
    // default. The size of 200,000 is the fixture's sizeBytes, so the file arrived complete.
    await vi.waitFor(() => expect(readChannelJournal(storage, APP_INSTALL_JOURNAL).at(-1)).toMatchObject({ method: "installApk", filePath: "external/download/app_release.apk", size: 200_000 }), {
      timeout: 5000,
    });
  });
});
