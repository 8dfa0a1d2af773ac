import { useRef, useState } from "react";
import { failureText } from "../base/failure-text.js";
import { ApiRepository, DEVICE_BOUND_CODE } from "../cloud/api-repository.js";
import { CacheTableAccess } from "../data/cache-table-access.js";
import { DataManager } from "../data/data-manager.js";
import { DeviceDataManager } from "../data/device-data-manager.js";
import { isProjectAdmin } from "../control/device-row-settings.js";
import type { AppStrings } from "../l10n/app-strings.js";
import { useAppModels } from "../session/app-models.js";
import { EventTracker } from "../data/event-tracker.js";
import type { NavigatorState } from "../shell/navigator-state.js";
import { useNavigator } from "../shell/navigator-view.js";
import { TrackingEventCatalog } from "../shell/tracking-event-catalog.js";
import { CommonDialog } from "../ui/common-dialog.js";
import { DialogThemeStyle } from "../ui/dialog-theme-style.js";
import type { PopupNavigator } from "../ui/popup-navigator.js";
import { showPlainToast } from "../ui/show-plain-toast.js";
import { ToastCenter } from "../ui/toast-center.js";
import type { RenamePageArgs, RenamePageContext } from "./rename-page.js";
import { WifiBindingCoordinator } from "./wifi-binding-coordinator.js";

const RENAME_ROUTE = "/commonRenamePage";
/** How long the loading toast of a short cloud step stays at least. */
const SHORT_LOADING_MS = 200;

/**
 * The text of a cloud failure: a text or an error as the base failure text gives it, a reply by its
 * msg; nothing for a reply without one or any other value, so that the caller shows its own words.
 */
export function replyFailureText(message: unknown): string {
  if (message === undefined || message === null || typeof message === "string" || message instanceof Error) return failureText(message);
  const msg = typeof message === "object" ? (message as { msg?: unknown }).msg : undefined;
  return typeof msg === "string" ? msg : "";
}

/** The reply's data as text: the id of the record that holds the MAC. */
function replyData(message: unknown): string {
  const data = typeof message === "object" && message !== null ? (message as { data?: unknown }).data : undefined;
  return typeof data === "string" || typeof data === "number" ? String(data) : "";
}

/** The binding room of every add (chosen before the adding page opened), each id empty when unset. */
function bindingRoom(): { houseId: string; roomId: string; gatewayDeviceId: string } {
  const room = WifiBindingCoordinator.instance.bindContext.room;
  return { houseId: room?.houseId ?? "", roomId: room?.roomId ?? "", gatewayDeviceId: room?.gatewayDeviceId ?? "" };
}

type CloudResult = { ok: true } | { ok: false; code: string | undefined; reply: unknown };

function updateMac(deviceId: string, mac: string): Promise<CloudResult> {
  return new Promise((resolve) => {
    void DeviceDataManager.updateDevice(deviceId, (code, reply) => resolve({ ok: false, code, reply }), () => resolve({ ok: true }), { mac });
  });
}

function insertDevice(mac: string, name: string): Promise<CloudResult> {
  const { houseId, roomId, gatewayDeviceId } = bindingRoom();
  return new Promise((resolve) => {
    void ApiRepository.insertDevice(houseId, roomId, gatewayDeviceId, name, mac, () => resolve({ ok: true }), (code, reply) => resolve({ ok: false, code, reply }));
  });
}

/** Reloads the room; answers the failure's text when that failed, else null. */
function refreshRoom(roomId: string): Promise<string | null> {
  return new Promise((resolve) => void DataManager.refreshRoom(roomId, { success: () => resolve(null), failure: (_code, message) => resolve(replyFailureText(message)) }));
}

function showShortLoading(context: ReplacementContext): void {
  ToastCenter.instance.show(context.popups, false, { text: context.strings.common_dialog_hint_loading(), duration: SHORT_LOADING_MS });
}

/** Frees the MAC of the record that holds it, under a loading toast; answers the cloud's reason when that failed, else null. */
function unbindAndClearMac(context: ReplacementContext, holderId: string): Promise<string | null> {
  showShortLoading(context);
  return new Promise((resolve) => void DeviceDataManager.unbindAndClearMac(holderId, (_code, reply) => resolve(replyFailureText(reply)), () => resolve(null)));
}

/** What the offer to replace the holder of a taken MAC needs of the page that shows it. */
export interface ReplacementContext {
  popups: PopupNavigator;
  strings: AppStrings;
  /** The user's identity in the current project: only an administrator may replace a device. */
  houseIdentity: number | undefined;
}

