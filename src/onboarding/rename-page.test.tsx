/*
 * Checks the rename page at two levels: the pure text filter on its own, and the routed page
 * driven through a real navigator. Each page test mounts the app's route table, pushes the rename
 * route with an argument object, edits the field and then looks at three places: what the field
 * shows, what the callbacks receive and what was written back into that same argument object. The
 * shell and text state is shared between tests, so it is reset after each one.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppStringsDelegate } from "../l10n/app-strings.js";
import { englishLocale } from "../l10n/locale.js";
import { LocalizationsView } from "../l10n/localizations-view.js";
import { resetLocalizedTextsForTest } from "../../test/kit/reset-localized-texts-for-test.js";
import { NavigatorState } from "../shell/navigator-state.js";
import { NavigatorView } from "../shell/navigator-view.js";
import { resetShellForTest } from "../../test/kit/reset-shell-for-test.js";
import { RouteTable } from "../app/route-table.js";
import { acceptedName, type RenamePageArgs } from "./rename-page.js";

afterEach(() => {
  // Unmounts first, so the two resets below run with no page still rendered from that state.
  cleanup();
  resetShellForTest();
  resetLocalizedTextsForTest();
});

/** Opens "/commonRenamePage" with the arguments over a page that needs nothing of the app. */
async function openRenamePage(args: RenamePageArgs): Promise<NavigatorState> {
  // The rename page is pushed above this start page, so a later pop has a page to return to.
  const navigator = new NavigatorState(RouteTable.routes, "/toolboxpage");
  await act(async () => {
    render(
      <LocalizationsView locale={englishLocale} delegates={[new AppStringsDelegate()]}>
        <NavigatorView navigator={navigator} />
      </LocalizationsView>,
    );
  });
  // The promise of a push stands for the page's answer, so it is not awaited; the async act still
  // lets the pushed page render.
  await act(async () => void navigator.pushNamed("/commonRenamePage", args));
  return navigator;
}

/**
 * Looked up afresh on each call, and it throws when the field is absent; checks for absence
 * therefore use queryByTestId.
 */
const field = () => screen.getByTestId("rename-field") as HTMLInputElement;
const button = () => screen.getByTestId("rename-button");
/**
 * Replaces the whole value rather than adding to it, so each call passes the complete text after
 * the edit.
 */
const type = (text: string) => act(() => void fireEvent.change(field(), { target: { value: text } }));

describe("the rename page", () => {
  it.each([
    ["28 characters stay", "a".repeat(28), 28, "a".repeat(28)],
    ["the 29th character is cut", "a".repeat(29), 28, "a".repeat(28)],
    ["an emoji in the middle goes, wherever it stands", "ab😀cd", 28, "abcd"],
    ["line breaks are refused", "ab\ncd\r", 28, "abcd"],
    ["a 15th character with maxLength 14", "b".repeat(15), 14, "b".repeat(14)],
    ["three blanks are a name", "   ", 28, "   "],
  ])("%s", (_name, typed, maxLength, expected) => {
    // Filtering comes before counting: "ab\ncd\r" loses its two line breaks and is then measured
    // as 4 characters.
    expect(acceptedName(typed, maxLength)).toBe(expected);
  });

  it("opens with an empty text and a disabled button; the field shows what is saved; the done key confirms nothing", async () => {
    const onButton = vi.fn();
    const args: RenamePageArgs = { title: "Device name", subtitle: "MAC address: A6:55:44:33:22:11", hint: "Enter device name", text: "", buttonText: "Next", onButton };
    const navigator = await openRenamePage(args);
    expect(screen.getByTestId("rename-subtitle").textContent).toBe("MAC address: A6:55:44:33:22:11");
    expect(button().getAttribute("aria-disabled")).toBe("true");

    await type("Hall 😀light");
    expect(field().value).toBe("Hall light");
    // The page writes into the caller's own object, so the accepted text can be read here without
    // any confirmation.
    expect(args.text).toBe("Hall light");
    await act(() => void fireEvent.keyDown(field(), { key: "Enter" }));
    expect(onButton).not.toHaveBeenCalled();
    await act(() => void fireEvent.click(button()));
    expect(onButton).toHaveBeenCalledWith(expect.objectContaining({ navigator }), "Hall light");
    expect(navigator.top.name).toBe("/commonRenamePage");

    await act(() => void fireEvent.click(screen.getByTestId("rename-clear")));
    expect(field().value).toBe("");
    expect(screen.queryByTestId("rename-clear")).toBeNull();
    expect(button().getAttribute("aria-disabled")).toBe("true");
    // Clearing empties the field and disables the button but leaves the last accepted text in the
    // arguments.
    expect(args.text).toBe("Hall light");
  });

  it("with the header action it confirms the kept text, and does nothing while the field is empty", async () => {
    const onHeaderAction = vi.fn();
    await openRenamePage({ text: "Desk lamp", headerActionMode: true, headerActionText: "Save", onHeaderAction, maxLength: 14 });
    expect(screen.queryByTestId("rename-button")).toBeNull();
    await act(() => void fireEvent.click(screen.getByTestId("page-header-action")));
    expect(onHeaderAction).toHaveBeenLastCalledWith(expect.anything(), "Desk lamp");
    await type("");
    await act(() => void fireEvent.click(screen.getByTestId("page-header-action")));
    // The arguments still hold "Desk lamp" here; it is the disabled state set by the empty edit
    // that stops a second call.
    expect(onHeaderAction).toHaveBeenCalledTimes(1);
  });

  it("shows a current name longer than a typed one may be whole, saves it unchanged, and lets an edit shorten it but not lengthen it", async () => {
    const onHeaderAction = vi.fn();
    await openRenamePage({ text: "Lobby Wall Washer", headerActionMode: true, headerActionText: "Save", onHeaderAction, maxLength: 14 });
    expect(field().value).toBe("Lobby Wall Washer");
    await act(() => void fireEvent.click(screen.getByTestId("page-header-action")));
    expect(onHeaderAction).toHaveBeenLastCalledWith(expect.anything(), "Lobby Wall Washer");
    // The limit is the larger of 14 and the field's present length: 17 at first, so these 15
    // characters pass. Now it is 15, and the next edit of 17 is cut back to 15.
    await type("Lobby Wall Wash");
    expect(field().value).toBe("Lobby Wall Wash");
    await type("Lobby Wall Washes");
    expect(field().value).toBe("Lobby Wall Wash");
    await type("Lobby Wall");
    // After the cut to 10 characters the limit is 14 again, so 18 typed characters end as "Lobby
    // Wall Was".
    await type("Lobby Wall Washers");
    expect(field().value).toBe("Lobby Wall Was");
    await act(() => void fireEvent.click(screen.getByTestId("page-header-action")));
    expect(onHeaderAction).toHaveBeenLastCalledWith(expect.anything(), "Lobby Wall Was");
  });

  it("takes the focus when it opens and gives it up while it closes", async () => {
    const navigator = await openRenamePage({ text: "Desk lamp", buttonText: "Next" });
    // Kept in a variable because the field can no longer be looked up once the page has closed.
    const input = field();
    await vi.waitFor(() => expect(document.activeElement).toBe(input));
    const blurred = vi.fn();
    input.addEventListener("blur", blurred);
    // Pops through the navigator, not the page's back button, so the blur must come from the
    // closing itself.
    await act(async () => navigator.pop());
    expect(screen.queryByTestId("rename-field")).toBeNull();
    expect(blurred).toHaveBeenCalledTimes(1);
  });
});
