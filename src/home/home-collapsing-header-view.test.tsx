/*
 * Checks how far the home header shrinks at a given scroll offset, first through the height
 * function alone and then on the rendered home page. The page test scrolls an area's list by hand
 * and reads the height that the header box is given in return.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { DEMO_OWNER, useSignedInApp } from "../../test/kit/signed-in-test-app.js";
import { homeHeaderHeight } from "./home-collapsing-header-view.js";

describe("the home header's height", () => {
  it.each([
    [0, 20, 216],
    [-40, 20, 216],
    [30, 20, 186],
    [68, 20, 148],
    [124, 20, 148],
    [30, 0, 166],
  ])("at offset %d with a %d inset is %d", (offset, inset, height) => {
    expect(homeHeaderHeight(offset, inset)).toBe(height);
  });
});

describe("the home page's header following the area list", () => {
  const app = useSignedInApp();

  const headerHeight = () => screen.getByTestId("home-collapsing-header").style.height;
  async function scrollList(areaId: string, offset: number): Promise<void> {
    const list = screen.getByTestId(`area-tab-${areaId}`);
    list.scrollTop = offset;
    await act(async () => {
      fireEvent.scroll(list);
    });
  }

  it("collapses with the list down to the toolbar and strip, and a newly chosen tab opens expanded", async () => {
    await app.render(DEMO_OWNER);
    await vi.waitFor(() => expect(screen.getByTestId("area-tab-button-60003")).toBeDefined(), { timeout: 10_000 });
    const expanded = headerHeight();
    // Taking the expanded 196 off leaves the screen's top inset, so the expected heights hold for
    // whatever inset the test app has: offset 30 leaves 196 - 30 = 166 below it, and 400 stops at
    // 56 + 72 = 128.
    const inset = Number.parseFloat(expanded) - 196;
    await scrollList("0", 30);
    await vi.waitFor(() => expect(headerHeight()).toBe(`${inset + 166}px`));
    await scrollList("0", 400);
    await vi.waitFor(() => expect(headerHeight()).toBe(`${inset + 128}px`));
    await act(async () => {
      fireEvent.click(screen.getByTestId("area-tab-button-60003"));
    });
    await vi.waitFor(() => expect(screen.getByTestId("area-tab-60003")).toBeDefined());
    expect(headerHeight()).toBe(expanded);
  });
});
