import { ApiRepository, DEVICE_BOUND_CODE } from "../cloud/api-repository.js";
import { DataManager } from "../data/data-manager.js";
import { DeviceDataManager } from "../data/device-data-manager.js";
import { isProjectAdmin } from "../home/device-row-settings.js";
import type { AppStrings } from "../l10n/app-strings.js";
import { NearbyDiscoveryMarker } from "../platform/qr-scan-channels.js";
import { AppLogger } from "../base/app-logger.js";
import type { NavigatorState } from "../shell/navigator-state.js";
import { EventTracker } from "../data/event-tracker.js";
import { TrackingEventCatalog } from "../shell/tracking-event-catalog.js";
import { CommonDialog } from "../ui/common-dialog.js";
import { CommonToastType } from "../ui/common-toast-type.js";
import { DialogThemeStyle } from "../ui/dialog-theme-style.js";
import type { PopupNavigator } from "../ui/popup-navigator.js";
import { showPlainToast } from "../ui/show-plain-toast.js";
import { ToastCenter } from "../ui/toast-center.js";
import type { MultiDeviceBindPageArgs } from "./batch-bind-row.js";
import type { RenamePageArgs } from "./rename-page.js";
import type { AddedDeviceRecord } from "./added-device-record.js";
import { NEARBY_DISCOVERY_V2_ROUTE } from "./shared-page-operations.js";
import { parseScannedMac, readMakerMacPrefix, scanQrCodeNatively } from "./scanned-mac.js";
import { InstallationPlatform } from "../platform/installation-platform.js";

/** How long the loading toast of a short cloud step stays at least. */
const SHORT_LOADING_MS = 200;

/** What a scan hands on: the device's MAC, the wish to add nearby devices, or nothing usable. */
export type ScanOutcome = { kind: "mac"; mac: string } | { kind: "nearby" } | { kind: "failed" };

/** Reads a scanner's answer: the marker, a device MAC, or a failure (no answer, not a device's code). */
export async function readScanAnswer(answer: unknown): Promise<ScanOutcome> {
  if (answer === NearbyDiscoveryMarker) return { kind: "nearby" };
  const mac = parseScannedMac(typeof answer === "string" ? answer : null, await readMakerMacPrefix());
  AppLogger.v(`scanned MAC: ${mac ?? "none"}`);
  return mac === null ? { kind: "failed" } : { kind: "mac", mac };
}

const SCAN_CAMERA_ROUTE = "/ScanCameraPage";

/**
 * The whole code-adding road from a page that holds the binding room: the scan, then a device MAC
 * named and added, the nearby answer handed to nearby discovery (returning to `returnRoute`), or
 * "Scanning failed". The caller asks for the camera first.
 */
export async function addDeviceByCode(context: Omit<NewDeviceContext, "room">, room: BindingRoom | undefined): Promise<void> {
  const outcome = await scanDeviceCode(context.navigator);
  if (outcome.kind === "failed") showPlainToast(context.strings.device_scan_fail());
  else if (outcome.kind === "nearby") void context.navigator.pushNamed(NEARBY_DISCOVERY_V2_ROUTE, { returnRoute: context.returnRoute } satisfies AddedDeviceRecord);
  else {
    EventTracker.track(TrackingEventCatalog.deviceQrScanSuccess);
    addScannedDevice({ ...context, room: { houseId: room?.houseId ?? "", roomId: room?.roomId ?? "", gatewayDeviceId: room?.gatewayDeviceId ?? "" } }, outcome.mac);
  }
}

/** The binding room's ids, each possibly unset. */
type BindingRoom = { houseId?: string | null; roomId?: string | null; gatewayDeviceId?: string | null };

/** Scans a device's code: the camera page on iOS, the phone's own scanner elsewhere; then reads its answer. */
export async function scanDeviceCode(navigator: NavigatorState): Promise<ScanOutcome> {
  return readScanAnswer(InstallationPlatform.isIos ? await navigator.pushNamed(SCAN_CAMERA_ROUTE) : await scanQrCodeNatively());
}

export interface SlotAssignmentContext {
  popups: PopupNavigator;
  strings: AppStrings;
  /** The signed-in user's identity in the current project. */
  houseIdentity: number | undefined;
  /** Reloads the room and merges the rows; answers whether the room refresh worked. */
  refreshRows(): Promise<boolean>;
}