/**
 * The offer to replace the device that holds the MAC, on a "3457" refusal: only to a project
 * administrator, and only for a device of the current project, which the dialog names above the
 * cloud's words and the warning. Answers whether it was offered.
 */
function offerReplacement(context: ReplacementContext, mac: string, reply: unknown, road: { cancel: () => void; replace: (holderId: string) => void }): boolean {
  const holderId = replyData(reply);
  const holder = holderId === "" ? undefined : DeviceDataManager.deviceById(holderId);
  if (!isProjectAdmin(context.houseIdentity) || holder === undefined || holder.houseId !== CacheTableAccess.currentHouseId) return false;
  const named = `${holder.name ?? ""} (${(holder.mac ?? mac).toUpperCase()})`;
  CommonDialog.showAlert(context.popups, {
    theme: DialogThemeStyle.light,
    cornerRadius: 15,
    title: context.strings.dialog_rescan_qr_code_title(),
    message: [named, replyFailureText(reply), context.strings.dialog_rescan_qr_code_subtitle()].filter((line) => line !== "").join("\n"),
    cancelText: context.strings.common_text_cancel(),
    onCancel: road.cancel,
    confirmText: context.strings.common_exchange(),
    onConfirm: () => {
      EventTracker.track(TrackingEventCatalog.deviceQrScanRepeatReplaceClick);
      road.replace(holderId);
    },
  });
  return true;
}

/** What the road that writes a scanned MAC onto a project record does around the shared steps. */
export interface MacWriteRoad {
  /** Once the MAC is stored. */
  saved(): Promise<void>;
  /** The replacement offer's "Cancel". */
  cancelled(): void;
  /** When freeing the holder was refused, before the cloud's reason shows. */
  unbindRefused?(): Promise<void>;
}

/**
 * Writes a scanned MAC onto a project record under a loading toast. A MAC another record holds
 * ("3457") is offered for replacement: "Replace" frees the holder and writes the MAC again. Any other
 * refusal, and a "3457" without the offer, shows the cloud's words.
 */
export async function writeScannedMac(context: ReplacementContext, mac: string, deviceId: string, road: MacWriteRoad): Promise<void> {
  showShortLoading(context);
  const result = await updateMac(deviceId, mac);
  if (result.ok) {
    await road.saved();
    return;
  }
  ToastCenter.instance.dismiss();
  if (result.code !== DEVICE_BOUND_CODE) {
    showPlainToast(replyFailureText(result.reply));
    return;
  }
  if (result.reply === undefined || result.reply === null) return;
  EventTracker.track(TrackingEventCatalog.deviceQrScanRepeat);
  const retake = async (holderId: string): Promise<void> => {
    const refused = await unbindAndClearMac(context, holderId);
    if (refused !== null) {
      await road.unbindRefused?.();
      ToastCenter.instance.dismiss();
      showPlainToast(refused);
      return;
    }
    const again = await updateMac(deviceId, mac);
    if (again.ok) {
      await road.saved();
      return;
    }
    ToastCenter.instance.dismiss();
    showPlainToast(replyFailureText(again.reply));
  };
  // A MAC this user may not take over (another project's, say) is named by the cloud's words.
  if (!offerReplacement(context, mac, result.reply, { cancel: road.cancelled, replace: (holderId) => void retake(holderId) })) showPlainToast(replyFailureText(result.reply));
}

/** Where one add runs: the page that started it and what it does after. */
export interface SingleAddHost extends ReplacementContext {
  navigator: NavigatorState;
  /** After the add and the room reload: the binding page with the new row. */
  openBindingPage: () => void;
  /** A discovery page opened for a project device: the found MAC goes onto that device, then the page closes. */
  replacing?: { deviceId: string; close: () => void } | undefined;
}

/**
 * Adding one device, found nearby or by its scanned code, to the binding room under a typed name, and
 * putting it in the place of the device the cloud names when its MAC is taken ("3457"). A second
 * "Next" while an insert or its reload runs adds nothing; once the record exists, "Next" only reloads
 * the room: never a second insert.
 */
export class SingleDeviceAdd {
  private busy = false;
  /** The MAC whose record the cloud now holds, while its room reload has not yet worked. */
  private created: string | undefined;

  constructor(private readonly host: SingleAddHost) {}

