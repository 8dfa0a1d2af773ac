/*
 * Renders the drawer with ten projects and checks the tick, the delayed scroll and a row tap. Fake
 * timers let the test stand just before and exactly at the scroll delay without waiting.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { HouseModel } from "../records/house-model.js";
import { PROJECT_ROW_EXTENT, ProjectDrawer, SCROLL_TO_MARKED_MS } from "./project-drawer.js";

const houses = Array.from({ length: 10 }, (_, index) => ({ houseId: `h${index}`, name: `Project ${index}` }) as HouseModel);

describe("the project drawer", () => {
  // Restores real timers even when the test fails halfway.
  afterEach(() => vi.useRealTimers());

  it("marks the given project with the tick, taps a row's project and scrolls to the marked one 500 ms after opening", () => {
    vi.useFakeTimers();
    const onProject = vi.fn();
    render(<ProjectDrawer houses={houses} markedId="h7" onProject={onProject} onManage={() => {}} projectManagerTitle="project manager" />);
    expect(screen.getAllByTestId("project-row-marked")).toHaveLength(1);
    expect(screen.getByTestId("project-row-h7").querySelector("[data-testid=project-row-marked]")).not.toBeNull();
    const list = screen.getByTestId("project-drawer-list");
    // The spy is set before any time passes, so a scroll that came too early would be caught.
    const scrollTo = vi.spyOn(list, "scroll");
    act(() => vi.advanceTimersByTime(SCROLL_TO_MARKED_MS - 1));
    expect(scrollTo).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    // Seven rows of 54 (height 50 plus bottom margin 4) lie above "h7", so the expected offset is
    // 378.
    expect(scrollTo).toHaveBeenCalledWith(expect.objectContaining({ top: 7 * PROJECT_ROW_EXTENT }));
    fireEvent.click(screen.getByTestId("project-row-h2-surface"));
    expect(onProject).toHaveBeenCalledWith(houses[2]);
  });
});
