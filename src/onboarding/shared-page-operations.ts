import { ProvisioningHttpClient } from "../cloud/provisioning-http-client.js";
import type { AppStrings } from "../l10n/app-strings.js";
import { LocationClient } from "../platform/location-client.js";
import { reportUncaughtError } from "../shell/app-error-reporter.js";
import { AppLogger } from "../base/app-logger.js";
import type { NavigatorState, PageRoute } from "../shell/navigator-state.js";
import type { RouteArgsOf } from "../shell/route-args.js";
import { WifiSettingsLauncher } from "../shell/wifi-settings-launcher.js";
import { showPlainToast } from "../ui/show-plain-toast.js";
import type { AddedDeviceRecord } from "./added-device-record.js";
import type { MultiDeviceBindPageArgs } from "./batch-bind-row.js";
import { PermissionHelper, type PermissionContext } from "./permission-helper.js";

/** The route no stack rebuild goes below. */
export const TABS_ROUTE = "/tabs";
export const NEARBY_DISCOVERY_ROUTE = "/bleDiscoveryNearbyDevices";
/** The nearby discovery page that adds a batch and returns to the record's return route. */
export const NEARBY_DISCOVERY_V2_ROUTE = "/bleDiscoveryNearbyDevicesV2";
export const MULTI_DEVICE_BIND_ROUTE = "/multiDeviceBindPageV2";

/** The hint that Bluetooth is off: iOS asks for Bluetooth, other platforms for Bluetooth and the location service. */
export function showBluetoothOffToast(strings: AppStrings, isIos: boolean): void {
  showPlainToast(isIos ? strings.common_text_open_bluetooth_ios() : strings.common_text_open_bluetooth_android());
}

/**
 * iOS: the phone's settings, where the user joins another network; answers whether they opened.
 * Nothing waits on the button that starts it, so a failure ("Could not launch setting") goes to the
 * unhandled-error reporting and the page stays as it is.
 */
export async function jumpToPhoneSettings(): Promise<boolean> {
  try {
    await WifiSettingsLauncher.jumpToSettings();
    return true;
  } catch (error) {
    reportUncaughtError(error);
    return false;
  }
}

/**
 * Pushes a route and closes the routes below it, from the nearest down, until one satisfies `keep`;
 * the stack is never emptied: it stops at "/tabs" when no route satisfies `keep`.
 */
export function pushNamedRoute<R extends string>(navigator: NavigatorState, routeName: R, keep: (route: PageRoute) => boolean, ...[args]: RouteArgsOf<R>): Promise<unknown> {
  return navigator.pushAndRemoveUntil(routeName, args, (route) => keep(route) || route.name === TABS_ROUTE);
}

/** A keep condition: the route of that name. */
export const routeNamed =
  (name: string) =>
  (route: PageRoute): boolean =>
    route.name === name;

/** Pushes the batch binding page on top; completes when it closes (it closes without a value). */
export function openMultiDeviceBindPage(navigator: NavigatorState, args: MultiDeviceBindPageArgs): Promise<unknown> {
  return navigator.pushNamed(MULTI_DEVICE_BIND_ROUTE, args);
}

/** Pushes the batch binding page and closes every route above the one named by its return route; completes when it closes. */
export function openMultiDeviceBindPageAfterScan(navigator: NavigatorState, args: MultiDeviceBindPageArgs): Promise<unknown> {
  return pushNamedRoute(navigator, MULTI_DEVICE_BIND_ROUTE, routeNamed(args.returnRoute), args);
}

/** Opens the nearby Bluetooth discovery page with the record. */
export function openNearbyDiscoveryPage(navigator: NavigatorState, record: AddedDeviceRecord): Promise<unknown> {
  return navigator.pushNamed(NEARBY_DISCOVERY_ROUTE, record);
}

/**
 * Starts reading the phone's position for the device bind requests and returns at once. A position
 * that arrives becomes their "lat" and "lng"; a refused or failed request leaves them as they were.
 */
export function updateBindLocation(client = new LocationClient()): void {
  client.currentPosition("medium").then(
    (position) => ProvisioningHttpClient.setPosition(position.latitude, position.longitude),
    (error: unknown) => AppLogger.v(`no position for binding: ${String(error)}`),
  );
}

/**
 * The location check of the Wi-Fi roads (the permission, its service and the phone's Wi-Fi network
 * name, with the settings dialog on refusal); when it passes, the phone's position is read for the
 * bind requests without waiting for it. Answers whether the road may go on.
 */
export async function grantLocationForWifiBinding(context: PermissionContext): Promise<boolean> {
  if (!(await PermissionHelper.requestWithOptions(context))) return false;
  updateBindLocation();
  return true;
}
