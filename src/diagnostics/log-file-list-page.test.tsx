/*
 * Checks the app log list on both platforms, from the developer page to the files on the test
 * host. Each test opens the list through one helper, which prepares a host of the wanted platform,
 * stores an old day's file, starts the app and waits until today's file is written too. The tests
 * then export by tap and delete by long press, comparing the rows on screen with the files in
 * storage.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FilesClient } from "../platform/files-client.js";
import { PreferencesClient } from "../platform/preferences-client.js";
import { AppLogger, dailyLogFileName } from "../base/app-logger.js";
import { freshTestHost, type FreshTestHost } from "../../test/kit/fresh-test-host.js";
import { rootNavigatorKey } from "../shell/root-navigator-key.js";
import { startApplication } from "../app/start-application.js";
import { ToastPlugin } from "../ui/toast-plugin.js";

/**
 * Kept at module level because each test creates its own host for a platform, and the shared
 * clean-up has to close it.
 */
let host: FreshTestHost | null = null;
afterEach(() => {
  // The app is unmounted before its host closes, so no mounted page is left working against a
  // closed host.
  cleanup();
  vi.restoreAllMocks();
  host?.close();
  host = null;
});

const OLD_DAY = "20240101.txt";

/**
 * The app started in developer mode on the given platform, with the logger's file of today and an
 * older day's file in the log folder, on the developer page's app log list.
 */
async function openAppLogList(platformKind: "android" | "ios"): Promise<string> {
  // The host comes first: the preferences and files written below belong to it, and the platform
  // decides how the list page reads and deletes files.
  host = freshTestHost({ platformKind });
  vi.spyOn(console, "log").mockImplementation(() => {});
  await new PreferencesClient().setBool("develop_mode", true);
  const files = new FilesClient();
  await files.writeText(`log/${OLD_DAY}`, "2024-01-01 10:00:00.000   v   an old line\r\n");
  const root = await startApplication();
  await act(async () => {
    render(root);
  });
  AppLogger.v("a line of today");
  const today = dailyLogFileName(new Date());
  // The logger's line reaches the file some time after the call. Opening the list earlier could
  // miss today's file, as the page loads its entries on opening and does not watch the folder.
  await vi.waitFor(async () => expect(await files.readText(`log/${today}`)).toContain("a line of today"));
  await act(async () => {
    void rootNavigatorKey.currentState?.pushNamed("/development_mode");
  });
  await act(async () => {
    fireEvent.click(screen.getByTestId("development-app-log"));
  });
  // The page first renders with no entries and fills in once the folder has been read.
  await vi.waitFor(() => expect(shownNames()).toHaveLength(2));
  return today;
}

const shownNames = (): string[] =>
  within(screen.getByTestId("log-file-list-page"))
    .queryAllByTestId(/^log-file-.*-surface$/)
    .map((row) => row.textContent ?? "");

/** The long press of a row, through the props the row gave its surface: the web test has no press timing. */
function longPress(name: string): void {
  // React keeps its internal node on the DOM element under a property that starts with
  // "__reactFiber$" and ends in a random suffix, so the key has to be searched for by its prefix.
  const element = screen.getByTestId(`log-file-${name}-surface`) as unknown as Record<string, { memoizedProps?: { onLongPress?: () => void }; return: unknown } | undefined>;
  const key = Object.keys(element).find((field) => field.startsWith("__reactFiber$"));
  let fiber = key === undefined ? undefined : element[key];
  // Climbs from the surface element through its parents to the nearest component that was given
  // onLongPress; at the root the parent is null and the loop ends.
  while (fiber !== undefined && fiber !== null && fiber.memoizedProps?.onLongPress === undefined) fiber = fiber.return as typeof fiber;
  const onLongPress = fiber?.memoizedProps?.onLongPress;
  // Fails with the row's name when no handler was found, instead of letting the test go on without
  // a press.
  if (onLongPress === undefined) throw new Error(`the row ${name} takes no long press`);
  act(() => onLongPress());
}

describe("the app log list", () => {
  // The question names the full path on Android but only the file name on iOS, as confirmDelete
  // builds it.
  it.each([
    ["android", `确定要删除 log/${OLD_DAY} 么`],
    ["ios", `确定要删除 ${OLD_DAY} 么`],
  ] as const)("on %s lists the logger's day files newest first, exports one and deletes one after confirming", async (platform, question) => {
    const today = await openAppLogList(platform);
    // Names are compared as text in descending order, so today's file stands above 20240101.txt.
    expect(shownNames()).toEqual([today, OLD_DAY]);

    await act(async () => {
      fireEvent.click(screen.getByTestId(`log-file-${today}-surface`));
    });
    // The export is checked by the copy on the host, not by the toast alone.
    await vi.waitFor(async () => expect(await new FilesClient().readText(`export/${today}`)).toContain("a line of today"));
    await vi.waitFor(() => expect(ToastPlugin.instance.shown?.text).toBe("Success"));

    longPress(OLD_DAY);
    expect(screen.getByText(question)).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByTestId("popup-right-button"));
    });
    // The row disappears only after the deletion has finished and the folder has been listed
    // again.
    await vi.waitFor(() => expect(shownNames()).toEqual([today]));
    expect(await new FilesClient().exists(`log/${OLD_DAY}`)).toBe(false);
  });

  it("says nothing of success when the file to export has gone", async () => {
    await openAppLogList("ios");
    // The file is deleted behind the page's back. The list is not reloaded, so the row is still
    // there to tap and the export meets a missing file.
    await new FilesClient().delete(`log/${OLD_DAY}`);
    // In developer mode an unhandled failure goes to the console.
    const reported = vi.spyOn(console, "error").mockImplementation(() => {});
    await act(async () => {
      fireEvent.click(screen.getByTestId(`log-file-${OLD_DAY}-surface`));
    });
    // All arguments of all calls are joined into one string, so the check does not depend on which
    // argument carries the message.
    await vi.waitFor(() => expect(reported.mock.calls.join(" ")).toContain(`there is no log file "log/${OLD_DAY}"`));
    // Checked after the failure was reported: by then the export has settled, and its success
    // callback, the only source of the toast, was not run.
    expect(ToastPlugin.instance.shown).toBeUndefined();
  });

  it("keeps the file when the deletion is cancelled", async () => {
    const today = await openAppLogList("android");
    longPress(OLD_DAY);
    await act(async () => {
      fireEvent.click(screen.getByTestId("popup-left-button"));
    });
    // Cancelling starts no deletion and no reload, so the rows can be compared at once; the file
    // itself is checked as well, since the rows alone could be out of date.
    expect(shownNames()).toEqual([today, OLD_DAY]);
    expect(await new FilesClient().exists(`log/${OLD_DAY}`)).toBe(true);
  });
});
