/*
 * Starts the application on a test host and checks what the user ends up with: the route on top,
 * the loaded locale, and the toast or dialog a failure brings. Tests of the root view first store
 * preferences, a sign-in or replaced services, since start-up reads these, and only then render
 * what startApplication returns. They observe results through the root navigator key, the toast
 * plugin and the screen. The framework error hook and useEventBus are exercised without starting
 * the application.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { englishLocale, simplifiedChineseLocale } from "../l10n/locale.js";
import { LocalizationScope } from "../l10n/localization-scope.js";
import { AppTableAccess } from "../data/app-table-access.js";
import { PreferencesClient } from "../platform/preferences-client.js";
import { ToastPlugin } from "../ui/toast-plugin.js";
import { HttpClientError, type HttpClientReply } from "../cloud/http-client-error.js";
import { NuvDioError, NuvDioErrorType } from "../cloud/nuv-dio-error.js";
import { OAUTH_REQUEST_ID } from "../cloud/oauth-http-helper.js";
import { AppErrorReporter } from "../shell/app-error-reporter.js";
import { applicationSessionServices, AppSessionModel } from "../session/app-session-model.js";
import { IGNORE_ERROR_TOAST, showHttpStatusToast } from "./request-failure-toast.js";
import { AppLogger } from "../base/app-logger.js";
import { EventBus } from "../shell/event-bus.js";
import { EventNames } from "../shell/event-names.js";
import { storeSignIn, useFreshTestHost } from "../../test/kit/fresh-test-host.js";
import { rootNavigatorKey } from "../shell/root-navigator-key.js";
import { startApplication } from "./start-application.js";
import { useEventBus } from "../shell/use-event-bus.js";

/**
 * Tests change the phone's locale and the installation through host.config, and read the logger's
 * output from printed.
 */
const scope = useFreshTestHost();

/**
 * Whatever start-up should find must be stored before this call. The async act lets the effects
 * and promises set off by the first render settle before the caller's first expectation.
 */
async function startAndShow(): Promise<void> {
  const root = await startApplication();
  await act(async () => {
    render(root);
  });
}

/** Stores a sign-in and the project "42", as a signed-in user's phone holds them. */
async function storeSignInAndProject(): Promise<void> {
  // The project id is stored as a string, while the id in the sign-in is a number.
  await new PreferencesClient().setString("project_id", "42");
  await storeSignIn({ id: 7, access_token: "at-7" });
}

/**
 * Gives null while no navigator is attached to the key, so the retry test can poll it during
 * start-up without a throw.
 */
const shownRoute = (): string | null => rootNavigatorKey.currentState?.top.name ?? null;

