/*
 * Tests two shared helpers without rendering a page: the push that closes routes below it, on a
 * real navigator state, and the position read for bind requests, on a real client wired straight
 * to a fake location handler. The position ends up in static fields of the HTTP client, so it is
 * reset after each such test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ChannelRegistry } from "../../host/channel-registry.js";
import { LocationHandler } from "../../host/handlers/location-handler.js";
import { ProvisioningHttpClient } from "../cloud/provisioning-http-client.js";
import { DirectTransport } from "../../test/kit/direct-transport.js";
import { LOCATION_CHANNEL, LocationClient } from "../platform/location-client.js";
import { NavigatorState } from "../shell/navigator-state.js";
import { pushNamedRoute, routeNamed, updateBindLocation } from "./shared-page-operations.js";

const names = ["/login", "/tabs", "/subAreaDetail", "/commonRenamePage", "/multiDeviceBindPageV2", "/deviceSelectRoomPage"];

/** A navigator with the stack, and the pushes of its routes above the first (they complete when a route closes). */
function navigatorWith(stack: string[]): { navigator: NavigatorState; pushes: Promise<unknown>[] } {
  // The page builders return nothing because no page is drawn here; the navigator just needs the
  // names to be known.
  const navigator = new NavigatorState(new Map(names.map((name) => [name, () => null as never])), stack[0]!);
  return { navigator, pushes: stack.slice(1).map((name) => navigator.pushNamed(name)) };
}

const stackOf = (navigator: NavigatorState) => navigator.routesOnStack.map((route) => route.name);

describe("pushNamedRoute", () => {
  it.each([
    ["the route it keeps", ["/tabs", "/subAreaDetail", "/multiDeviceBindPageV2", "/commonRenamePage"], "/subAreaDetail", ["/tabs", "/subAreaDetail", "/multiDeviceBindPageV2"]],
    ["down to /tabs when no route satisfies keep", ["/tabs", "/subAreaDetail", "/commonRenamePage"], "/deviceSelectRoomPage", ["/tabs", "/multiDeviceBindPageV2"]],
    ["the first route when there is no /tabs", ["/login", "/commonRenamePage"], "/deviceSelectRoomPage", ["/login", "/multiDeviceBindPageV2"]],
  ])("keeps %s", async (_name, stack, keep, expected) => {
    // `pushes[i]` belongs to `stack[i + 1]`, as the first route was not pushed. With three routes
    // expected, two old ones remain, so the closed routes' pushes start at index 1, which is the
    // length minus 2. Waiting for a kept route's push would hang.
    const { navigator, pushes } = navigatorWith(stack);
    void pushNamedRoute(navigator, "/multiDeviceBindPageV2", routeNamed(keep), { returnRoute: keep });
    expect(stackOf(navigator)).toEqual(expected);
    expect(navigator.top.args).toEqual({ returnRoute: keep });
    // The closed routes' pushes complete.
    await Promise.all(pushes.slice(expected.length - 2));
  });
});

describe("updateBindLocation", () => {
  afterEach(() => ProvisioningHttpClient.resetForTest());

  it("returns before the position arrives, then sets lat and lng; a failed request leaves them as they were", async () => {
    const handler = new LocationHandler();
    const client = new LocationClient(new DirectTransport(new ChannelRegistry().register(LOCATION_CHANNEL, handler)));
    handler.position = { latitude: 48.85, longitude: 2.35 };
    updateBindLocation(client);
    // Read in the same turn as the call, with no await between, which shows that the helper does
    // not wait for the position.
    expect(ProvisioningHttpClient.latitude).toBeNull();
    await vi.waitFor(() => expect([ProvisioningHttpClient.latitude, ProvisioningHttpClient.longitude]).toEqual([48.85, 2.35]));

    handler.position = null;
    updateBindLocation(client);
    // The second request has to reach the handler first, or the check below would pass before
    // anything had happened.
    await vi.waitFor(() => expect(handler.requests).toBe(2));
    // A failure leaves no visible change to wait for, so a short pause gives a wrong overwrite
    // time to show up.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(ProvisioningHttpClient.headers()).toMatchObject({ lat: "48.85", lng: "2.35" });
  });
});