/** The cloud's reply to a refused write: the code "3457" names the record that holds the MAC in its data. */
function holderOf(reply: unknown): { message: string; holderId: string } | null {
  if (typeof reply !== "object" || reply === null) return null;
  const { msg, data } = reply as { msg?: unknown; data?: unknown };
  return { message: typeof msg === "string" ? msg : "", holderId: typeof data === "string" || typeof data === "number" ? String(data) : "" };
}

const messageOf = (reply: unknown): string =>
  typeof reply === "string" ? reply : typeof reply === "object" && reply !== null && typeof (reply as { msg?: unknown }).msg === "string" ? (reply as { msg: string }).msg : "";

function updateMac(deviceId: string, mac: string): Promise<{ ok: true } | { ok: false; code: string | undefined; reply: unknown }> {
  return new Promise((resolve) => {
    void DeviceDataManager.updateDevice(deviceId, (code, reply) => resolve({ ok: false, code, reply }), () => resolve({ ok: true }), { mac });
  });
}

/** Frees the MAC of the record that holds it; answers the cloud's reason when that failed, else null. */
function unbindAndClearMac(deviceId: string): Promise<string | null> {
  return new Promise((resolve) => void DeviceDataManager.unbindAndClearMac(deviceId, (_code, reply) => resolve(messageOf(reply)), () => resolve(null)));
}

/**
 * A write the cloud refused: "3457" offers to replace the project device that holds the MAC, to a
 * project administrator only, in a dialog that names the device; any other refusal shows its message.
 * Answers whether the dialog was offered.
 */
function offerReplacement(
  context: { popups: PopupNavigator; strings: AppStrings; houseIdentity: number | undefined },
  failure: { code: string | undefined; reply: unknown },
  onCancel: () => void,
  onReplace: (holderId: string) => void,
): boolean {
  ToastCenter.instance.dismiss();
  if (failure.code !== DEVICE_BOUND_CODE) {
    showPlainToast(messageOf(failure.reply));
    return false;
  }
  EventTracker.track(TrackingEventCatalog.deviceQrScanRepeat);
  const holder = holderOf(failure.reply);
  const holderDevice = holder === null ? undefined : DeviceDataManager.deviceById(holder.holderId);
  if (holder === null || holderDevice === undefined || !isProjectAdmin(context.houseIdentity)) {
    // Only an administrator may take a MAC from a device of this project; others learn it is taken.
    showPlainToast(holder?.message ?? "");
    return false;
  }
  CommonDialog.showAlert(context.popups, {
    theme: DialogThemeStyle.light,
    title: context.strings.dialog_rescan_qr_code_title(),
    message: `${holder.message} (${holderDevice.name})\n${context.strings.dialog_rescan_qr_code_subtitle()}`,
    cancelText: context.strings.common_text_cancel(),
    confirmText: context.strings.common_exchange(),
    onCancel,
    onConfirm: () => {
      EventTracker.track(TrackingEventCatalog.deviceQrScanRepeatReplaceClick);
      onReplace(holder.holderId);
    },
  });
  return true;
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
  ToastCenter.instance.show(context.popups, false, { type: CommonToastType.loading, text: context.strings.common_dialog_hint_loading(), duration: SHORT_LOADING_MS });
  const result = await updateMac(deviceId, mac);
  if (result.ok) {
    await savedAndRefreshed(context);
    return;
  }
  offerReplacement(context, result, () => {}, (holderId) => void replace(context, mac, holderId, deviceId));
}

async function replace(context: SlotAssignmentContext, mac: string, holderId: string, deviceId: string): Promise<void> {
  ToastCenter.instance.show(context.popups, false, { type: CommonToastType.loading, text: context.strings.common_dialog_hint_loading(), duration: SHORT_LOADING_MS });
  const unbindFailure = await unbindAndClearMac(holderId);
  if (unbindFailure !== null) {
    await context.refreshRows();
    ToastCenter.instance.dismiss();
    showPlainToast(unbindFailure);
    return;
  }
  const result = await updateMac(deviceId, mac);
  if (result.ok) {
    await savedAndRefreshed(context);
    return;
  }
  ToastCenter.instance.dismiss();
  showPlainToast(messageOf(result.reply));
}