describe("the root view", () => {
  it("shows the sign-in page on a fresh start, without a way back", async () => {
    await startAndShow();
    expect(shownRoute()).toBe("/login");
    expect(screen.queryByTestId("route-placeholder-back")).toBeNull();
  });

  it("opens on \"/tabs\" with a stored sign-in and project, and signs out to \"/login\" only", async () => {
    await storeSignInAndProject();
    await startAndShow();
    expect(shownRoute()).toBe("/tabs");
    // The push is not awaited, because the test goes on while the page is open. With two routes on
    // the stack, the later check shows that signing out clears both and not just the top one.
    await act(async () => {
      void rootNavigatorKey.currentState?.pushNamed("/aboutpage");
    });
    expect(shownRoute()).toBe("/aboutpage");
    await act(async () => {
      AppErrorReporter.forceSignOut();
    });
    expect(rootNavigatorKey.currentState?.routesOnStack.map((route) => route.name)).toEqual(["/login"]);
    // The stored sign-in is deleted asynchronously, after the route has already changed, so its
    // absence is polled for.
    await vi.waitFor(async () => expect(await AppTableAccess.getLoginInfo()).toBeUndefined());
  });

  // Each row holds the stored index, the phone's locale and the expected result. Without an index
  // the phone decides: zh_TW gives simplified Chinese, and the unsupported de_DE falls back to
  // English. A stored index wins over the phone, so 1 on an en_US phone gives Chinese and 2 on a
  // zh_CN phone gives English.
  it.each([
    [null, "zh_TW", simplifiedChineseLocale],
    [null, "de_DE", englishLocale],
    [1, "en_US", simplifiedChineseLocale],
    [2, "zh_CN", englishLocale],
  ])("with locale index %s on a phone set to %s loads the texts of %o", async (index, phone, expected) => {
    scope.host.config.locale = phone;
    // For null the key is left unwritten, which covers a phone where no language was ever chosen.
    if (index !== null) await new PreferencesClient().setInt("app_locale_index", index);
    await startAndShow();
    expect(LocalizationScope.root?.locale).toEqual(expected);
  });

  it("stays where it is when a route that is not in the table is pushed, and logs it", async () => {
    await startAndShow();
    // The check on the printed lines below needs the logger enabled before the unknown route is
    // pushed.
    AppLogger.enabled = true;
    await act(async () => {
      void rootNavigatorKey.currentState?.pushNamed("/SceneManagementDetailsPage");
    });
    // This push can be awaited because no page opens: it must resolve with undefined, not reject,
    // and leave the stack as it was.
    const result = await act(async () => rootNavigatorKey.currentState?.pushNamed("/noSuchPage"));
    expect(result).toBeUndefined();
    expect(rootNavigatorKey.currentState?.routesOnStack.map((route) => route.name)).toEqual(["/login", "/SceneManagementDetailsPage"]);
    expect(shownRoute()).toBe("/SceneManagementDetailsPage");
    expect(scope.printed.some((line) => line.includes("   e   ") && line.includes('"/noSuchPage"'))).toBe(true);

    await act(async () => {
      // Covered pages may still be rendered with headers of their own, so the last match is taken
      // as the one of the top page.
      fireEvent.click(screen.getAllByTestId("page-header-back").at(-1)!);
    });
    expect(shownRoute()).toBe("/login");
  });

  it("shows the reason and a retry when the start-up chain fails, and starts once it succeeds", async () => {
    const installation = scope.host.config.installation;
    // An empty installation makes start-up fail with a message that mentions the environments. The
    // saved one is put back before the retry, which runs the chain again without a new render.
    scope.host.config.installation = {};
    await startAndShow();
    expect(screen.getByTestId("start-failure").textContent).toContain("environments");
    scope.host.config.installation = installation;
    await act(async () => {
      fireEvent.click(screen.getByTestId("start-retry"));
    });
    await vi.waitFor(() => expect(shownRoute()).toBe("/login"));
  });
});

