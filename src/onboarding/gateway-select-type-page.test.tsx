/*
 * Checks that a gateway record with an unusable id gets an alert and no token request, even though
 * an earlier road left a valid device id behind. Each case opens the page with such a record, taps
 * the scan button and then looks at what reached the simulated cloud.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { DEMO_OWNER, useSignedInApp } from "../../test/kit/signed-in-test-app.js";
import { rootNavigatorKey } from "../shell/root-navigator-key.js";
import { WifiBindingCoordinator } from "./wifi-binding-coordinator.js";

describe("the gateway select type page", () => {
  const app = useSignedInApp();

  it.each([["G-30001"], [""], ["12345678901234567890"]])("refuses a gateway record whose id is %j, never asking for the last road's token", async (deviceId) => {
    await app.render(DEMO_OWNER);
    // Leaves a usable id in the shared coordinator; a page that fell back on it would ask for the
    // token of the wrong gateway.
    WifiBindingCoordinator.instance.startRoad("30001");
    // Signing in has already sent requests, so only those after this count are examined.
    const sent = app.sim.control.received("cloud").length;
    await act(async () => {
      void rootNavigatorKey.currentState?.pushNamed("/gatewaySelectTypePage", { gateway: { deviceId } });
    });
    await screen.findByTestId("gateway-select-type-page");
    // Opening the page must already have dropped 30001, before the button is tapped.
    expect(WifiBindingCoordinator.instance.bindContext.deviceId).toBeUndefined();
    await act(async () => {
      fireEvent.click(screen.getAllByTestId("gateway-scan-nearby").at(-1)!);
    });
    await screen.findByText("There may be a problem with cloud communication, error code: 00001");
    expect(screen.getByText("The binding information of the gateway has not been obtained")).toBeTruthy();
    expect(app.sim.control.received("cloud").slice(sent).filter((request) => request.path.includes("prebind"))).toEqual([]);
  });
});
