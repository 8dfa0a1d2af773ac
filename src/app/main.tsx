import { createRoot } from "react-dom/client";
import "../figures-font.css";
import "../cjk-font.css";
import "../ui/focus-ring.css";
import { APP_LIFECYCLE_CHANNEL } from "../platform/app-lifecycle-client.js";
import { APP_SWITCHER_CHANNEL } from "../platform/app-switcher-client.js";
import { BridgeTransport } from "../platform/bridge-transport.js";
import { routeBrowserBackToBackKey } from "../platform/browser-back-button.js";
import { HAPTICS_CHANNEL } from "../platform/haptics-client.js";
import { LOCATION_CHANNEL } from "../platform/location-client.js";
import { pageAppLifecycleService } from "../platform/page-app-lifecycle-service.js";
import { pageAppSwitcherService } from "../platform/page-app-switcher-service.js";
import { PageServicesTransport } from "../platform/page-channel-services.js";
import { pageHapticsService } from "../platform/page-haptics-service.js";
import { servePageCamera } from "../platform/page-camera-service.js";
import { pagePositionService } from "../platform/page-position-service.js";
import { pageWakeLockService, type BrowserWakeLock } from "../platform/page-wake-lock-service.js";
import { setPlatformTransport } from "../platform/platform-transport.js";
import { WAKE_LOCK_CHANNEL } from "../platform/wake-lock-client.js";
import { AppErrorReporter } from "../shell/app-error-reporter.js";
import { AppLifecycle } from "../shell/app-lifecycle.js";
import type { NavigatorKey } from "../shell/navigator-key.js";
import { rootNavigatorKey } from "../shell/root-navigator-key.js";
import { startApplication } from "./start-application.js";
import { trackKeyboardModality } from "../ui/keyboard-modality.js";

declare global {
  interface Window {
    /** The page's bridge to its host, for inspecting channels from the browser's console and from browser tests. */
    lumivaneBridge?: BridgeTransport;
    /** The root navigator's key, for the same inspection. */
    lumivaneNavigator?: NavigatorKey;
  }
}

type BrowserWakeLockApi = NonNullable<BrowserWakeLock["wakeLock"]>;

/**
 * Shown over the page when it cannot reach its host: the address lacks the run's key (or carries an
 * earlier run's), or the host stopped. Plain DOM, since the application may not have started.
 */
function showHostUnreachable(state: "failed" | "closed"): void {
  document.documentElement.dataset.bridge = state;
  if (document.getElementById("host-unreachable") !== null) return;
  const notice = document.createElement("div");
  notice.id = "host-unreachable";
  notice.setAttribute("role", "alert");
  notice.style.cssText =
    "position:fixed;inset:0;z-index:2147483647;display:flex;flex-direction:column;justify-content:center;gap:12px;" +
    "padding:32px;background:#ffffff;color:#333333;font:15px/1.5 system-ui,sans-serif;text-align:center";
  const title = document.createElement("strong");
  title.style.fontSize = "18px";
  title.textContent = state === "failed" ? "This page cannot reach the app" : "The app has stopped";
  const body = document.createElement("p");
  body.style.margin = "0";
  body.textContent =
    "Open the address that npm start printed. It carries a key that changes with every run, so a page opened without it, or left open from an earlier run, is not let in.";
  notice.append(title, body);
  document.body.append(notice);
}

// The web entry: the page's native side is the host that served it. Connect the bridge with the
// token the host put into the page address, then run the application's start-up.
async function main(): Promise<void> {
  const token = new URLSearchParams(window.location.search).get("token") ?? "";
  const scheme = window.location.protocol === "https:" ? "wss:" : "ws:";
  const url = `${scheme}//${window.location.host}/bridge?token=${encodeURIComponent(token)}`;
  let transport: BridgeTransport;
  try {
    transport = await BridgeTransport.connect(url, (address) => new WebSocket(address), () => showHostUnreachable("closed"));
  } catch (error) {
    console.warn("the host refused the bridge:", error instanceof Error ? error.message : String(error));
    showHostUnreachable("failed");
    return;
  }
  // The browser's own services are answered in the page; every other channel goes to the host.
  const wakeLock: BrowserWakeLockApi | undefined = (navigator as Navigator & { wakeLock?: BrowserWakeLockApi }).wakeLock;
  const pageServices = new PageServicesTransport(transport)
    .serve(LOCATION_CHANNEL, pagePositionService(navigator.geolocation))
    .serve(APP_SWITCHER_CHANNEL, pageAppSwitcherService((title) => (document.title = title)))
    .serve(
      APP_LIFECYCLE_CHANNEL,
      pageAppLifecycleService(
        {
          isVisible: () => document.visibilityState === "visible",
          onVisibilityChange: (listener) => {
            document.addEventListener("visibilitychange", listener);
            return () => document.removeEventListener("visibilitychange", listener);
          },
        },
        transport,
      ),
    )
    .serve(
      WAKE_LOCK_CHANNEL,
      pageWakeLockService({
        wakeLock,
        isVisible: () => document.visibilityState === "visible",
        onVisibilityChange: (listener) => document.addEventListener("visibilitychange", listener),
      }),
    );
  // Haptic feedback from the Vibration API where the browser has one; the host records it otherwise.
  if (typeof navigator.vibrate === "function") pageServices.serve(HAPTICS_CHANNEL, pageHapticsService((pattern) => navigator.vibrate(pattern)));
  servePageCamera(pageServices, navigator.mediaDevices as MediaDevices | undefined, typeof navigator.vibrate === "function" ? (pattern) => navigator.vibrate(pattern) : undefined);
  setPlatformTransport(pageServices);
  window.lumivaneBridge = transport;
  window.lumivaneNavigator = rootNavigatorKey;
  document.documentElement.dataset.bridge = "connected";
  await AppErrorReporter.install(window, async () => {
    routeBrowserBackToBackKey(() => AppLifecycle.pressBack());
    trackKeyboardModality(document);

    const root = createRoot(document.getElementById("root")!);
    root.render(await startApplication());
  });
}

main().catch((error: unknown) => {
  document.documentElement.dataset.bridge = "failed";
  console.error("the application could not start", error);
});
