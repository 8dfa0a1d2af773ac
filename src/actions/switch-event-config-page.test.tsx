/*
 * Runs the knob configuration page against the simulated cloud, from opening the page through
 * choosing a target to the saved record. The helpers open the page with given targets and walk
 * through the target page, while the tests compare three places: what the slot shows, what the
 * shared model holds, and what the simulator stored. Injected faults make the cloud refuse a
 * request, to show that the page and model then keep their earlier state. The simulator and the
 * model outlive a single test, so both are reset before each one.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { demoFixture } from "../../sim/fixtures/demo-fixture.js";
import { DEMO_OWNER, useSignedInApp } from "../../test/kit/signed-in-test-app.js";
import { DeviceDataManager } from "../data/device-data-manager.js";
import { RoomDataManager } from "../data/room-data-manager.js";
import type { NavigatorState } from "../shell/navigator-state.js";
import { rootNavigatorKey } from "../shell/root-navigator-key.js";
import { KnobConfigModel } from "./knob-config-model.js";
import { SwitchEventType, type KnobTargetItem } from "../settings/knob-target-item.js";

const app = useSignedInApp();
const KNOB = "40016";
const MEETING_ROOM = "50002";
const UPDATE_PATH = "/apis/iot/v1/knobs/update";

const navigator = (): NavigatorState => rootNavigatorKey.currentState!;
const tap = async (testID: string) => {
  await act(async () => {
    fireEvent.click(screen.getByTestId(testID));
  });
};
/**
 * Undefined while no toast is shown, which lets the waits below poll it without throwing.
 */
const toast = () => screen.queryByTestId("plain-toast")?.textContent;
const slotText = (slot: number) => screen.getByTestId(`knob-slot-${slot}`).textContent ?? "";
/**
 * Reads the simulator's record rather than the app's model, so it proves that the request arrived
 * and was accepted. It is undefined for a knob without a configuration.
 */
const stored = () => app.sim.model.knobConfig(KNOB);

/** The app signed in with the demo's records cached, and the knob's configuration page open. */
async function openKnob(type: SwitchEventType, targets: KnobTargetItem[]): Promise<void> {
  await app.render(DEMO_OWNER);
  // Both caches have to be filled before the page opens, since the target page's rooms and
  // curtains are looked up by the tests straight after a tap.
  await vi.waitFor(() => expect(RoomDataManager.roomById(MEETING_ROOM)?.deviceIds?.length).toBeGreaterThan(0), { timeout: 10_000 });
  await vi.waitFor(() => expect(DeviceDataManager.devicesOfType("6")?.length).toBeGreaterThan(0), { timeout: 10_000 });
  await act(async () => {
    void navigator().pushNamed("/switchEventConfigPage", { deviceId: KNOB, type, targets });
  });
  await screen.findByTestId("switch-event-config-page");
}

/** From a slot to the target page's row with this title (after choosing the tab with this label, for lamps). */
async function chooseTarget(slot: number, rowTitle: string, tabLabel?: string): Promise<void> {
  // A slot carries one of two buttons, "bind" while empty and "target" once bound. Both open the
  // same page, so the helper takes whichever is there.
  const bind = screen.queryByTestId(`knob-slot-${slot}-bind`) === null ? `knob-slot-${slot}-target` : `knob-slot-${slot}-bind`;
  await tap(bind);
  await screen.findByTestId("select-config-targets-page");
  if (tabLabel !== undefined) {
    await act(async () => {
      fireEvent.click(screen.getByRole("tab", { name: tabLabel }));
    });
  }
  // The pattern ends after the digits, which keeps out the inner "-surface" elements. The whole
  // text must equal the title, and the first match wins if two rows share it.
  const row = screen.getAllByTestId(/^config-target-row-\d+$/).find((candidate) => candidate.textContent === rowTitle);
  if (row === undefined) throw new Error(`no row "${rowTitle}"`);
  await tap(`${row.getAttribute("data-testid")}-surface`);
}

