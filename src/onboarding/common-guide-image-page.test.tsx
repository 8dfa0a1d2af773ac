/*
 * Tests the guide page through the app's own route table: openGuide pushes the route by name on a
 * NavigatorState drawn by NavigatorView, so the arguments reach the page by way of navigation, not
 * as props. The tests then read the rendered elements by test id.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Text } from "react-native";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NavigatorState } from "../shell/navigator-state.js";
import { NavigatorView } from "../shell/navigator-view.js";
import { resetShellForTest } from "../../test/kit/reset-shell-for-test.js";
import { RouteTable } from "../app/route-table.js";
import type { CommonGuideImagePageArgs } from "./common-guide-image-page.js";

// The tree is unmounted first, so no mounted page is left to react when the shell is reset.
afterEach(() => {
  cleanup();
  resetShellForTest();
});

async function openGuide(args: CommonGuideImagePageArgs): Promise<NavigatorState> {
  const navigator = new NavigatorState(RouteTable.routes, "/toolboxpage");
  render(<NavigatorView navigator={navigator} />);
  // The promise of pushNamed settles when the page closes, so it is dropped with void; awaiting it
  // would hold act up while the page is open.
  await act(async () => void navigator.pushNamed("/commonGuideImagePage", args));
  return navigator;
}

describe("the guide image page", () => {
  it("shows its heading and body; its button calls the action with the page's navigator and the page stays", async () => {
    const onButton = vi.fn();
    const navigator = await openGuide({ barTitle: "Reset guide", heading: "Reset the device", body: <Text>Switch it off and on three times.</Text>, buttonText: "Got it", onButton });
    expect(screen.getByTestId("guide-heading").textContent).toBe("Reset the device");
    expect(screen.getByTestId("guide-body").textContent).toBe("Switch it off and on three times.");
    await act(() => void fireEvent.click(screen.getByTestId("guide-button")));
    expect(onButton).toHaveBeenCalledWith(navigator);
    expect(navigator.top.name).toBe("/commonGuideImagePage");
  });

  it("hides an empty heading and has no button without a button text", async () => {
    await openGuide({ barTitle: "Guide", heading: "" });
    expect(screen.queryByTestId("guide-heading")).toBeNull();
    expect(screen.queryByTestId("guide-button")).toBeNull();
  });
});