  /** Replaces the host's device by the MAC, or names a new one: then the rename page's future, which completes when it is left. */
  addScannedDevice(mac: string): Promise<unknown> | undefined {
    const replacing = this.host.replacing;
    if (replacing === undefined) return this.openDeviceRename(mac);
    void writeScannedMac(this.host, mac, replacing.deviceId, {
      saved: () => this.refreshRoomAndClose(replacing.close),
      cancelled: () => {
        EventTracker.track(TrackingEventCatalog.deviceQrScanRepeatCancelClick);
        replacing.close();
      },
    });
    return undefined;
  }

  private openDeviceRename(mac: string): Promise<unknown> {
    const strings = this.host.strings;
    const args: RenamePageArgs = {
      title: strings.device_scan_rename_title(),
      subtitle: strings.device_scan_mac(mac),
      hint: strings.device_scan_rename_hint(),
      text: "",
      buttonText: strings.common_next_step(),
      onButton: (page, name) => {
        if (this.busy) return;
        ToastCenter.instance.show(page.popups, false, { text: this.host.strings.common_device_bind() });
        void this.step(() => (this.created === mac ? this.refreshAndOpenBindingPage() : this.addNewDeviceToRoom(page, mac, name)));
      },
    };
    return this.host.navigator.pushNamed(RENAME_ROUTE, args);
  }

  /** Runs one step of the add unless one runs already. */
  private async step(work: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await work();
    } finally {
      this.busy = false;
    }
  }

  /** Inserts the named device into the binding room, from the rename page; a taken MAC is offered for replacement. */
  private async addNewDeviceToRoom(page: RenamePageContext, mac: string, name: string): Promise<void> {
    const result = await insertDevice(mac, name);
    if (result.ok) {
      this.created = mac;
      await this.refreshAndOpenBindingPage();
      return;
    }
    ToastCenter.instance.dismiss();
    if (result.code === DEVICE_BOUND_CODE) {
      EventTracker.track(TrackingEventCatalog.deviceQrScanRepeat);
      const context = { popups: page.popups, strings: this.host.strings, houseIdentity: this.host.houseIdentity };
      offerReplacement(context, mac, result.reply, {
        cancel: () => {
          EventTracker.track(TrackingEventCatalog.deviceQrScanRepeatCancelClick);
          page.navigator.pop();
        },
        replace: (holderId) =>
          void this.step(async () => {
            const refused = await unbindAndClearMac(context, holderId);
            if (refused === null) return this.addNewDeviceToRoom(page, mac, name);
            ToastCenter.instance.dismiss();
            showPlainToast(refused);
          }),
      });
    }
    // The cloud's own words on the refused insert, with the offer or alone.
    showPlainToast(replyFailureText(result.reply));
  }

  /**
   * The room reloaded with the record just created, then the binding page. A failed reload shows its
   * reason and keeps the rename page: its "Next" reloads again.
   */
  private async refreshAndOpenBindingPage(): Promise<void> {
    const failure = await refreshRoom(bindingRoom().roomId);
    ToastCenter.instance.dismiss();
    if (failure !== null) {
      showPlainToast(failure !== "" ? failure : this.host.strings.common_network_error());
      return;
    }
    this.created = undefined;
    this.host.openBindingPage();
  }

  /** After a replacement: the room reloaded, then the discovery page closed whatever the reload's outcome. */
  private async refreshRoomAndClose(close: () => void): Promise<void> {
    const roomId = bindingRoom().roomId;
    const failure = roomId === "" ? null : await refreshRoom(roomId);
    ToastCenter.instance.dismiss();
    close();
    if (failure !== null) showPlainToast(failure);
  }
}

/** A page's single add: the page's latest popups, texts and replace-device id, the user's identity, its binding page. */
export function useSingleDeviceAdd(page: { popups: PopupNavigator; strings: AppStrings; replaceDeviceId: string; openBindingPage: () => unknown }): SingleDeviceAdd {
  const navigator = useNavigator();
  const { session } = useAppModels();
  const latest = useRef(page);
  latest.current = page;
  const [adder] = useState(
    () =>
      new SingleDeviceAdd({
        navigator,
        get popups() {
          return latest.current.popups;
        },
        get strings() {
          return latest.current.strings;
        },
        get houseIdentity() {
          return session.houseIdentity;
        },
        get replacing() {
          const deviceId = latest.current.replaceDeviceId;
          return deviceId === "" ? undefined : { deviceId, close: () => navigator.pop() };
        },
        openBindingPage: () => void latest.current.openBindingPage(),
      }),
  );
  return adder;
}
