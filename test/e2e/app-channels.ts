import { registerCloudChannels } from "../../host/handlers/cloud-channels.js";
import { registerShellChannels } from "../../host/handlers/native-bridge-handler.js";
import type { HostConfig } from "../../host/host-config.js";
import { installationConfigFor } from "../../sim/start-sim.js";
import type { BrowserSession } from "./browser-session.js";

/** Adds the native side's shell channels (bridge, device identifier) and cloud channels (HTTP, WebSocket) to a session's host. */
export function registerAppChannels(session: BrowserSession): void {
  const config: HostConfig = {
    storageFolder: session.storageFolder,
    platformKind: "android",
    locale: "en_US",
    connectivity: "wifi",
    installation: installationConfigFor(session.sim),
  };
  registerShellChannels(session.channels.registry, config);
  registerCloudChannels(session.channels.registry, config);
}
