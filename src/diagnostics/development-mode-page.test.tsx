/*
 * Drives the developer mode flows through the real start-up: settings and a sign-in are stored
 * first, the app is started and rendered, and taps by test id then run the switching and leaving
 * sequences. Results are read from the route stack, the stored settings, the login table and the
 * static state of the app. The switching and leaving sequences go on after a tap has returned, so
 * the tests poll for a late effect before they check the rest.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppTableAccess } from "../data/app-table-access.js";
import { PreferencesClient } from "../platform/preferences-client.js";
import { ToastPlugin } from "../ui/toast-plugin.js";
import { AppBootstrap } from "../shell/app-bootstrap.js";
import { AppLogger } from "../base/app-logger.js";
import { DevEnv } from "../shell/dev-env.js";
import { EnvironmentTable } from "../shell/environment-table.js";
import { storeSignIn, useFreshTestHost } from "../../test/kit/fresh-test-host.js";
import { rootNavigatorKey } from "../shell/root-navigator-key.js";
import { startApplication } from "../app/start-application.js";

useFreshTestHost();
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** Starts the app without a chosen project, so on the sign-in page, with developer mode stored on or off. */
async function startOnSignIn(developMode: boolean): Promise<void> {
  // Everything is stored before the start, which reads it. The theme index is there to be lost: a
  // switch of environment has to clear it. The sign-in gives the login table a row whose deletion
  // can be seen.
  const preferences = new PreferencesClient();
  await preferences.setBool("develop_mode", developMode);
  await preferences.setInt("app_theme_index", 1);
  await storeSignIn({ id: 7, access_token: "at-7" });
  const root = await startApplication();
  await act(async () => {
    render(root);
  });
  expect(stack()).toEqual(["/login"]);
}

/** Which environment rows are marked as the current one. */
const currentEnvironments = (): boolean[] => [0, 1, 2, 3].map((index) => screen.getByTestId(`development-environment-${index}`).getAttribute("aria-current") === "true");
/**
 * Without a navigator this gives an empty list, so a comparison fails with a readable difference
 * instead of a thrown error.
 */
const stack = (): string[] => rootNavigatorKey.currentState?.routesOnStack.map((route) => route.name) ?? [];

async function tap(testId: string): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByTestId(testId));
  });
}

async function stored(): Promise<Record<string, unknown>> {
  const all = await new PreferencesClient().getAll();
  return Object.fromEntries(Object.entries(all).map(([key, entry]) => [key, entry.value]));
}

describe("developer mode from the sign-in page", () => {
  it("shows the developer icon as soon as the logo's eleventh quick tap turns developer mode on, and the icon opens the page", async () => {
    await startOnSignIn(false);
    // Only Date is faked, so the gaps between taps are exact while promises and real timeouts keep
    // running.
    vi.useFakeTimers({ toFake: ["Date"] });
    for (let tapIndex = 0; tapIndex < 10; tapIndex++) {
      vi.advanceTimersByTime(400);
      await tap("sign-in-logo");
    }
    // Ten taps, 400 ms apart, must not be enough; the eleventh is the first that counts.
    expect(screen.queryByTestId("key_dev_mode_settings")).toBeNull();
    vi.advanceTimersByTime(400);
    await tap("sign-in-logo");
    await vi.waitFor(() => expect(screen.getByTestId("key_dev_mode_settings")).toBeTruthy());

    await tap("key_dev_mode_settings");
    expect(stack()).toEqual(["/login", "/development_mode"]);
    // With developer mode off at the start and no environment stored, the app runs on production,
    // the row with index 3.
    expect(currentEnvironments()).toEqual([false, false, false, true]);
  });
});

describe("the developer mode page", () => {
  // The second case shows that choosing the current environment is no shortcut: the whole sequence
  // runs for it too.
  it.each([
    ["another environment", DevEnv.TEST],
    ["the environment already chosen", DevEnv.PROD],
  ])("switching to %s drops the main database and the settings, keeps developer mode and asks for a new sign-in", async (_name, env) => {
    await startOnSignIn(true);
    await tap("key_dev_mode_settings");
    await tap(`development-environment-${env.index}`);
    // The toast is the last step of switchEnvironment, so once it shows, the state checked below
    // is final.
    await vi.waitFor(() => expect(ToastPlugin.instance.shown?.text).toBe("切换环境需要重新登录！！"));
    expect(stack()).toEqual(["/login"]);
    // The exact comparison proves that the theme index went with the clearing, and that developer
    // mode was stored again after it.
    expect(await stored()).toEqual({ develop_mode: true, develop_environment: env.index });
    expect((await AppTableAccess.getLoginInfo()) ?? null).toBeNull();
    expect(EnvironmentTable.current?.env).toBe(env);
    expect([AppBootstrap.developMode, AppBootstrap.loginToken]).toEqual([true, null]);
  });

  it("stops a switch at the step that fails, leaving the page open and the steps before it done", async () => {
    await startOnSignIn(true);
    await tap("key_dev_mode_settings");
    const reported = vi.spyOn(console, "error").mockImplementation(() => {});
    // Without the settings object a settings step fails. The error ends in the catch of
    // switchEnvironment, which reports it instead of rethrowing.
    AppBootstrap.settings = null;
    await tap("development-environment-1");
    await vi.waitFor(() => expect(reported).toHaveBeenCalled());
    expect(stack()).toEqual(["/login", "/development_mode"]);
    expect((await AppTableAccess.getLoginInfo()) ?? null).toBeNull();
    expect((await stored()).develop_environment).toBeUndefined();
    // Row 1 was tapped but row 0 is still marked, as it was when the page opened. The sequence
    // therefore stopped before onChosen, which runs only after the settings are cleared and
    // developer mode is stored again.
    expect(currentEnvironments()).toEqual([true, false, false, false]);
  });

  it("leaving developer mode stores it off on production, signs out and starts again without developer mode", async () => {
    await startOnSignIn(true);
    await tap("key_dev_mode_settings");
    // Switching away from production first gives the exit a stored environment 1 to replace with
    // 3. It also clears the theme index, which leaving does not do, so the exact comparison of the
    // settings below can hold.
    await tap("development-environment-1");
    await vi.waitFor(() => expect(stack()).toEqual(["/login"]));
    await tap("key_dev_mode_settings");

    await tap("development-exit");
    // No polling here: leaveDeveloperMode turns the flags off and resets the route before it waits
    // for any write.
    expect(stack()).toEqual(["/login"]);
    expect([AppBootstrap.developMode, AppLogger.enabled]).toEqual([false, false]);
    await vi.waitFor(async () => expect(await stored()).toEqual({ develop_mode: false, develop_environment: 3 }));
    await vi.waitFor(() => expect(EnvironmentTable.current?.env).toBe(DevEnv.PROD));
    // Checked again after the second start, which must read the stored flag as off and not bring
    // developer mode back.
    expect(AppBootstrap.developMode).toBe(false);
    expect(screen.queryByTestId("key_dev_mode_settings")).toBeNull();
  });
});
