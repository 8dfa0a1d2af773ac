import { createRoot } from "react-dom/client";
import { BridgeTransport } from "./platform/bridge-transport.js";
import { LOCATION_CHANNEL } from "./platform/location-client.js";
import { PageServicesTransport } from "./platform/page-channel-services.js";
import { pagePositionService } from "./platform/page-position-service.js";
import { setPlatformTransport } from "./platform/platform-transport.js";
import { reportUncaughtError } from "./shell/app-error-reporter.js";
import type { NavigatorKey } from "./shell/navigator-key.js";
import { rootNavigatorKey } from "./shell/root-navigator-key.js";
import { startApplication } from "./shell/start-application.js";

declare global {
  interface Window {
    /** The page's bridge to its host, for inspecting channels from the browser's console and from browser tests. */
    lumivaneBridge?: BridgeTransport;
    /** The root navigator's key, for the same inspection. */
    lumivaneNavigator?: NavigatorKey;
  }
}

// The web entry: the page's native side is the host that served it. Connect the bridge with the
// token the host put into the page address, then run the application's start-up.
async function main(): Promise<void> {
  const token = new URLSearchParams(window.location.search).get("token") ?? "";
  const scheme = window.location.protocol === "https:" ? "wss:" : "ws:";
  const url = `${scheme}//${window.location.host}/bridge?token=${encodeURIComponent(token)}`;
  const transport = await BridgeTransport.connect(url, (address) => new WebSocket(address));
  // The browser's own services are answered in the page; every other channel goes to the host.
  setPlatformTransport(new PageServicesTransport(transport).serve(LOCATION_CHANNEL, pagePositionService(navigator.geolocation)));
  window.lumivaneBridge = transport;
  window.lumivaneNavigator = rootNavigatorKey;
  document.documentElement.dataset.bridge = "connected";
  window.addEventListener("error", (event) => reportUncaughtError(event.error ?? event.message));
  window.addEventListener("unhandledrejection", (event) => reportUncaughtError(event.reason));

  const root = createRoot(document.getElementById("root")!);
  root.render(await startApplication());
}

main().catch((error: unknown) => {
  document.documentElement.dataset.bridge = "failed";
  console.error("the application could not start", error);
});
