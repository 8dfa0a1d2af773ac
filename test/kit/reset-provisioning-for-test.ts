import { MeshGatewayDiscovery, WifiDeviceDiscovery } from "../../src/link/config-discovery.js";
import { DeviceProvisioningManager } from "../../src/link/device-provisioning-manager.js";
import { ProvisioningSettings } from "../../src/link/provisioning-settings.js";

/** Puts the provisioning engine, the configuration discoveries and their settings back to how a fresh process has them. */
export function resetProvisioningForTest(): void {
  DeviceProvisioningManager.resetForTest();
  WifiDeviceDiscovery.resetForTest();
  MeshGatewayDiscovery.resetForTest();
  ProvisioningSettings.resetForTest();
}
