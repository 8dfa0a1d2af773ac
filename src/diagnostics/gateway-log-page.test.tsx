/*
 * Runs the gateway log page inside a signed-in demo app, with LAN channels that come up after the
 * first render. One test follows a dump from the tap to the file in the dump list, one closes a
 * channel to reach the refusal, and one uses a project without gateways to reach the empty view.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DEMO_OWNER, useSignedInApp } from "../../test/kit/signed-in-test-app.js";
import { GatewayDataManager } from "../data/gateway-data-manager.js";
import { lanChannelForDevice } from "../link/send-device-lan-command.js";
import { PreferencesClient } from "../platform/preferences-client.js";
import { ToastPlugin } from "../ui/toast-plugin.js";
import { AppBootstrap } from "../shell/app-bootstrap.js";
import { AppLogger } from "../base/app-logger.js";
import { rootNavigatorKey } from "../shell/root-navigator-key.js";

const app = useSignedInApp();
// The flag is static and openWithLanChannels turns it on, so it is put back for the next test.
afterEach(() => {
  AppLogger.enabled = false;
});
const GROUND_GATEWAY = "30001";
const FIRST_GATEWAY = "30002";
const WAREHOUSE = "20002";

/** The signed-in owner in developer mode, on the gateway log page, once both office gateways have their LAN channel. */
async function openWithLanChannels(): Promise<void> {
  await app.render(DEMO_OWNER);
  // The channels open some time after the render. A tap before that would take the "not in LAN
  // mode" branch, so both must exist first.
  await vi.waitFor(() => expect([GROUND_GATEWAY, FIRST_GATEWAY].every((id) => lanChannelForDevice(id) !== null)).toBe(true), { timeout: 10_000 });
  AppBootstrap.developMode = true;
  AppLogger.enabled = true;
  await act(async () => {
    void rootNavigatorKey.currentState?.pushNamed("/gatewayTransformLogPage");
  });
}

const top = (): string | undefined => rootNavigatorKey.currentState?.top.name;

describe("the gateway log page", () => {
  it("asks a gateway on the LAN for its dump, which the gateway dump list then shows as the gateway's file", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    await openWithLanChannels();
    const page = within(screen.getByTestId("gateway-log-page"));
    const mac = GatewayDataManager.gatewayById(GROUND_GATEWAY)?.mac ?? "";
    // The text content joins the name and the state line without a space between them, hence
    // "GatewayConnected".
    expect(page.getByTestId("gateway-log-row-0-surface").textContent).toBe(`Ground Floor GatewayConnected ${mac}`);
    // The row shows the MAC of the gateway record, while the stored file is named after the one
    // its channel holds, so each is read from its own source.
    const announcedMac = lanChannelForDevice(GROUND_GATEWAY)?.mac ?? "";

    await act(async () => {
      fireEvent.click(page.getByTestId("gateway-log-row-0-surface"));
    });
    expect(screen.getByText("生成中...")).toBeTruthy();
    // The list opens only when the 1000 ms toast is dismissed, so the wait needs more than the
    // default one second of waitFor.
    await vi.waitFor(() => expect(top()).toBe("/loglistpage"), { timeout: 5_000 });
    await vi.waitFor(() => expect(screen.getByTestId(`log-file-${announcedMac}.txt-surface`)).toBeTruthy());
  });

  it("tells that a gateway without a LAN channel is not in LAN mode, and sends nothing", async () => {
    await openWithLanChannels();
    // Closing the channel makes the lookup return null for this gateway alone, which is the second
    // row.
    lanChannelForDevice(FIRST_GATEWAY)?.close();
    await act(async () => {
      fireEvent.click(screen.getByTestId("gateway-log-row-1-surface"));
    });
    // The refusal is shown within the tap itself, so nothing has to be awaited; the unchanged
    // route shows that no dump list is on its way.
    expect(ToastPlugin.instance.shown?.text).toBe("网关不在局域网模式下！");
    expect(top()).toBe("/gatewayTransformLogPage");
  });

  it("offers to add a gateway when the project has none", async () => {
    await app.render(DEMO_OWNER, WAREHOUSE);
    // The start's membership check stores the identity; the test ends only after it.
    await vi.waitFor(async () => expect((await new PreferencesClient().getAll()).CURRENT_USER_HOUSE_IDENTITY?.value).toBe(1), { timeout: 10_000 });
    await act(async () => {
      void rootNavigatorKey.currentState?.pushNamed("/gatewayTransformLogPage");
    });
    expect(within(screen.getByTestId("gateway-log-empty")).getByText("No gateways")).toBeTruthy();
    await act(async () => {
      // The empty view and the list both use this test id for their add button, but only one of
      // them is rendered at a time.
      fireEvent.click(screen.getByTestId("gateway-log-add"));
    });
    expect(top()).toBe("/gatewaySelectTypePage");
  });
});
