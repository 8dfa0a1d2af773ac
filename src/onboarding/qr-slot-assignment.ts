import { NearbyDiscoveryMarker } from "../platform/qr-scan-channels.js";
import { AppLogger } from "../base/app-logger.js";
import type { NavigatorState } from "../shell/navigator-state.js";
import { EventTracker } from "../data/event-tracker.js";
import { TrackingEventCatalog } from "../shell/tracking-event-catalog.js";
import { CommonToastType } from "../ui/common-toast-type.js";
import { showPlainToast } from "../ui/show-plain-toast.js";
import { ToastCenter } from "../ui/toast-center.js";
import type { MultiDeviceBindPageArgs } from "./batch-bind-row.js";
import type { AddedDeviceRecord } from "./added-device-record.js";
import { MULTI_DEVICE_BIND_ROUTE, NEARBY_DISCOVERY_V2_ROUTE, openMultiDeviceBindPage } from "./shared-page-operations.js";
import { parseScannedMac, readMakerMacPrefix, scanQrCodeNatively } from "./scanned-mac.js";
import { SingleDeviceAdd, writeScannedMac, type ReplacementContext, type SingleAddHost } from "./single-device-add.js";
import { InstallationPlatform } from "../platform/installation-platform.js";
import type { AppStrings } from "../l10n/app-strings.js";

/** What a scan hands on: the device's MAC, the wish to add nearby devices, a code that is no device's, or nothing (the scanner was closed). */
export type ScanOutcome = { kind: "mac"; mac: string } | { kind: "nearby" } | { kind: "failed" } | { kind: "cancelled" };

/** Reads a scanner's answer: the marker, a device MAC, a code that is not a device's, or none. */
export async function readScanAnswer(answer: unknown): Promise<ScanOutcome> {
  if (answer === NearbyDiscoveryMarker) return { kind: "nearby" };
  if (typeof answer !== "string") {
    AppLogger.v("scanner closed without a code");
    return { kind: "cancelled" };
  }
  const mac = parseScannedMac(answer, await readMakerMacPrefix());
  AppLogger.v(`scanned MAC: ${mac ?? "none"}`);
  return mac === null ? { kind: "failed" } : { kind: "mac", mac };
}

/** Says that the scanned code is not a device's; a closed scanner says nothing. */
export function tellUnusableScan(strings: AppStrings, outcome: ScanOutcome): void {
  if (outcome.kind === "failed") showPlainToast(strings.device_scan_fail_title());
}

const SCAN_CAMERA_ROUTE = "/ScanCameraPage";

/**
 * The whole code-adding road from a page that chose the binding room: the scan, then a device MAC
 * named and added, the nearby answer handed to nearby discovery (returning to `returnRoute`), or
 * "Unable to identify correctly" for a code that is no device's. The caller asks for the camera first.
 */
export async function addDeviceByCode(context: CodeAddContext): Promise<void> {
  const outcome = await scanDeviceCode(context.navigator);
  if (outcome.kind === "failed" || outcome.kind === "cancelled") tellUnusableScan(context.strings, outcome);
  else if (outcome.kind === "nearby") void context.navigator.pushNamed(NEARBY_DISCOVERY_V2_ROUTE, { returnRoute: context.returnRoute } satisfies AddedDeviceRecord);
  else {
    EventTracker.track(TrackingEventCatalog.deviceQrScanSuccess);
    addScannedDevice(context, outcome.mac);
  }
}

/** Scans a device's code: the camera page on iOS, the phone's own scanner elsewhere; then reads its answer. */
export async function scanDeviceCode(navigator: NavigatorState): Promise<ScanOutcome> {
  return readScanAnswer(InstallationPlatform.isIos ? await navigator.pushNamed(SCAN_CAMERA_ROUTE) : await scanQrCodeNatively());
}

export interface SlotAssignmentContext extends ReplacementContext {
  /** Reloads the room and merges the rows; answers whether the room refresh worked. */
  refreshRows(): Promise<boolean>;
}

/** After a stored MAC: the rows are refreshed and the toast says "Saved successfully", or "Scanning failed". */
async function savedAndRefreshed(context: SlotAssignmentContext): Promise<void> {
  const refreshed = await context.refreshRows();
  // The outcome stays the toast's own time, not what was left of the short loading toast.
  ToastCenter.instance.show(context.popups, true, {
    type: refreshed ? CommonToastType.success : CommonToastType.failure,
    text: refreshed ? context.strings.common_text_save_success() : context.strings.device_scan_fail(),
  });
}

/**
 * Gives a slot the scanned MAC: stored in the cloud in its one form, then the rows refreshed. A MAC
 * another record of the project holds is offered for replacement to a project administrator.
 */
export async function assignScannedMac(context: SlotAssignmentContext, mac: string, deviceId: string): Promise<void> {
  await writeScannedMac(context, mac, deviceId, {
    saved: () => savedAndRefreshed(context),
    cancelled: () => {},
    unbindRefused: async () => void (await context.refreshRows()),
  });
}

/** A page that adds a device by its code: its texts and popups, the user's identity, and the route the binding page returns to. */
export interface CodeAddContext extends ReplacementContext {
  navigator: NavigatorState;
  /** The binding page's return route, handed to the page that reopens with the new row. */
  returnRoute: string;
}

/**
 * A new device by its scanned code, named and added as a single add; once it is in the room, the
 * binding page opens afresh above the return route (in place of the page that scanned, without one),
 * with the new row.
 */
export function addScannedDevice(context: CodeAddContext, mac: string): void {
  const { navigator, returnRoute } = context;
  const host: SingleAddHost = {
    ...context,
    openBindingPage: () => {
      const args: MultiDeviceBindPageArgs = { returnRoute };
      if (returnRoute === "") {
        navigator.pop();
        navigator.replaceNamed(MULTI_DEVICE_BIND_ROUTE, args);
      } else {
        navigator.popUntil(returnRoute);
        void openMultiDeviceBindPage(navigator, args);
      }
    },
  };
  void new SingleDeviceAdd(host).addScannedDevice(mac);
}
