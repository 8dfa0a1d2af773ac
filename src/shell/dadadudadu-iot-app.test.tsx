/*
 * Starts the application against a test host, renders the root view it returns and follows the
 * route on show through start-up, sign-out, an unknown route and a failed start. Stored values,
 * replaced services and host settings are put in place before the start, because the start-up
 * chain reads them once and picks the first route from them. The last group checks the event bus
 * hook on its own small component.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { PreferencesClient } from "../platform/preferences-client.js";
import { AppBootstrap } from "./app-bootstrap.js";
import { AppErrorReporter } from "./app-error-reporter.js";
import { AppLogger } from "./app-logger.js";
import { EventBus } from "./event-bus.js";
import { EventNames } from "./event-names.js";
import { useFreshTestHost } from "./fresh-test-host.js";
import { rootNavigatorKey } from "./root-navigator-key.js";
import { applicationStartUpServices } from "./start-up-services.js";
import { startApplication } from "./start-application.js";
import { useEventBus } from "./use-event-bus.js";

// The package-information handler finds package.json through its module address, which the
// browser-like test environment does not give as a file address; answer its fixed record here.
vi.mock("../../host/handlers/package-info-handler.js", () => ({
  PackageInfoHandler: class {
    readonly methods = { get: () => ({ appName: "lumivane-iot", packageName: "com.lumivane.lumivane_iot", version: "1.0.0", buildNumber: "1" }) };
  },
}));

const scope = useFreshTestHost();

async function startAndShow(): Promise<void> {
  const root = await startApplication();
  await act(async () => {
    render(root);
  });
}

/**
 * The last placeholder in the document belongs to the top route, as pages beneath it can still be
 * rendered; null when there is none.
 */
const shownRoute = (): string | null => screen.queryAllByTestId("route-placeholder-name").at(-1)?.textContent ?? null;

describe("the root view", () => {
  it("shows the sign-in placeholder on a fresh start, without a way back", async () => {
    await startAndShow();
    expect(shownRoute()).toBe("/login");
    expect(screen.queryByTestId("route-placeholder-back")).toBeNull();
  });

  it("opens on \"/tabs\" with a stored sign-in and project, and signs out to \"/login\" only", async () => {
    // Must be stored before the start: a project id other than "0" together with a sign-in is what
    // turns the first route from "/login" into "/tabs".
    await new PreferencesClient().setString("project_id", "42");
    const cleared: string[] = [];
    AppBootstrap.services = {
      ...applicationStartUpServices,
      readLoginInfo: async () => ({ id: 7, access_token: "at-7" }),
      clearLoginInfo: async () => void cleared.push("login_info"),
    };
    await startAndShow();
    expect(shownRoute()).toBe("/tabs");
    await act(async () => {
      // Not awaited, because the promise completes with the page's result and the page stays open
      // here.
      void rootNavigatorKey.currentState?.pushNamed("/aboutpage");
    });
    expect(shownRoute()).toBe("/aboutpage");
    await act(async () => {
      AppErrorReporter.forceSignOut();
    });
    // Neither "/tabs" nor "/aboutpage" may remain, or the back key could return to a signed-in
    // page.
    expect(rootNavigatorKey.currentState?.routesOnStack.map((route) => route.name)).toEqual(["/login"]);
    expect(cleared).toEqual(["login_info"]);
  });

  it("stays where it is when a route that is not in the table is pushed, and logs it", async () => {
    await startAndShow();
    // Set after the start, since the start-up chain overwrites this flag with the developer mode.
    AppLogger.enabled = true;
    await act(async () => {
      void rootNavigatorKey.currentState?.pushNamed("/toolboxpage");
    });
    // Can be awaited, unlike the push above: with no page opened, the promise settles at once with
    // undefined.
    const result = await act(async () => rootNavigatorKey.currentState?.pushNamed("/noSuchPage"));
    expect(result).toBeUndefined();
    expect(rootNavigatorKey.currentState?.routesOnStack.map((route) => route.name)).toEqual(["/login", "/toolboxpage"]);
    expect(shownRoute()).toBe("/toolboxpage");
    expect(scope.printed.some((line) => line.includes("   e   ") && line.includes('"/noSuchPage"'))).toBe(true);

    await act(async () => {
      fireEvent.click(screen.getAllByTestId("route-placeholder-back").at(-1)!);
    });
    expect(shownRoute()).toBe("/login");
  });

  it("shows the reason and a retry when the start-up chain fails, and starts once it succeeds", async () => {
    const installation = scope.host.config.installation;
    // Without installation settings the environment table cannot be set up, which ends the chain
    // before any route is shown.
    scope.host.config.installation = {};
    await startAndShow();
    expect(screen.getByTestId("start-failure").textContent).toContain("environments");
    scope.host.config.installation = installation;
    await act(async () => {
      fireEvent.click(screen.getByTestId("start-retry"));
    });
    // The retry runs the whole chain again, which may outlast the act call, so the route is polled
    // for.
    await vi.waitFor(() => expect(shownRoute()).toBe("/login"));
  });
});

describe("useEventBus", () => {
  it("removes a page's listener when the page goes away", async () => {
    const calls: string[] = [];
    function Page(): null {
      useEventBus(EventNames.RefreshSubAreaList, () => void calls.push("refresh"));
      return null;
    }
    const view = render(<Page />);
    EventBus.instance.emit(EventNames.RefreshSubAreaList);
    view.unmount();
    EventBus.instance.emit(EventNames.RefreshSubAreaList);
    // One entry from two emits shows both that the listener was attached while mounted and that
    // unmounting removed it.
    expect(calls).toEqual(["refresh"]);
  });
});
