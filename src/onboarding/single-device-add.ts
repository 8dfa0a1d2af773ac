import { useRef, useState } from "react";
import { ApiRepository, DEVICE_BOUND_CODE } from "../cloud/api-repository.js";
import { CacheTableAccess } from "../data/cache-table-access.js";
import { DataManager } from "../data/data-manager.js";
import { DeviceDataManager } from "../data/device-data-manager.js";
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
/** The member type of the project administrator. */
const PROJECT_ADMIN_IDENTITY = 1;

/** The text of a failure: a reply's msg, a text, an error's message, or nothing. */
export function failureText(message: unknown): string {
  if (typeof message === "string") return message;
  if (message instanceof Error) return message.message;
  if (typeof message === "object" && message !== null && typeof (message as { msg?: unknown }).msg === "string") return (message as { msg: string }).msg;
  return "";
}

/** The reply's data as text: the id of the record that holds the MAC. */
function replyData(message: unknown): string {
  const data = typeof message === "object" && message !== null ? (message as { data?: unknown }).data : undefined;
  return typeof data === "string" || typeof data === "number" ? String(data) : "";
}

/** Where one add runs: the page that started it and what it does after. */
export interface SingleAddHost {
  navigator: NavigatorState;
  popups: PopupNavigator;
  strings: AppStrings;
  /** The user's identity in the current project: only an administrator may replace a device. */
  houseIdentity: number;
  /** A project device whose MAC the found one takes in place of a new record; empty: none. */
  replaceDeviceId: string;
  /** After the add: the binding page. */
  openBindingPage: () => void;
  /** Replace mode ends by closing the discovery page. */
  closeDiscoveryPage: () => void;
}

/**
 * Adding one found device to the binding room under a typed name, and putting it in the place of
 * the device the cloud names when its MAC is taken ("3457"). A second "Next" while an insert runs,
 * and a second add while one runs, are refused.
 */
export class SingleDeviceAdd {
  private inserting = false;
  /** The MAC whose record the cloud now holds, while its room reload has not yet worked. */
  private created: string | undefined;

  constructor(private readonly host: SingleAddHost) {}

  private get strings(): AppStrings {
    return this.host.strings;
  }

  /** Replaces the host's device by the MAC, or names a new one: then the rename page's future, which completes when it is left. */
  addScannedDevice(mac: string): Promise<unknown> | undefined {
    if (this.host.replaceDeviceId === "") return this.openDeviceRename(mac);
    this.replaceWithScannedDevice(mac, this.host.replaceDeviceId);
    return undefined;
  }

  replaceWithScannedDevice(mac: string, replaceDeviceId: string): void {
    ToastCenter.instance.show(this.host.popups, false, { text: this.strings.common_dialog_hint_loading(), duration: 200 });
    void DeviceDataManager.updateDevice(
      replaceDeviceId,
      (code, reply) => {
        ToastCenter.instance.dismiss();
        if (code === DEVICE_BOUND_CODE && reply !== undefined && reply !== null) {
          EventTracker.track(TrackingEventCatalog.deviceQrScanRepeat);
          // A MAC this user may not take over (another project's, say) is named by the cloud's words.
          if (!this.showDeviceExistsDialog(this.host.popups, () => this.host.closeDiscoveryPage(), mac, "", failureText(reply), replyData(reply), replaceDeviceId)) showPlainToast(failureText(reply));
        } else if (code !== DEVICE_BOUND_CODE) showPlainToast(failureText(reply));
      },
      () => this.refreshRoomAndClose(),
      { mac },
    );
  }

  openDeviceRename(mac: string): Promise<unknown> {
    const args: RenamePageArgs = {
      title: this.strings.device_scan_rename_title(),
      subtitle: this.strings.device_scan_mac(mac),
      hint: this.strings.device_scan_rename_hint(),
      text: "",
      buttonText: this.strings.common_next_step(),
      onButton: (context, name) => {
        if (this.inserting) return;
        this.inserting = true;
        ToastCenter.instance.show(context.popups, false, { text: this.strings.common_device_bind() });
        if (this.created === mac) this.refreshAndOpenBindingPage(WifiBindingCoordinator.instance.bindContext.room?.roomId ?? "");
        else this.insertScannedDevice(context, mac, name);
      },
    };
    return this.host.navigator.pushNamed(RENAME_ROUTE, args);
  }

