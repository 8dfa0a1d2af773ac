/*
 * Drives the channel clients through a transport that answers some channels in the page and passes
 * the rest to a host, with small fakes standing in for the browser. A call runs from the client
 * into the transport, then either to the served page service and its fake or on to the host. The
 * fakes record what they were given, so the cases can check what reached the browser as well as
 * what came back.
 */
import { describe, expect, it } from "vitest";
import { ChannelRegistry } from "../../host/channel-registry.js";
import { AppLifecycleHandler } from "../../host/handlers/app-lifecycle-handler.js";
import { APP_LIFECYCLE_CHANNEL, AppLifecycleClient, type AppLifecyclePhase } from "./app-lifecycle-client.js";
import { DirectTransport } from "../../test/kit/direct-transport.js";
import { pageAppLifecycleService } from "./page-app-lifecycle-service.js";
import type { ChannelTransport } from "./channel-transport.js";
import { LOCATION_CHANNEL, LocationClient, LocationErrorCode } from "./location-client.js";
import { HAPTICS_CHANNEL, HapticsClient } from "./haptics-client.js";
import { PageServicesTransport } from "./page-channel-services.js";
import { pageHapticsService, SELECTION_CLICK_MS } from "./page-haptics-service.js";
import { pagePositionService, type BrowserGeolocation } from "./page-position-service.js";
import { PlatformError } from "./platform-error.js";

/** A host that answers every call with the channel and method it got. */
const echoHost: ChannelTransport = {
  // Echoing the names makes forwarding visible: a call that reaches the host resolves with its own
  // channel and method.
  invoke: (channel, method) => Promise.resolve(`${channel}.${method}`),
  listen: (_channel, _args, sink) => {
    // Ends the stream at once without an event, so a service that also listens to this host gets
    // nothing from it.
    sink.end();
    return () => {};
  },
};

function geolocation(answer: { latitude: number; longitude: number } | { code: number; message: string }): BrowserGeolocation & { options: unknown[] } {
  const options: unknown[] = [];
  return {
    options,
    getCurrentPosition(success, failure, given) {
      options.push(given);
      // Calls back before getCurrentPosition returns. An answer with a latitude is a position, the
      // other shape an error.
      if ("latitude" in answer) success({ coords: answer });
      else failure(answer);
    },
  };
}

describe("channels served in the page", () => {
  it("answers the position from the browser and leaves every other channel to the host", async () => {
    const browser = geolocation({ latitude: 51.5, longitude: -0.12 });
    const transport = new PageServicesTransport(echoHost).serve(LOCATION_CHANNEL, pagePositionService(browser));
    expect(await new LocationClient(transport).currentPosition("medium")).toEqual({ latitude: 51.5, longitude: -0.12 });
    // "medium" is not "high", so the high-accuracy flag must be false.
    expect(browser.options).toEqual([{ enableHighAccuracy: false, maximumAge: 0 }]);
    expect(await transport.invoke("lumivane/permissions", "status", null)).toBe("lumivane/permissions.status");
    // A served channel does not fall back to the host for a method it lacks; echoHost would have
    // resolved here instead of rejecting.
    await expect(transport.invoke(LOCATION_CHANNEL, "watchPosition", null)).rejects.toMatchObject({ code: "not_implemented" });
    expect(() => transport.serve(LOCATION_CHANNEL, pagePositionService(browser))).toThrow(/twice/);
  });

  it.each([
    [1, LocationErrorCode.refused],
    [2, LocationErrorCode.unavailable],
    [3, LocationErrorCode.unavailable],
  ])("a Geolocation failure of code %i fails the request with %s", async (code, expected) => {
    const transport = new PageServicesTransport(echoHost).serve(LOCATION_CHANNEL, pagePositionService(geolocation({ code, message: "no fix" })));
    // Turns the rejection into a value so that both its class and its code can be checked; a
    // position would fail the class check.
    const failure = await new LocationClient(transport).currentPosition("medium").catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PlatformError);
    expect((failure as PlatformError).code).toBe(expected);
  });

  it("gives a selection click as a short vibration, and a browser's refusal is no failure", async () => {
    const patterns: number[] = [];
    let allowed = true;
    const transport = new PageServicesTransport(echoHost).serve(
      HAPTICS_CHANNEL,
      pageHapticsService((pattern) => {
        patterns.push(pattern);
        return allowed;
      }),
    );
    const haptics = new HapticsClient(transport);
    await haptics.selectionClick();
    // From here the fake returns false. The service ignores that result, so the second click must
    // still resolve, and its pattern is still recorded.
    allowed = false;
    await haptics.selectionClick();
    expect(patterns).toEqual([SELECTION_CLICK_MS, SELECTION_CLICK_MS]);
  });

  it("reports the tab hidden and shown as paused and resumed, and passes on the phone's own moves from the host", async () => {
    const phone = new AppLifecycleHandler();
    const listeners = new Set<() => void>();
    let visible = true;
    const browser = {
      isVisible: () => visible,
      onVisibilityChange: (listener: () => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    const host = new DirectTransport(new ChannelRegistry().register(APP_LIFECYCLE_CHANNEL, phone));
    // The service needs the host itself, because the transport does not forward the stream of a
    // channel served in the page.
    const transport = new PageServicesTransport(host).serve(APP_LIFECYCLE_CHANNEL, pageAppLifecycleService(browser, host));
    const heard: AppLifecyclePhase[] = [];
    const subscription = new AppLifecycleClient(transport).listen((phase) => heard.push(phase));
    const toggle = (shown: boolean): void => {
      // Changed before the listeners run, so one that asks isVisible() sees the new state.
      visible = shown;
      for (const listener of listeners) listener();
    };
    toggle(false);
    toggle(true);
    phone.leaveAndReturn(() => toggle(true));
    await Promise.resolve();
    // The first two come from the two toggles. The other four come from the phone's leave and
    // return, one "resumed" among them being the toggle made in its callback.
    expect(heard).toEqual(["paused", "resumed", "inactive", "paused", "resumed", "resumed"]);
    subscription.cancel();
    toggle(false);
    phone.leaveAndReturn(() => {});
    expect(heard).toHaveLength(6);
    // Cancelling must also take the listener off the browser, not just silence the client.
    expect(listeners.size).toBe(0);

    // A host without the stream leaves the page's own reports.
    const pageOnly: AppLifecyclePhase[] = [];
    new AppLifecycleClient(new PageServicesTransport(echoHost).serve(APP_LIFECYCLE_CHANNEL, pageAppLifecycleService(browser, echoHost))).listen((phase) => pageOnly.push(phase));
    toggle(true);
    expect(pageOnly).toEqual(["resumed"]);
  });
});
