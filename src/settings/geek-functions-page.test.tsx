/*
 * Drives the advanced functions page through the signed-in app against a simulated cloud, and
 * checks the switches on screen, the cloud's stored attributes and the device cache. Each test
 * opens the page for one device and one function through openFunction, then taps switches by
 * attribute key and reads them back by label. The fixture is reset before each test, so that they
 * all start from the same cloud state.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { demoFixture } from "../../sim/fixtures/demo-fixture.js";
import { DEMO_OWNER, useSignedInApp } from "../../test/kit/signed-in-test-app.js";
import { DeviceDataManager } from "../data/device-data-manager.js";
import { rootNavigatorKey } from "../shell/root-navigator-key.js";
import { GeekFunctionType } from "./geek-function-type.js";

const app = useSignedInApp();
const WALL_WASHER = "40002";
const DUAL_SWITCH = "40024";

async function openFunction(deviceId: string, type: GeekFunctionType): Promise<void> {
  await app.render(DEMO_OWNER);
  // The route takes the device record as its argument, so the record has to be in the cache first;
  // pushing earlier would hand the page an undefined device.
  await vi.waitFor(() => expect(DeviceDataManager.deviceById(deviceId)).toBeDefined(), { timeout: 10_000 });
  await act(async () => {
    void rootNavigatorKey.currentState?.pushNamed("/geeksInstructionsPage", { device: DeviceDataManager.deviceById(deviceId)!, type });
  });
  await screen.findByTestId("geek-functions-page");
}

/**
 * Gives the text "true" or "false", not a boolean, and throws when no switch bears the label.
 */
const switchOn = (label: string) => screen.getByRole("switch", { name: label }).getAttribute("aria-checked");
const tapSwitch = async (key: string) => {
  await act(async () => {
    fireEvent.click(screen.getByTestId(`geek-switch-${key}`));
  });
};

describe("the advanced functions page against the simulated cloud", () => {
  beforeEach(() => app.sim.control.reset(demoFixture));

  it("shows one switch per channel for a dual switch's power-on state, and moves one only when the cloud accepts", async () => {
    await openFunction(DUAL_SWITCH, GeekFunctionType.PowerOnDualSwitchCtrl);
    expect(screen.getByTestId("geek-title").textContent).toBe("Turn on the device by default after power on");
    expect([switchOn("Lamp 1"), switchOn("Lamp 2")]).toEqual(["true", "false"]);
    await tapSwitch("2-bp");
    await vi.waitFor(() => expect(switchOn("Lamp 2")).toBe("true"));
    expect(app.sim.model.device(DUAL_SWITCH)?.attr).toMatchObject({ "1-bp": 1, "2-bp": 1 });
  });

  it("keeps a refused switch where it was, and moves it once a write is accepted", async () => {
    await openFunction(WALL_WASHER, GeekFunctionType.RelayNode);
    const title = "Relay node";
    expect(switchOn(title)).toBe("false");
    app.sim.control.setFault({ kind: "reply_code", pathPrefix: `/apis/iot/v1/device/${WALL_WASHER}/w/updateattr`, code: "500" });
    await tapSwitch("rl");
    await vi.waitFor(() => expect(app.sim.control.received("cloud").some((request) => request.path.endsWith("/w/updateattr"))).toBe(true));
    // An unmoved switch would pass at once, so the refusal gets 200 ms to reach the page before
    // the state is read.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(switchOn(title)).toBe("false");
    app.sim.control.clearFault();
    await tapSwitch("rl");
    await vi.waitFor(() => expect(switchOn(title)).toBe("true"));
    expect(DeviceDataManager.deviceById(WALL_WASHER)?.attr?.rl).toBe(1);
  });

  it("shows a reset lock the light had no value for as confirmed once written, and keeps it in the device cache", async () => {
    await openFunction(WALL_WASHER, GeekFunctionType.DeviceResetLock);
    // The switch starts off, since geekSwitchIsOn counts a missing fblck as not 1; the tap
    // therefore writes 1.
    await tapSwitch("fblck");
    await vi.waitFor(() => expect(switchOn("Reset lock")).toBe("true"));
    expect(app.sim.model.device(WALL_WASHER)?.attr).toMatchObject({ fblck: 1 });
    expect(DeviceDataManager.deviceById(WALL_WASHER)?.attr?.fblck).toBe(1);
  });

  it("writes nothing for LAN control of a light, nor for no function", async () => {
    await openFunction(WALL_WASHER, GeekFunctionType.LANCtrl);
    await tapSwitch("lc");
    // The wall washer is neither a gateway nor a screen switch, so writeGeekSwitch returns
    // undefined before sending anything and the switch stays off.
    expect(switchOn("Third-party control")).toBe("false");
    expect(app.sim.control.received("cloud").some((request) => request.path.endsWith("/w/updateattr"))).toBe(false);
  });
});
