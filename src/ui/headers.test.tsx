/*
 * Checks the bars at the top of a page: how they change with the scroll offset and what they let
 * go of when removed. Each scroll case builds its own ScrollController, hands it to a colour
 * model, a header or a collapsing bar, calls scrolledTo, then reads the resulting colour or style.
 * With a rendered bar that call runs inside act, so that React has applied the update before the
 * style is read.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { View } from "react-native";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLogger } from "../base/app-logger.js";
import { resetShellForTest } from "../../test/kit/reset-shell-for-test.js";
import { collapsingTitleBarExtents, collapsingTitlePosition, CollapsingTitleBar } from "./collapsing-title-bar.js";
import { PageHeader } from "./page-header.js";
import { SaveTitleBar } from "./save-title-bar.js";
import { ScrollColorModel } from "./scroll-color-model.js";
import { ScrollController } from "./scroll-controller.js";
import { ScreenMetricsProvider } from "./screen-metrics.js";

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});
// Unmounting comes first, so whatever a component logs on its removal still meets the silenced
// console.log.
afterEach(() => {
  cleanup();
  resetShellForTest();
  vi.restoreAllMocks();
});

describe("scroll colour", () => {
  it.each([
    [0, 0xff000000],
    [27.5, 0xff808080],
    [55, 0xffffffff],
    [80, 0xffffffff],
    [-10, 0xff000000],
  ])("at %d is %s", (offset, colour) => {
    const controller = new ScrollController();
    // The colour is mixed by offset / 55, held between 0 and 1: 27.5 gives one half, where red,
    // green and blue reach 127.5 and round to 0x80, while -10 and 80 stay at the end colours.
    const model = new ScrollColorModel(controller, 0xff000000, 0xffffffff, 55);
    controller.scrolledTo(offset);
    expect(model.currentColor).toBe(colour);
  });

  it("stops following the controller once released", () => {
    const controller = new ScrollController();
    const model = new ScrollColorModel(controller, 0xff000000, 0xffffffff, 55);
    // Offset 55 would turn a model that still listens white, so keeping the top colour shows that
    // dispose cut the link.
    model.dispose();
    controller.scrolledTo(55);
    expect(model.currentColor).toBe(0xff000000);
  });
});

describe("PageHeader", () => {
  // `extra` is spread last, so a case can add or override any prop of the header.
  const header = (controller: ScrollController, extra: Partial<Parameters<typeof PageHeader>[0]> = {}) => (
    <ScreenMetricsProvider topInset={44} size={{ width: 375, height: 812 }}>
      <PageHeader onBack={() => {}} title="Devices" scrollController={controller} topColor={0xff000000} scrolledColor={0xffffffff} titleStyle={{}} {...extra} />
    </ScreenMetricsProvider>
  );

  it("is 55 below the top inset, follows the scroll and releases its listener when removed", () => {
    const controller = new ScrollController();
    // The spies call through, so the header still follows the controller. They must be in place
    // before the render to record the listener it registers.
    const addListener = vi.spyOn(controller, "addListener");
    const removeListener = vi.spyOn(controller, "removeListener");
    const view = render(header(controller));
    // The inset of 44 plus the bar's own 55 gives 99.
    expect(view.getByTestId("page-header").style.height).toBe("99px");
    act(() => controller.scrolledTo(27.5));
    expect(view.getByTestId("page-header").style.backgroundColor).toBe("rgba(128, 128, 128, 1.00)");
    view.unmount();
    // The function handed back must be the very one that was registered; a new closure with the
    // same body would fail here.
    expect(removeListener).toHaveBeenCalledWith(addListener.mock.calls[0]?.[0]);
  });

  it("shows a Save action for onAction without text, and no action without either", () => {
    const onAction = vi.fn();
    const view = render(header(new ScrollController(), { onAction }));
    fireEvent.click(view.getByText("Save"));
    expect(onAction).toHaveBeenCalled();
    // Queries of a render result search the whole document body, so the first header has to go
    // before the next one can be shown to have no action.
    cleanup();
    const bare = render(header(new ScrollController(), { actionView: undefined }));
    expect(bare.queryByTestId("page-header-action")).toBeNull();
    const custom = render(header(new ScrollController(), { actionView: <View testID="custom" /> }));
    expect(custom.getByTestId("custom")).toBeTruthy();
  });
});

describe("CollapsingTitleBar", () => {
  it("moves the title into the bar", () => {
    // The title travels from left 22, top 67 to left 53, top 8.5 over 58.5 of scrolling, with the
    // inset added to the top. 29.25 is halfway, hence 37.5 and 37.75; offsets beyond either end
    // hold the end position.
    expect(collapsingTitlePosition(29.25, 44)).toEqual({ left: 37.5, top: 44 + 37.75 });
    expect(collapsingTitlePosition(100, 44)).toEqual({ left: 53, top: 44 + 8.5 });
    expect(collapsingTitlePosition(-20, 44)).toEqual({ left: 22, top: 44 + 67 });
    // Without the flag the 40 is ignored: 113.5 and 55 each gain the inset of 44. With it both
    // extents grow by 40, so the distance between them stays 58.5.
    expect(collapsingTitleBarExtents(44, 40, false)).toEqual({ max: 157.5, min: 99 });
    expect(collapsingTitleBarExtents(44, 40, true)).toEqual({ max: 197.5, min: 139 });
  });

  it("shrinks with the scroll down to its minimum", () => {
    const controller = new ScrollController();
    const view = render(
      <ScreenMetricsProvider topInset={0} size={{ width: 375, height: 812 }}>
        <CollapsingTitleBar title="Toolbox" scrollController={controller} onBack={() => {}} />
      </ScreenMetricsProvider>,
    );
    expect(view.getByTestId("collapsing-title-bar").style.height).toBe("113.5px");
    // 100 lies past the 58.5 that the bar can shrink, so the height stops at 55 and the title at
    // its final left of 53.
    act(() => controller.scrolledTo(100));
    expect(view.getByTestId("collapsing-title-bar").style.height).toBe("55px");
    expect(view.getByTestId("collapsing-title").style.left).toBe("53px");
  });
});

describe("page life-cycle logging", () => {
  it("logs the save title bar's start and removal while logging is on", () => {
    AppLogger.enabled = true;
    const lines: string[] = [];
    // The replacement must be set before the render, because the first message is written as the
    // bar mounts. The exact list below also fails on any additional message.
    vi.spyOn(AppLogger, "write").mockImplementation((_tag, _level, message) => {
      lines.push(String(message));
    });
    const view = render(<SaveTitleBar title="Name" onBack={() => {}} onSave={() => {}} />);
    view.unmount();
    expect(lines).toEqual(["SaveTitleBar --: initState", "SaveTitleBar --: dispose"]);
  });
});
