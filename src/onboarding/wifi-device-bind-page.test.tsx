/*
 * Checks the page's text functions against plain step and state values, then drives the real page
 * inside a signed-in app. The page tests prepare the shared WifiBindingCoordinator before they
 * push the route, because the model reads its binding context as soon as the page mounts.
 * Afterwards that shared state is reset, so that one test's road does not reach the next.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DEMO_OWNER, useSignedInApp } from "../../test/kit/signed-in-test-app.js";
import { AppStrings } from "../l10n/app-strings.js";
import { AppLifecycle } from "../shell/app-lifecycle.js";
import { rootNavigatorKey } from "../shell/root-navigator-key.js";
import { ToastPlugin } from "../ui/toast-plugin.js";
import { WifiBindingCoordinator } from "./wifi-binding-coordinator.js";
import { KAppBindSteps, KDeviceBindStates, WifiDeviceBindType } from "./wifi-binding-model.js";
import { bindPageTitle, bindStepRows, WIFI_DEVICE_BIND_ROUTE } from "./wifi-device-bind-page.js";

const strings = new AppStrings();
const { binding, success, fail } = KDeviceBindStates;
const { scanning, linking, configing, adding } = KAppBindSteps;

describe("the bind page's texts", () => {
  // A failed row expects a title chosen by its step alone: its progress, such as 0.4 for
  // configing, must not show up in the text.
  it.each([
    [scanning, binding, 0.1, "10% is being added"],
    [linking, binding, 0.2, "20% is being added"],
    [configing, binding, 0.35, "35% is being added"],
    [configing, binding, 0.45, "45% is being added"],
    [adding, binding, 0.75, "75% is being added"],
    [adding, success, 1, "100% added successfully"],
    [scanning, fail, 0.1, "Device not scanned"],
    [linking, fail, 0.2, "Device connection failed"],
    [configing, fail, 0.4, "Device configuration failed"],
    [adding, fail, 0.75, "Device addition failed"],
  ] as const)("step %s state %s progress %s: %s", (step, state, progress, title) => {
    expect(bindPageTitle(strings, { step, state, progress })).toBe(title);
  });

  it("lists the steps passed as done and the current one loading; after success the last row is done", () => {
    // Flattens each row to "text:state", where 0 is a row still loading and 1 a row done.
    const rows = (step: KAppBindSteps, state: KDeviceBindStates) => bindStepRows(strings, { step, state }).map((row) => `${row.text}:${row.state}`);
    expect(rows(scanning, binding)).toEqual(["Device scan in progress:0"]);
    expect(rows(configing, binding)).toEqual(["Device scan successful:1", "Device connection successful:1", "Device configuration in progress:0"]);
    // Only the last row is compared here, as the rows before it belong to the steps already
    // passed.
    expect(rows(adding, binding).at(-1)).toBe("Device addition in progress:0");
    expect(rows(adding, success)).toEqual(["Device scan successful:1", "Device connection successful:1", "Device configuration successful:1", "Device addition successful:1"]);
  });
});

describe("the bind page", () => {
  const app = useSignedInApp();
  afterEach(() => {
    WifiBindingCoordinator.resetForTest();
    vi.restoreAllMocks();
  });

  async function openBindPage(): Promise<void> {
    await app.render(DEMO_OWNER);
    // The act wrapper lets the page mount and its effect call the model's start before the test
    // reads the screen.
    await act(async () => {
      void rootNavigatorKey.currentState?.pushNamed(WIFI_DEVICE_BIND_ROUTE, { bindType: WifiDeviceBindType.gateway });
    });
  }
  const top = (): string | undefined => rootNavigatorKey.currentState?.top.name;

  it("while binding, the back arrow and the back key only tell not to leave", async () => {
    WifiBindingCoordinator.instance.startRoad("9001");
    // With the search replaced by an empty function no session is ever found, so the run stays at
    // scanning with its first progress of 0.1, shown as 10%.
    vi.spyOn(WifiBindingCoordinator.instance, "startGatewayScan").mockImplementation(() => {});
    await openBindPage();
    expect(screen.getByTestId("bind-title").textContent).toBe("10% is being added");
    expect(screen.queryByTestId("bind-leave")).toBeNull();
    await act(async () => {
      // Pages underneath may have a header of their own, so the last arrow found is the bind
      // page's.
      fireEvent.click(screen.getAllByTestId("page-header-back").at(-1)!);
    });
    expect(ToastPlugin.instance.shown?.text).toBe("Do not exit when the current device is being configured");
    await act(async () => {
      AppLifecycle.pressBack();
    });
    expect(top()).toBe(WIFI_DEVICE_BIND_ROUTE);
  });

  it("a road without a device id fails at once with its guidance and Retry, which returns to the gateway discovery", async () => {
    // No id is passed, so start fails before any search and sets the step to configing, which
    // gives the configuration title below.
    WifiBindingCoordinator.instance.startRoad();
    await openBindPage();
    expect(screen.getByTestId("bind-title").textContent).toBe("Device configuration failed");
    expect(screen.getByTestId("bind-result-mark").getAttribute("aria-label")).toBe("res/images/ic_fail.png");
    // getByTestId throws on several matches, so this also proves that a single tip is shown.
    expect(screen.getByTestId("bind-failure-tip").textContent).toBe("There may be a problem with cloud communication, error code: 2006");
    expect(screen.queryByTestId("bind-steps")).toBeNull();
    // The back key stays without effect after a failure too; Retry is what leaves here.
    await act(async () => {
      AppLifecycle.pressBack();
    });
    expect(top()).toBe(WIFI_DEVICE_BIND_ROUTE);
    expect(screen.getByTestId("bind-leave").textContent).toBe("Retry");
    await act(async () => {
      fireEvent.click(screen.getByTestId("bind-leave"));
    });
    expect(top()).toBe("/discoveryNearbyGatewayDevices");
  });
});
