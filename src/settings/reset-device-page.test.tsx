import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DEMO_OWNER, useSignedInApp } from "../../test/kit/signed-in-test-app.js";
import { DiscoveryItemType, discoveryPageArgs } from "../onboarding/added-device-record.js";
import { rootNavigatorKey } from "../shell/root-navigator-key.js";

describe("the reset guide", () => {
  const app = useSignedInApp();
  afterEach(() => vi.restoreAllMocks());

  it("opens the nearby discovery page with an argument the page reads as reset mode", async () => {
    await app.render(DEMO_OWNER);
    await act(async () => {
      void rootNavigatorKey.currentState?.pushNamed("/resetdevicepage");
    });
    const scan = await screen.findByTestId("reset-device-scan");
    // The accent button across the page, not a dark one shrunk to its text.
    expect([getComputedStyle(scan).backgroundColor, getComputedStyle(scan.parentElement!).alignSelf]).toEqual(["rgba(84, 126, 255, 1.00)", "stretch"]);
    // The discovery page itself would start a Bluetooth scan, which this host has no radio for.
    const push = vi.spyOn(rootNavigatorKey.currentState!, "pushNamed").mockResolvedValue(undefined);
    await act(async () => {
      fireEvent.click(scan);
    });
    expect(push).toHaveBeenCalledTimes(1);
    const [route, args] = push.mock.calls[0]!;
    expect(route).toBe("/bleDiscoveryNearbyDevices");
    expect(discoveryPageArgs(args).mode).toBe(DiscoveryItemType.resetDevice);
  });
});