describe("the global request-failure toasts", () => {
  async function signedInOn(route: string): Promise<void> {
    await storeSignInAndProject();
    await startAndShow();
    await act(async () => {
      void rootNavigatorKey.currentState?.pushNamed(route);
    });
  }

  // 403, 404 and 1600 have texts of their own. Any other status here takes the general text with
  // the number appended without a space, so 500 reads "Unknown error500".
  it.each([
    [403, "Error 403: Permission error"],
    [404, "Error 404"],
    [1600, "Only the project admin can perform this operation"],
    [500, "Unknown error500"],
  ])("shows for status %i the toast %j and stays on the page", async (status, text) => {
    await signedInOn("/aboutpage");
    await act(async () => showHttpStatusToast(status));
    expect(ToastPlugin.instance.shown?.text).toBe(text);
    expect(shownRoute()).toBe("/aboutpage");
  });

  const reply = (statusCode: number): HttpClientReply => ({ statusCode, headers: {}, data: "" });
  // The second argument of NuvDioError is the request's tag, the third its type. The ignore tag
  // silences a missing network but not a time-out, and a 400 is silent under the sign-in request's
  // tag. An unknown failure appends the inner error's message to the general text.
  it.each<[string, NuvDioError, string | undefined]>([
    ["a time-out tagged to ignore", new NuvDioError(new HttpClientError("connectTimeout", new Error("slow")), IGNORE_ERROR_TOAST), "Request timeout"],
    ["a missing network tagged to ignore", new NuvDioError(new HttpClientError("unknown", new Error("offline")), IGNORE_ERROR_TOAST, NuvDioErrorType.NETWORK_ERROR), undefined],
    ["a missing network", new NuvDioError(new HttpClientError("unknown", new Error("offline")), "", NuvDioErrorType.NETWORK_ERROR), "Network error"],
    ["an unknown failure", new NuvDioError(new HttpClientError("unknown", new Error("socket hang up"))), "Unknown errorsocket hang up"],
    ["a refused sign-in", new NuvDioError(new HttpClientError("badResponse", new Error("400"), reply(400)), OAUTH_REQUEST_ID), undefined],
    ["an error reply", new NuvDioError(new HttpClientError("badResponse", new Error("500"), reply(500))), "Unknown error500"],
    ["a cancelled request", new NuvDioError(new HttpClientError("cancel", new Error("cancelled"))), undefined],
  ])("turns %s reported to the framework hook into its toast", async (_case, error, text) => {
    // An expected undefined means that no toast is shown at all, which the optional chaining
    // yields when shown is empty.
    await AppErrorReporter.onFrameworkError({ error, stack: null });
    expect(ToastPlugin.instance.shown?.text).toBe(text);
  });

  it("signs out on 401: the toast, then \"/login\" as the only route and the stored sign-in deleted", async () => {
    await signedInOn("/aboutpage");
    // Unlike the statuses in the table above, 401 also ends the session, so the pushed page must
    // disappear together with "/tabs".
    await act(async () => showHttpStatusToast(401));
    expect(ToastPlugin.instance.shown?.text).toBe("[Error 401 Possible reason: Unauthorized\\Authorized login failed\\Login expired]");
    expect(rootNavigatorKey.currentState?.routesOnStack.map((route) => route.name)).toEqual(["/login"]);
    await vi.waitFor(async () => expect(await AppTableAccess.getLoginInfo()).toBeUndefined());
  });
});

describe("the project-removed dialog", () => {
  it("offers another project when the user was removed, and on confirmation returns to the tabs and tells them", async () => {
    await storeSignInAndProject();
    const recorded: string[] = [];
    // The spread keeps the other services as they are. The replacements answer synchronously, and
    // the -1 for the member leads to the dialog expected below.
    AppSessionModel.services = {
      ...applicationSessionServices,
      getMemberInfo: (_uid, _houseId, onSuccess) => onSuccess(-1),
      reloadHouseList: (onSuccess) => onSuccess(2),
      recordProjectChangeConfirmed: () => void recorded.push("house_management_view"),
    };
    const changes: string[] = [];
    // This listener stands beside the one the tabs page registers for the same event, which moves
    // that page to its first tab.
    EventBus.instance.on(EventNames.ForceChangeProject, () => void changes.push("change project"));
    await startAndShow();
    await act(async () => {
      // The dialog is met on a page above the tabs, so finding "/tabs" on top afterwards shows
      // that confirming closed that page as well.
      void rootNavigatorKey.currentState?.pushNamed("/project_detail_page");
    });
    expect(screen.getByText("Your shared project has expired or has been removed by the project admin. Please change another project!")).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByText("Confirm"));
    });
    expect(shownRoute()).toBe("/tabs");
    // Comparing whole arrays also proves that the confirmation is recorded, and the event sent,
    // exactly once.
    expect(recorded).toEqual(["house_management_view"]);
    expect(changes).toEqual(["change project"]);
  });
});

describe("useEventBus", () => {
  it("removes a page's listener when the page goes away", async () => {
    const calls: string[] = [];
    function Page(): null {
      useEventBus(EventNames.RefreshSubAreaList, () => void calls.push("refresh"));
      return null;
    }
    // The first emit proves that the listener was attached, and the second comes after unmounting.
    // A single entry therefore means that the cleanup removed it; a leaked listener would give
    // two.
    const view = render(<Page />);
    EventBus.instance.emit(EventNames.RefreshSubAreaList);
    view.unmount();
    EventBus.instance.emit(EventNames.RefreshSubAreaList);
    expect(calls).toEqual(["refresh"]);
  });
});