  insertScannedDevice(context: RenamePageContext, mac: string, name: string): void {
    const room = WifiBindingCoordinator.instance.bindContext.room;
    this.inserting = true;
    void ApiRepository.insertDevice(
      room?.houseId ?? "",
      room?.roomId ?? "",
      room?.gatewayDeviceId ?? "",
      name,
      mac,
      () => {
        this.created = mac;
        this.refreshAndOpenBindingPage(room?.roomId ?? "");
      },
      (code, reply) => {
        this.inserting = false;
        ToastCenter.instance.dismiss();
        if (code === DEVICE_BOUND_CODE) {
          EventTracker.track(TrackingEventCatalog.deviceQrScanRepeat);
          this.showDeviceExistsDialog(context.popups, () => context.navigator.pop(), mac, name, failureText(reply), replyData(reply), "");
        }
        showPlainToast(failureText(reply));
      },
    );
  }

  /**
   * The offer to replace the device that holds the MAC: only to a project administrator, and only for
   * a device of the current project, which the dialog names. Answers whether it was offered.
   */
  showDeviceExistsDialog(popups: PopupNavigator, closeTop: () => void, mac: string, name: string, message: string, existingDeviceId: string, replaceDeviceId: string): boolean {
    const existing = existingDeviceId === "" ? undefined : DeviceDataManager.deviceById(existingDeviceId);
    if (this.host.houseIdentity !== PROJECT_ADMIN_IDENTITY || existing === undefined || existing.houseId !== CacheTableAccess.currentHouseId) return false;
    const named = `${existing.name ?? ""} (${(existing.mac ?? mac).toUpperCase()})`;
    CommonDialog.showAlert(popups, {
      theme: DialogThemeStyle.light,
      cornerRadius: 15,
      title: this.strings.dialog_rescan_qr_code_title(),
      message: [named, message, this.strings.dialog_rescan_qr_code_subtitle()].filter((line) => line !== "").join("\n"),
      cancelText: this.strings.common_text_cancel(),
      onCancel: () => {
        EventTracker.track(TrackingEventCatalog.deviceQrScanRepeatCancelClick);
        closeTop();
      },
      confirmText: this.strings.common_exchange(),
      onConfirm: () => {
        EventTracker.track(TrackingEventCatalog.deviceQrScanRepeatReplaceClick);
        ToastCenter.instance.show(popups, false, { text: this.strings.common_dialog_hint_loading(), duration: 200 });
        void DeviceDataManager.unbindAndClearMac(
          existingDeviceId,
          (_code, failure) => {
            ToastCenter.instance.dismiss();
            showPlainToast(failureText(failure));
          },
          () => {
            if (replaceDeviceId !== "") {
              void DeviceDataManager.updateDevice(
                replaceDeviceId,
                (_code, reply) => {
                  ToastCenter.instance.dismiss();
                  showPlainToast(failureText(reply));
                },
                () => this.refreshRoomAndClose(),
                { mac },
              );
            } else this.insertScannedDevice({ navigator: this.host.navigator, popups }, mac, name);
          },
        );
      },
    });
    return true;
  }

  /**
   * The room reloaded with the record just created, then the binding page. A failed reload shows its
   * reason and keeps the rename page: its "Next" reloads again, the record is never inserted twice.
   */
  private refreshAndOpenBindingPage(roomId: string): void {
    this.inserting = true;
    void DataManager.refreshRoom(roomId, {
      success: () => {
        this.inserting = false;
        this.created = undefined;
        ToastCenter.instance.dismiss();
        this.host.openBindingPage();
      },
      failure: (_code, message) => {
        this.inserting = false;
        ToastCenter.instance.dismiss();
        const reason = failureText(message);
        showPlainToast(reason !== "" ? reason : this.strings.common_network_error());
      },
    });
  }

  refreshRoomAndClose(): void {
    const roomId = WifiBindingCoordinator.instance.bindContext.room?.roomId ?? "";
    const close = (): void => {
      ToastCenter.instance.dismiss();
      this.host.closeDiscoveryPage();
    };
    if (roomId === "") {
      close();
      return;
    }
    void DataManager.refreshRoom(roomId, {
      success: close,
      failure: (_code, message) => {
        close();
        showPlainToast(failureText(message));
      },
    });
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
        get replaceDeviceId() {
          return latest.current.replaceDeviceId;
        },
        openBindingPage: () => void latest.current.openBindingPage(),
        closeDiscoveryPage: () => navigator.pop(),
      }),
  );
  return adder;
}
