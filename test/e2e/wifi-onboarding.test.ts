import { describe, expect, it } from "vitest";
import type { SimConfigDevice } from "../../sim/config-mode/sim-config-device.js";
import { useSignedInBrowserSession } from "./signed-in-browser-session.js";

const HOUSE = "20001";

describe("binding a gateway found on the local network", () => {
  const holder = useSignedInBrowserSession();

  /** Opens the gateway's LED guide for a record the cloud holds, as the gateway list does. */
  async function openGuide(deviceId: string): Promise<void> {
    await holder.current.page.evaluate((id) => void window.lumivaneNavigator?.currentState?.pushNamed("/gatewaySelectTypePage", { gateway: { deviceId: id }, returnRoute: "" }), deviceId);
    await holder.current.page.getByTestId("gateway-select-type-page").waitFor();
  }

  /** A cloud record for the gateway waiting in configuration mode, its LED guide, and on to the discovery with its bind token. */
  async function guideToDiscovery(): Promise<{ target: SimConfigDevice; deviceId: string }> {
    const { page, sim } = holder.current;
    const target = sim.configMode.devices.find((device) => device.spec.kind === "gateway")!;
    const deviceId = sim.model.insertDevice({ houseId: HOUSE, name: "Hall gateway", roomId: null, gatewayDeviceId: null, mac: target.spec.mac });
    await openGuide(deviceId);
    await page.getByText("Ensure that the LED indicator of the gateway is flashing yellow").waitFor();
    await page.getByTestId("gateway-scan-nearby").click();
    await page.getByTestId("gateway-discovery-page").waitFor();
    return { target, deviceId };
  }

  it("the LED guide fetches the bind token, discovery lists the gateway and its binding runs to 100% added successfully", async () => {
    const { page, sim } = holder.current;
    const { target, deviceId } = await guideToDiscovery();
    const row = page.getByTestId(`gateway-found-${target.spec.mac.toUpperCase()}`);
    await row.waitFor({ timeout: 15_000 });
    await row.click();
    const title = page.getByTestId("bind-title");
    await title.waitFor();
    await expect.poll(() => title.textContent(), { timeout: 60_000, interval: 250 }).toBe("100% added successfully");
    expect(sim.model.gateway(deviceId)).toMatchObject({ mac: target.spec.mac });
    await expect.poll(() => sim.lan.nodes.find((node) => node.spec.deviceId === deviceId)?.authenticatedSessions ?? 0, { timeout: 30_000 }).toBe(1);
    await holder.current.screenshot("wifi-onboarding-gateway-bound");
    await page.getByTestId("bind-leave").click();
    await expect.poll(() => page.evaluate(() => window.lumivaneNavigator?.currentState?.top.name)).toBe("/GateWayPage");
  });

  it("through its hotspot: the router password typed once goes with the configuration and the gateway is bound", async () => {
    const { page } = holder.current;
    const { target, deviceId } = await guideToDiscovery();
    await page.getByTestId("gateway-bind-help").click();
    await page.getByTestId("gateway-way-hotspot-add").click();
    await page.getByTestId("ap-connection-page").waitFor();
    await expect.poll(() => page.getByTestId("ap-router-name").textContent()).toBe("Lumivane-Office");
    expect(await page.getByTestId("ap-router-password").textContent()).toBe("Enter password");
    await page.getByTestId("ap-router-row").click();
    await page.getByTestId("wifi-dialog-password").fill("office-pass-1");
    await page.getByTestId("popup-right-button").click();
    await expect.poll(() => page.getByTestId("ap-router-password").textContent()).toBe("Change password");
    await page.getByTestId("ap-next").click();
    await page.getByTestId("guide-image-page").waitFor();
    await page.getByTestId("guide-button").click();
    const title = page.getByTestId("bind-title");
    await title.waitFor();
    await expect.poll(() => title.textContent(), { timeout: 60_000, interval: 250 }).toBe("100% added successfully");
    expect(target.accepted.at(-1)).toMatchObject({ ssid: "Lumivane-Office", password: "office-pass-1", bindType: 2, joinedAs: deviceId });
    await holder.current.screenshot("wifi-onboarding-gateway-hotspot-bound");
  });

  it("a gateway record the cloud does not hold has no bind token: the guide offers Retry and stays", async () => {
    const { page } = holder.current;
    await openGuide("123456");
    await page.getByTestId("gateway-scan-nearby").click();
    await page.getByText("The binding information of the gateway has not been obtained").waitFor();
    expect(await page.getByTestId("gateway-discovery-page").count()).toBe(0);
  });
});
