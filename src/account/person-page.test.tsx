/*
 * Drives the whole signed-in application from its "Me" tab: menu rights by project role, developer
 * mode, reactions to application events and signing out. Each test renders the application as a
 * demo user, waits for the start to settle through personTabAs, then taps rows by test id. Results
 * are read from the root navigator's stack, the toast, the stored preferences and the static
 * session fields, so the tests see the same shared state as the application.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PreferencesClient } from "../platform/preferences-client.js";
import { AppBootstrap } from "../shell/app-bootstrap.js";
import { AppSessionModel } from "../session/app-session-model.js";
import { EventBus } from "../shell/event-bus.js";
import { EventNames } from "../shell/event-names.js";
import { EventTracker } from "../data/event-tracker.js";
import { rootNavigatorKey } from "../shell/root-navigator-key.js";
import { ToastPlugin } from "../ui/toast-plugin.js";
import { NetWorkUtils } from "../cloud/net-work-utils.js";
import { DEMO_MEMBER, DEMO_OFFICE, DEMO_OWNER, useSignedInApp } from "../../test/kit/signed-in-test-app.js";

const app = useSignedInApp();
// Spies on static methods and on a prototype would otherwise stay in place for the tests that
// follow.
afterEach(() => {
  vi.restoreAllMocks();
});

/** The tabs of a signed-in user, once the project switch of the start has stored the user's identity, on the "Me" tab. */
async function personTabAs(userId: number, identity: number, options: { rendered?: boolean } = {}): Promise<ReturnType<typeof within>> {
  // A test that had to change something after rendering has rendered already and says so, which
  // avoids a second render.
  if (options.rendered !== true) await app.render(userId);
  // The identity is stored asynchronously during the start, so it is polled with a longer limit
  // than the default second.
  await vi.waitFor(async () => expect((await new PreferencesClient().getAll()).CURRENT_USER_HOUSE_IDENTITY?.value).toBe(identity), { timeout: 10_000 });
  await act(async () => {
    fireEvent.click(screen.getByTestId("main-tab-1"));
  });
  await vi.waitFor(() => expect(screen.getByTestId("person-name").textContent).not.toBe(""));
  // Queries are bound to this tab's page, so rows elsewhere in the application cannot match.
  return within(screen.getByTestId("tab-page-1"));
}

/**
 * The asynchronous act lets promises and state updates set off by the click settle before the next
 * expectation.
 */
async function tap(view: ReturnType<typeof within>, testId: string): Promise<void> {
  await act(async () => {
    fireEvent.click(view.getByTestId(testId));
  });
}

describe("the person tab", () => {
  it("opens the administrator's entries for the project's administrator", async () => {
    const person = await personTabAs(DEMO_OWNER, 1);
    expect(person.getByTestId("person-name").textContent).toBe("Demo Installer");
    expect(person.getByTestId("person-account").textContent).toBe("+44 20 7946 0001");
    await tap(person, "person-menu-1");
    expect(rootNavigatorKey.currentState?.top.name).toBe("/GateWayPage");
  });

  it("refuses the administrator's entries to a member and opens the others; no developer row outside developer mode", async () => {
    const person = await personTabAs(DEMO_MEMBER, 2);
    // A refused entry leaves the navigator on the tabs, so the next position can be tapped without
    // going back.
    for (const position of [1, 2, 3, 5]) {
      await tap(person, `person-menu-${position}`);
      expect(rootNavigatorKey.currentState?.top.name).toBe("/tabs");
      expect(ToastPlugin.instance.shown?.text).toBe("Only the project admin can perform this operation");
    }
    expect(person.queryByTestId("person-menu-7")).toBeNull();
    await tap(person, "person-menu-6");
    expect(rootNavigatorKey.currentState?.top.name).toBe("/aboutpage");
    expect(within(screen.getByTestId("about-card")).queryByTestId("about-row-build")).toBeNull();
  });

  it("offers the developer page in developer mode, whose exit signs out to the sign-in page with developer mode off", async () => {
    await app.render(DEMO_MEMBER);
    // The flag is set between rendering and opening the tab, which is why the helper is told that
    // the application is rendered.
    AppBootstrap.developMode = true;
    const person = await personTabAs(DEMO_MEMBER, 2, { rendered: true });
    await tap(person, "person-menu-7");
    expect(rootNavigatorKey.currentState?.top.name).toBe("/development_mode");
    await act(async () => {
      fireEvent.click(screen.getByTestId("development-exit"));
    });
    // The whole stack is compared, so no page of the old session may remain beneath the sign-in
    // page.
    expect(rootNavigatorKey.currentState?.routesOnStack.map((route) => route.name)).toEqual(["/login"]);
    // The preference is written asynchronously and needs polling; the fields in memory are read
    // directly afterwards.
    await vi.waitFor(async () => expect((await new PreferencesClient().getAll()).develop_mode?.value).toBe(false), { timeout: 10_000 });
    expect([AppBootstrap.developMode, AppBootstrap.loginToken, NetWorkUtils.token]).toEqual([false, null, null]);
  });

  it("returns to the device tab when the project must change", async () => {
    await personTabAs(DEMO_MEMBER, 2);
    // Both tab pages stay mounted and only their display style changes, so finding one in the
    // document does not show that it is visible.
    const shownTab = () => ["tab-page-0", "tab-page-1"].filter((id) => getComputedStyle(screen.getByTestId(id)).display !== "none");
    expect(shownTab()).toEqual(["tab-page-1"]);
    act(() => EventBus.instance.emit(EventNames.ForceChangeProject));
    await vi.waitFor(() => expect(shownTab()).toEqual(["tab-page-0"]));
  });

  it("records the time in the application when it goes to the background and checks the membership again on return", async () => {
    const phone = (await app.render(DEMO_MEMBER)).channels.lifecycle;
    await personTabAs(DEMO_MEMBER, 2, { rendered: true });
    // The spies are installed after the start has finished, so its own project switch is not
    // counted. They still call the real methods.
    const ended = vi.spyOn(EventTracker, "endTimedEvent");
    const started = vi.spyOn(EventTracker, "startTimedEvent");
    const switched = vi.spyOn(AppSessionModel.prototype, "switchProject");
    act(() => phone.leave());
    expect(ended.mock.calls.map(([definition]) => definition.event)).toEqual(["app_used_time"]);
    // Leaving only ends the timed event; the project switch, which repeats the membership check,
    // belongs to the return.
    expect(switched).not.toHaveBeenCalled();
    act(() => phone.return());
    expect(started.mock.calls.map(([definition]) => definition.event)).toEqual(["app_used_time"]);
    expect(switched.mock.calls.map(([projectId]) => projectId)).toEqual([DEMO_OFFICE]);
  });

  it("signs out from the account centre to the sign-in page alone, ending the session in memory", async () => {
    const person = await personTabAs(DEMO_OWNER, 1);
    await tap(person, "person-header");
    // The account page shows the name handed over with the route when the header is tapped.
    expect(screen.getByTestId("account-name").textContent).toBe("Demo Installer");
    await act(async () => {
      fireEvent.click(screen.getByTestId("account-sign-out"));
    });
    expect(rootNavigatorKey.currentState?.routesOnStack.map((route) => route.name)).toEqual(["/login"]);
    expect([AppBootstrap.loginToken, NetWorkUtils.token]).toEqual([null, null]);
  });
});
