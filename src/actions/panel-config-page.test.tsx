/*
 * These tests run the signed-in app against its simulated cloud, open the panel page by route and
 * tap its event rows. The operation list page really opens, but its edits are played by calling
 * newOperationCallBack from the route's arguments. Results are read in three places: the row
 * summaries, the route on top of the navigator and the panel stored in the simulator.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { DEMO_MEMBER, DEMO_OWNER, useSignedInApp } from "../../test/kit/signed-in-test-app.js";
import { DeviceDataManager } from "../data/device-data-manager.js";
import { rootNavigatorKey } from "../shell/root-navigator-key.js";
import { ToastPlugin } from "../ui/toast-plugin.js";
import type { DeviceOperationListArgs } from "./device-operation-list-model.js";
import { CommonDeviceOperationFromPageType } from "./device-operation-modes.js";
import { TargetOperation } from "./target-operation.js";

const app = useSignedInApp();
const navigator = () => rootNavigatorKey.currentState!;
const MEETING_PANEL = "40015";
const LOBBY_PANEL = "40005";

/**
 * The device must be cached before the push, because the page takes the DeviceModel itself from
 * the route's arguments. Row 1-0 exists only once the panel detail has arrived, so finding it also
 * shows that this load is done. Button sections count from 1, since section 0 holds the picture.
 */
async function openPanel(userId: number, deviceId: string): Promise<void> {
  await app.render(userId);
  await vi.waitFor(() => expect(DeviceDataManager.deviceById(deviceId)).toBeDefined(), { timeout: 10_000 });
  await act(async () => {
    void navigator().pushNamed("/panelconfigpage", { device: DeviceDataManager.deviceById(deviceId) });
  });
  await screen.findByTestId("panel-event-1-0", {}, { timeout: 10_000 });
}

/** Taps an event row and gives the argument map the operation list page was opened with. */
async function openEvent(testID: string): Promise<DeviceOperationListArgs> {
  // A redraw seen by waitFor (outside act) may not have handed the rows their new press handlers yet.
  await act(async () => {});
  await act(async () => {
    fireEvent.click(screen.getByTestId(testID));
  });
  expect(navigator().top.name).toBe("/commondeviceoperation");
  return navigator().top.args as DeviceOperationListArgs;
}

const summary = (testID: string) => screen.getByTestId(`${testID}-summary`).textContent;

describe("the panel configuration page", () => {
  it("shows two rows per button for a product with a press and hold, and one titled by the button without", async () => {
    await openPanel(DEMO_OWNER, MEETING_PANEL);
    // The press-and-hold row depends on the product's events, a separate request from the detail,
    // so it needs its own wait.
    await vi.waitFor(() => expect(screen.getByTestId("panel-event-1-1").textContent).toContain("Press and hold"));
    expect(screen.getByText("Button configuration")).toBeDefined();
    // With a press and hold the button's name stands only in the section header, hence exactly one
    // match.
    expect(screen.getAllByText("Button1")).toHaveLength(1);
    expect(summary("panel-event-1-0")).toBe("Execute Presentation ");
    expect(summary("panel-event-1-1")).toBe("Not set");
    expect(screen.getAllByText("Configure").length).toBeGreaterThan(0);
    // The first page is popped rather than covered, because a page under another stays mounted and
    // its texts would still match the queries below.
    await act(async () => {
      navigator().pop();
    });
    await act(async () => {
      void navigator().pushNamed("/panelconfigpage", { device: DeviceDataManager.deviceById(LOBBY_PANEL) });
    });
    await vi.waitFor(() => expect(screen.getAllByText(/^Button[1-4]$/)).toHaveLength(4));
    expect(screen.queryByText("Press and hold")).toBeNull();
  });

  it("opens an event's operations for key binding and saves what the list hands back, closing the list after the reload", async () => {
    await openPanel(DEMO_OWNER, MEETING_PANEL);
    await vi.waitFor(() => expect(screen.getByTestId("panel-event-1-1").textContent).toContain("Press and hold"));
    // Section 2, row 1 is the second button's press and hold, which is why the event is b2-e2 and
    // the name "2".
    const args = await openEvent("panel-event-2-1");
    expect(args).toMatchObject({ oldOperations: [], eventName: "2", fromPageType: CommonDeviceOperationFromPageType.keysConfig, buttonEvents: { id: "40015-b2-e2" } });
    await act(async () => {
      args.newOperationCallBack?.([new TargetOperation('{"set":{"l":40}}', "40011", 2)], false);
    });
    await vi.waitFor(() => expect(navigator().top.name).toBe("/panelconfigpage"));
    // The name "Meeting Downlight 1" and the level "40%" stand side by side without a space. The
    // text comes from the reload begun after the write, so it is awaited separately from the
    // closing of the list.
    await vi.waitFor(() => expect(summary("panel-event-2-1")).toBe(" Meeting Downlight 140%  "));
    expect(app.sim.model.panel(MEETING_PANEL)?.buttons[1]?.buttonEvents[1]).toMatchObject({ status: 1, details: [{ resId: "40011", typeId: 2, params: '{"set":{"l":40}}' }] });

    // An empty list clears the event; a list page that closes itself is not closed again.
    const again = await openEvent("panel-event-2-1");
    expect(again.oldOperations.map((operation) => operation.resId)).toEqual(["40011"]);
    await act(async () => {
      again.newOperationCallBack?.([], true);
    });
    // The panel page is still mounted beneath the list, so its summary can be read while the list
    // is on top.
    await vi.waitFor(() => expect(summary("panel-event-2-1")).toBe("Not set"));
    expect(navigator().top.name).toBe("/commondeviceoperation");
  });

  it("shows a refused save's message as a toast and leaves the list open", async () => {
    await openPanel(DEMO_MEMBER, MEETING_PANEL);
    const args = await openEvent("panel-event-1-0");
    // Two operations are handed back where one is stored, so the final length of 1 proves that the
    // refused write changed nothing.
    const edited = [new TargetOperation('{"set":{"p":false}}', "40013", 2), ...args.oldOperations];
    await act(async () => {
      args.newOperationCallBack?.(edited, false);
    });
    // The toast carries the message of the cloud's reply. The completion that would pop the list
    // runs only on success, so the list stays on top.
    await vi.waitFor(() => expect(ToastPlugin.instance.shown?.text).toBe("Only the project admin can perform this operation"));
    expect(navigator().top.name).toBe("/commondeviceoperation");
    expect(app.sim.model.panel(MEETING_PANEL)?.buttons[0]?.buttonEvents[0]?.details).toHaveLength(1);
  });
});
