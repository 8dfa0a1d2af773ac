/*
 * Renders the empty-list placeholder on a fixed 375 x 812 screen and checks its geometry, its
 * picture and when the add button appears. The screen size and insets come from one helper, so the
 * expected pixel values all follow from them. Whether a session model surrounds the view decides
 * the button cases.
 */
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppModelsProvider } from "../session/app-models.js";
import { resetShellForTest } from "../../test/kit/reset-shell-for-test.js";
import { EmptyPlaceholder, PlaceholderType } from "./empty-placeholder.js";
import { ScreenMetricsProvider } from "./screen-metrics.js";

afterEach(() => {
  cleanup();
  resetShellForTest();
});

const screen = (child: React.ReactNode) => (
  <ScreenMetricsProvider size={{ width: 375, height: 812 }} topInset={44} bottomInset={34}>
    {child}
  </ScreenMetricsProvider>
);

describe("EmptyPlaceholder", () => {
  it("draws its picture 250 x 175 on a 375 x 812 screen below the offset, over the area under the header", () => {
    const view = render(screen(<EmptyPlaceholder type={PlaceholderType.SubArea} />));
    const picture = view.getByTestId("empty-placeholder-picture");
    expect([picture.style.width, picture.style.height, picture.style.top]).toEqual(["250px", "175px", "200px"]);
    expect(picture.getAttribute("aria-label")).toBe("res/images/person/icon_place_holder_area.png");
    // The top inset of 44 and a further 55 come off the screen height, leaving 713.
    expect(view.getByTestId("empty-placeholder").style.height).toBe(`${812 - 44 - 55}px`);
    expect(view.queryByTestId("empty-placeholder-add")).toBeNull();
  });

  // With no session model around it the house identity is undefined, which the component treats
  // like identity 1, so the button shows.
  it("offers the add button of a device list without a session model, 10 above the bottom inset", () => {
    const onAdd = vi.fn();
    const view = render(screen(<EmptyPlaceholder type={PlaceholderType.Device} onAdd={onAdd} />));
    const add = view.getByTestId("empty-placeholder-add");
    // The width is 375 less 20 on each side, and the bottom is the inset of 34 plus 10.
    expect([add.style.left, add.style.width, add.style.height, add.style.bottom]).toEqual(["20px", "335px", "50px", "44px"]);
    fireEvent.click(add);
    expect(onAdd).toHaveBeenCalledTimes(1);
  });

  it("shows no add button to a user whose house identity is not 1", () => {
    const view = render(screen(<AppModelsProvider><EmptyPlaceholder type={PlaceholderType.Device} /></AppModelsProvider>));
    // Finding the title first proves that the placeholder was drawn, so the missing button below
    // is not just an empty render.
    expect(view.getByText("No devices")).toBeTruthy();
    expect(view.queryByTestId("empty-placeholder-add")).toBeNull();
  });

  it("places the placeholder of a control type 100 from the top", () => {
    // `forControlType` is a plain function that returns an element, hence the call instead of a
    // tag. Index 2 selects the scene look, and its offset of 100 replaces the default 200.
    const view = render(screen(EmptyPlaceholder.forControlType(2)));
    expect(view.getByTestId("empty-placeholder-picture").getAttribute("aria-label")).toBe("res/images/person/icon_place_holder_scene.png");
    expect(view.getByTestId("empty-placeholder-picture").style.top).toBe("100px");
  });
});
