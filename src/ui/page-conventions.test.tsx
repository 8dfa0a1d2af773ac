/*
 * Checks the conventions pages share: life-cycle log lines, a model created once per page, a
 * builder that redraws when its model notifies, and a camera preview that waits for a texture.
 * Small models defined here stand in for real ones and change their fields before notifying, so a
 * redraw sees the new values. Log lines are captured by replacing the logger's write method.
 */
import { act, cleanup, render } from "@testing-library/react";
import { Text } from "react-native";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppLogger } from "../base/app-logger.js";
import { NotifierModel } from "../base/notifier-model.js";
import { resetShellForTest } from "../../test/kit/reset-shell-for-test.js";
import { pageContextOf, pageNameOf, useLoggedPageState, useViewModelPageState } from "./logged-page-state.js";
import { QrCameraPreview } from "./qr-camera-preview.js";
import { useProvidedModel, ViewModelBuilder } from "./view-model-builder.js";

// Restoring the mocks puts the real write method back, so one test's captured lines do not receive
// another's output.
afterEach(() => {
  cleanup();
  resetShellForTest();
  vi.restoreAllMocks();
});

class CounterModel extends NotifierModel {
  count = 0;
  disposed = false;
  increment(): void {
    this.count++;
    this.notifyListeners();
  }
  /**
   * Records the call and nothing more, which lets a test tell whether the builder disposed of the
   * model.
   */
  dispose(): void {
    this.disposed = true;
  }
}

describe("page logging", () => {
  it("cuts the page name before the first parenthesis", () => {
    expect(pageNameOf("RenamePage(dirty)")).toBe("RenamePage");
    expect(pageNameOf("RenamePage")).toBe("");
    expect(pageNameOf(undefined)).toBe("");
  });

  it("logs a page without a parenthesis with an empty name", () => {
    AppLogger.enabled = true;
    const lines: string[] = [];
    vi.spyOn(AppLogger, "write").mockImplementation((_tag, _level, message) => {
      lines.push(String(message));
    });
    function Plain() {
      useLoggedPageState("Plain");
      return null;
    }
    // Unmounting straight away runs the effect's cleanup as well, which writes the second line.
    render(<Plain />).unmount();
    expect(lines).toEqual([" --: initState", " --: dispose"]);
  });
});

describe("useViewModelPageState", () => {
  it("logs the page's start and keeps one model across rebuilds", () => {
    AppLogger.enabled = true;
    const lines: string[] = [];
    vi.spyOn(AppLogger, "write").mockImplementation((_tag, _level, message) => {
      lines.push(String(message));
    });
    const created: CounterModel[] = [];
    function CounterPage() {
      // With no details the context is "CounterPage()", and the log cuts it at the parenthesis to
      // "CounterPage".
      const model = useViewModelPageState(pageContextOf(CounterPage), () => {
        const made = new CounterModel();
        created.push(made);
        return made;
      });
      return <Text>{model.count}</Text>;
    }
    const view = render(<CounterPage />);
    view.rerender(<CounterPage />);
    expect(created).toHaveLength(1);
    // The page is still mounted at this point, so no dispose line is expected, and the rerender
    // must not log a second start.
    expect(lines).toEqual(["CounterPage --: initState"]);
  });
});

describe("ViewModelBuilder", () => {
  it("rebuilds on notification, offers the model below and keeps it alive unless told otherwise", () => {
    const model = new CounterModel();
    function Child() {
      // The lookup is by class, and comparing identity shows that the very instance given to the
      // builder comes back rather than another of the same type.
      const found = useProvidedModel(CounterModel);
      return <Text testID="child">{found === model ? "found" : "missing"}</Text>;
    }
    const view = render(
      <ViewModelBuilder
        model={model}
        builder={(counter) => (
          <>
            <Text testID="count">{counter.count}</Text>
            <Child />
          </>
        )}
      />,
    );
    act(() => model.increment());
    expect(view.getByTestId("count").textContent).toBe("1");
    expect(view.getByTestId("child").textContent).toBe("found");
    view.unmount();
    expect(model.disposed).toBe(false);

    // A separate model is used because here the builder owns it: with disposeModel set, unmounting
    // must dispose of it, whereas the first model outlived its builder.
    const owned = new CounterModel();
    render(<ViewModelBuilder model={owned} disposeModel builder={() => null} />).unmount();
    expect(owned.disposed).toBe(true);
  });
});

describe("QrCameraPreview", () => {
  class Camera extends NotifierModel {
    value = { isInitialized: false };
    textureId: number | null = null;
    /**
     * Both fields are set before the single notification, since the preview needs the initialised
     * flag and a texture together to leave its empty box.
     */
    open(): void {
      this.value = { isInitialized: true };
      this.textureId = 7;
      this.notifyListeners();
    }
  }

  it("is an empty box until the camera is initialised with a texture", () => {
    const camera = new Camera();
    const view = render(<QrCameraPreview controller={camera} />);
    expect(view.getByTestId("qr-camera-empty")).toBeTruthy();
    act(() => camera.open());
    // The texture number 7 ends up in the element's DOM id.
    expect(view.getByTestId("qr-camera-texture").id).toBe("qr-texture-7");
  });
});