export interface NewDeviceContext {
  navigator: NavigatorState;
  popups: PopupNavigator;
  strings: AppStrings;
  houseIdentity: number | undefined;
  /** The room the new device goes into. */
  room: { houseId: string; roomId: string; gatewayDeviceId: string };
  /** The binding page's return route, handed to the page that reopens with the new row. */
  returnRoute: string;
}

const RENAME_ROUTE = "/commonRenamePage";
const MULTI_DEVICE_BIND_ROUTE = "/multiDeviceBindPageV2";

/**
 * A new device by its scanned code: the user names it, the cloud adds it to the room, and the binding
 * page reopens with it. Once the record exists, "Next" only reloads the room again: never a second insert.
 */
export function addScannedDevice(context: NewDeviceContext, mac: string): void {
  const run: AddRun = { busy: false, created: false };
  const args: RenamePageArgs = {
    title: context.strings.device_scan_rename_title(),
    subtitle: context.strings.device_scan_mac(mac),
    hint: context.strings.device_scan_rename_hint(),
    text: "",
    buttonText: context.strings.common_next_step(),
    onButton: (_page, name) => {
      // A second "Next" while the insert runs adds nothing twice.
      if (run.busy) return;
      run.busy = true;
      ToastCenter.instance.show(context.popups, false, { type: CommonToastType.loading, text: context.strings.common_device_bind() });
      void (run.created ? reopenWithNewRow(context) : insertNamedDevice(context, run, mac, name)).finally(() => {
        run.busy = false;
      });
    },
  };
  void context.navigator.pushNamed(RENAME_ROUTE, args);
}

/** One adding run from the rename page: whether a step is under way, and whether the cloud holds the record. */
interface AddRun {
  busy: boolean;
  created: boolean;
}

function insertDevice(context: NewDeviceContext, mac: string, name: string): Promise<{ ok: true } | { ok: false; code: string | undefined; reply: unknown }> {
  const { houseId, roomId, gatewayDeviceId } = context.room;
  return new Promise((resolve) => {
    void ApiRepository.insertDevice(houseId, roomId, gatewayDeviceId, name, mac, () => resolve({ ok: true }), (code, reply) => resolve({ ok: false, code, reply }));
  });
}

async function insertNamedDevice(context: NewDeviceContext, run: AddRun, mac: string, name: string): Promise<void> {
  const result = await insertDevice(context, mac, name);
  if (result.ok) {
    run.created = true;
    await reopenWithNewRow(context);
    return;
  }
  const offered = offerReplacement(
    context,
    result,
    () => {
      context.navigator.pop();
      EventTracker.track(TrackingEventCatalog.deviceQrScanRepeatCancelClick);
    },
    (holderId) =>
      void (async () => {
        ToastCenter.instance.show(context.popups, false, { type: CommonToastType.loading, text: context.strings.common_dialog_hint_loading(), duration: SHORT_LOADING_MS });
        const unbindFailure = await unbindAndClearMac(holderId);
        if (unbindFailure !== null) {
          ToastCenter.instance.dismiss();
          showPlainToast(unbindFailure);
          return;
        }
        await insertNamedDevice(context, run, mac, name);
      })(),
  );
  // The dialog comes with the cloud's own words on the taken MAC.
  if (offered) showPlainToast(holderOf(result.reply)?.message ?? "");
}

/**
 * After an insert: the room reloaded and the binding page opened afresh above the return route, with
 * the new row. A failed reload shows its reason and keeps the rename page, whose "Next" tries again.
 */
async function reopenWithNewRow(context: NewDeviceContext): Promise<void> {
  const failure = await new Promise<string | null>((resolve) => void DataManager.refreshRoom(context.room.roomId, { success: () => resolve(null), failure: (_code, message) => resolve(messageOf(message)) }));
  ToastCenter.instance.dismiss();
  if (failure !== null) {
    showPlainToast(failure !== "" ? failure : context.strings.common_network_error());
    return;
  }
  const args: MultiDeviceBindPageArgs = { returnRoute: context.returnRoute };
  if (context.returnRoute === "") {
    context.navigator.pop();
    context.navigator.replaceNamed(MULTI_DEVICE_BIND_ROUTE, args);
  } else {
    context.navigator.popUntil(context.returnRoute);
    void context.navigator.pushNamed(MULTI_DEVICE_BIND_ROUTE, args);
  }
}