describe("the knob configuration page", () => {
  beforeEach(() => {
    // Brings back the demo records, so that a configuration stored by one test is not found by the
    // next.
    app.sim.control.reset(demoFixture);
    KnobConfigModel.resetForTest();
  });

  // The row is titled "All lamps", but its target is the room, so the slot shows "Meeting Room"
  // and the stored detail holds type 1 with the room's id. The clear button starts disabled
  // because no slot is bound, and becomes usable after the binding.
  it("binds the lamp slot to a room once the cloud accepts it, and marks it on the next choice", async () => {
    await openKnob(SwitchEventType.light, []);
    expect(slotText(0)).toContain("Lamps");
    expect(slotText(0)).toContain("Adjust brightness, turn left to turn down, turn right to turn up");
    expect(screen.getByTestId("knob-clear").getAttribute("aria-disabled")).toBe("true");
    await chooseTarget(0, "All lamps", "Meeting Room");
    expect(navigator().top.name).toBe("/switchEventConfigPage");
    await vi.waitFor(() => expect(toast()).toBe("Binding successful"));
    expect(screen.getByTestId("knob-slot-0-target").textContent).toBe("Meeting Room");
    expect(stored()).toEqual({ id: KNOB, status: 1, configType: "light", lightDetail: { typeId: 1, resId: MEETING_ROOM } });
    expect(screen.getByTestId("knob-clear").getAttribute("aria-disabled")).not.toBe("true");

    // Opening the bound slot again passes its target id along, which is how the target page knows
    // which single row to mark as current.
    await tap("knob-slot-0-target");
    await act(async () => {
      fireEvent.click(screen.getByRole("tab", { name: "Meeting Room" }));
    });
    expect(screen.getByTestId("config-target-row-0-surface").getAttribute("aria-current")).toBe("true");
    expect(screen.queryAllByTestId(/^config-target-bound-\d+$/)).toHaveLength(1);
  });

  it("keeps the slot as it was and shows the reply's message when the cloud refuses the binding", async () => {
    await openKnob(SwitchEventType.light, [{ name: "Meeting Room", typeId: 1, resId: MEETING_ROOM }]);
    // The fault is limited to the update path, so other requests of the running app still succeed.
    app.sim.control.setFault({ kind: "reply_code", pathPrefix: UPDATE_PATH, code: "500" });
    await chooseTarget(0, "Ground Floor", "Area");
    await vi.waitFor(() => expect(toast()).toBe("Simulated fault: code 500"));
    expect(screen.getByTestId("knob-slot-0-target").textContent).toBe("Meeting Room");
    // The old target must survive in the model as well as on screen; nothing was stored, because
    // the opening targets came only from the route arguments.
    expect(KnobConfigModel.instance.targets).toEqual([{ name: "Meeting Room", typeId: 1, resId: MEETING_ROOM }]);
    expect(stored()).toBeUndefined();
  });

  // Two entries with empty ids stand for two unbound curtains. After binding slot 1, the stored
  // record has an empty "res1" beside the filled "res2", and slot 0 still offers its bind button,
  // so a partial configuration is valid.
  it("binds only the second curtain, leaving the first to bind", async () => {
    await openKnob(SwitchEventType.curtain, [{ name: "", resId: "" }, { name: "", resId: "" }]);
    expect(slotText(1)).toContain("Curtain 2");
    await chooseTarget(1, "Manager Curtain");
    await vi.waitFor(() => expect(stored()).toEqual({ id: KNOB, status: 1, configType: "curtain", curtainDetail: { res1: {}, res2: { typeId: 2, resId: "40032" } } }));
    await vi.waitFor(() => expect(screen.getByTestId("knob-slot-1-target").textContent).toBe("Manager Office-Manager Curtain"));
    expect(screen.getByTestId("knob-slot-0-bind")).toBeDefined();
  });

  // Both calls start before either reply arrives. Each update carries both curtains, so a second
  // request built from the state before the first binding would wipe "res1". The final record
  // holding both ids shows that the second one waited for the first.
  it("saves two quick bindings one after the other, the second with the first's target", async () => {
    await openKnob(SwitchEventType.curtain, [{ name: "", resId: "" }, { name: "", resId: "" }]);
    const model = KnobConfigModel.instance;
    await act(async () => {
      await Promise.all([model.bindSlot(KNOB, SwitchEventType.curtain, 0, { name: "Blinds", typeId: 2, resId: "40014" }), model.bindSlot(KNOB, SwitchEventType.curtain, 1, { name: "Curtain", typeId: 2, resId: "40032" })]);
    });
    expect(stored()).toMatchObject({ curtainDetail: { res1: { typeId: 2, resId: "40014" }, res2: { typeId: 2, resId: "40032" } } });
    expect(model.targets?.map((target) => target.resId)).toEqual(["40014", "40032"]);
  });

  // A dual switch needs a control method besides the target. Tapping the barrier drops the sheet
  // but keeps the target page open, and only confirming returns to the knob page. Method 1 ends up
  // as "flag" 1 in the stored switch detail.
  it("chooses a dual switch's control method in a sheet before the page closes", async () => {
    await openKnob(SwitchEventType.controller2Way, []);
    await tap("knob-slot-0-bind");
    await tap("config-target-row-0-surface");
    expect(screen.getByTestId("knob-control-method-sheet")).toBeDefined();
    expect(navigator().top.name).toBe("/commonSelectDevicesToConfigPage");
    await tap("knob-control-method-barrier");
    expect(screen.queryByTestId("knob-control-method-sheet")).toBeNull();
    expect(navigator().top.name).toBe("/commonSelectDevicesToConfigPage");
    await tap("config-target-row-0-surface");
    await tap("knob-control-method-1");
    expect(screen.getByTestId("knob-control-method-1").getAttribute("aria-checked")).toBe("true");
    await tap("knob-control-method-confirm");
    expect(navigator().top.name).toBe("/switchEventConfigPage");
    await vi.waitFor(() => expect(stored()).toEqual({ id: KNOB, status: 1, configType: "switch", switchDetail: { flag: 1, resId: "40024" } }));
  });

  it("clears the knob after confirmation, and stays open when the cloud refuses", async () => {
    // The simulator is given the same binding as the page's arguments, so there is a stored record
    // for the reset to remove.
    app.sim.model.setKnobConfig(KNOB, { id: KNOB, status: 1, configType: "light", lightDetail: { typeId: 1, resId: MEETING_ROOM } });
    await openKnob(SwitchEventType.light, [{ name: "Meeting Room", typeId: 1, resId: MEETING_ROOM }]);
    app.sim.control.setFault({ kind: "reply_code", pathPrefix: `/apis/iot/v1/knobs/${KNOB}/reset`, code: "1600" });
    await tap("knob-clear");
    await act(async () => {
      fireEvent.click(screen.getByText("Confirm"));
    });
    // A refused reset leaves both the page and the stored record in place, so the user can try
    // again.
    await vi.waitFor(() => expect(toast()).toBe("Simulated fault: code 1600"));
    expect(navigator().top.name).toBe("/switchEventConfigPage");
    expect(stored()).toBeDefined();

    app.sim.control.clearFault();
    await tap("knob-clear");
    await act(async () => {
      fireEvent.click(screen.getByText("Confirm"));
    });
    // An accepted reset closes the page. The wait is needed because the pop follows the cloud's
    // reply, not the tap on "Confirm".
    await vi.waitFor(() => expect(navigator().top.name).not.toBe("/switchEventConfigPage"));
    expect(stored()).toBeUndefined();
    // The page, once gone, leaves the model without targets.
    await vi.waitFor(() => expect(KnobConfigModel.instance.targets).toEqual([]));
  });
});
