import { useEffect, type ReactElement } from "react";
import { Image, Text, View } from "react-native";
import { DeviceDataManager } from "../data/device-data-manager.js";
import type { AppStrings } from "../l10n/app-strings.js";
import { DevScanType, DeviceProvisioningManager } from "../link/device-provisioning-manager.js";
import type { ScannedBleDevice } from "../link/scanned-ble-device.js";
import { InstallationPlatform } from "../platform/installation-platform.js";
import { AppLogger } from "../base/app-logger.js";
import { AppButton } from "../ui/app-button.js";
import { assetSource } from "../ui/asset-source.js";
import { ListItem, ListItemAccessoryType, ListItemSize } from "../ui/list-item.js";
import { useShownPage } from "../ui/logged-page-state.js";
import type { PopupNavigator } from "../ui/popup-navigator.js";
import { scaleToScreenHeight } from "../ui/scale-to-screen.js";
import { useScreenMetrics } from "../ui/screen-metrics.js";
import { showPlainToast } from "../ui/show-plain-toast.js";
import { textStyle } from "../ui/text-style-value.js";
import { ToastCenter } from "../ui/toast-center.js";
import { DiscoveryItemType } from "./added-device-record.js";
import { deviceCategoryIcon, signalIconFor } from "./discovery-category.js";
import { FirstScanView } from "./discovered-device-list.js";
import { devicesForMode, ItemStatus, type NearbyDiscoveryModel } from "./nearby-discovery-model.js";
import { PermissionHelper } from "./permission-helper.js";
import { showBluetoothOffToast } from "./shared-page-operations.js";

/** What a scan needs of the page that runs it. */
export interface NearbyScanOptions {
  model: NearbyDiscoveryModel;
  mode: DiscoveryItemType;
  strings: AppStrings;
  popups: PopupNavigator;
  /** Reload the project's devices before scanning (the already-added marks), without waiting. */
  refreshDeviceCache: boolean;
  /** The scan's list has been handled or the scan failed: the pull-to-refresh ends. */
  onScanEnded: () => void;
}

/**
 * The scan of a discovery page: Bluetooth on and (Android) the location permission, then one scan
 * window under a loading toast; the list goes to the model filtered for the mode and strongest first.
 * A scan that fails ends the toast and the refresh and shows "Scanning failed".
 */
export async function startDiscovery(options: NearbyScanOptions, engine = DeviceProvisioningManager.instance): Promise<void> {
  const { strings, popups, model } = options;
  const ios = InstallationPlatform.isIos;
  const endWithoutList = (): void => {
    model.endScanWithoutList();
    options.onScanEnded();
  };
  if (!(await engine.isBluetoothOn())) {
    showBluetoothOffToast(strings, ios);
    endWithoutList();
    return;
  }
  if (options.refreshDeviceCache) void DeviceDataManager.loadFromCloud();
  if (!ios && !(await PermissionHelper.requestWithOptions({ popups, strings }, { showSettingsDialog: false, requireWifiName: false }))) {
    showBluetoothOffToast(strings, ios);
    endWithoutList();
    return;
  }
  await startNearbyScan(options, engine, endWithoutList);
}

/** One scan window (all devices in reset mode, else the unbound ones) under a loading toast; the list goes to `onScanResults`. */
async function startNearbyScan(options: NearbyScanOptions, engine: DeviceProvisioningManager, endWithoutList: () => void): Promise<void> {
  // The scan may outlive the page, which closes its toast when it is left; its end closes only its own toast.
  const scanning = ToastCenter.instance.show(options.popups, false);
  options.model.scanToast = scanning;
  let devices: ScannedBleDevice[];
  try {
    devices = await engine.scan(options.mode === DiscoveryItemType.resetDevice ? DevScanType.SCAN_ALL : DevScanType.SCAN_UN_BIND);
  } catch (error) {
    AppLogger.v(`nearby scan failed: ${String(error)}`);
    endScanToast(options.model, scanning);
    endWithoutList();
    showPlainToast(options.strings.device_scan_fail());
    return;
  }
  onScanResults(options, engine, scanning, devices);
}

function endScanToast(model: NearbyDiscoveryModel, toast: number): void {
  ToastCenter.instance.dismissShown(toast);
  if (model.scanToast === toast) model.scanToast = undefined;
}

/** The scan's list: its toast closes, the radio stops scanning, and the model takes the list filtered for the mode, strongest first. */
function onScanResults(options: NearbyScanOptions, engine: DeviceProvisioningManager, toast: number, devices: ScannedBleDevice[]): void {
  endScanToast(options.model, toast);
  engine.stopScan();
  options.model.setScanResults(devicesForMode(devices, options.mode));
  options.onScanEnded();
}

/** Runs the page's first scan after its first frame; the model notifies while the page is shown. Leaving the page closes the scan's toast. */
export function useScanAfterFirstFrame(model: NearbyDiscoveryModel, scan: () => void): void {
  useShownPage(model);
  useEffect(() => {
    const frame = requestAnimationFrame(() => scan());
    return () => {
      cancelAnimationFrame(frame);
      if (model.scanToast !== undefined) endScanToast(model, model.scanToast);
    };
    // The scan runs once when the page opens; later scans are the user's.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [model]);
}

const ACCESSORY: Readonly<Record<ItemStatus, string | null>> = {
  [ItemStatus.normal]: null,
  [ItemStatus.editUnSelect]: "res/images/icon_radio_normal.png",
  [ItemStatus.editSelected]: "res/images/icon_radio_selected.png",
  [ItemStatus.editAlreadyScanned]: "res/images/ic_bind_failure.png",
};

/** One scanned device: its icon, MAC (marked when the project holds it), signal, and the accessory of its status. */
export function DiscoveredDeviceRow(props: { device: ScannedBleDevice; status: ItemStatus; strings: AppStrings; onTap: () => void }): ReactElement {
  const { device, status, strings } = props;
  const accessory = ACCESSORY[status];
  const title = `${device.mac.toUpperCase()}${status === ItemStatus.editAlreadyScanned ? `（${strings.multi_page_item_with_code()}）` : ""}`;
  return (
    <ListItem
      testID={`discovered-device-${device.mac}`}
      size={ListItemSize.ItemSizeMiddleWithIcon}
      leadingImage={deviceCategoryIcon(device.pid)}
      leadingImageSize={45}
      title={title}
      titleLines={2}
      titleStyle={textStyle(0xff333333, 15, 500)}
      subtitleLeading={<Image source={assetSource(signalIconFor(device.rssi))} style={{ width: 14, height: 14, marginRight: 4 }} />}
      subtitle={`${device.rssi} dBm`}
      subtitleStyle={textStyle(0xff999999, 12, 400)}
      accessoryType={accessory === null ? ListItemAccessoryType.AccessoryTypeArrow : ListItemAccessoryType.AccessoryTypeWidget}
      {...(status === ItemStatus.editSelected || status === ItemStatus.editUnSelect ? { checked: status === ItemStatus.editSelected } : {})}
      accessory={accessory === null ? undefined : <Image source={assetSource(accessory)} style={{ width: 22, height: 22 }} />}
      backgroundColor={0xffffffff}
      radius={10}
      onTap={props.onTap}
    />
  );
}

/** Shown while the page's first scan runs, where the empty view will be. */
export function DiscoveryFirstScanView(props: { strings: AppStrings }): ReactElement {
  const screen = useScreenMetrics();
  return <FirstScanView text={props.strings.ble_device_scanning_2()} marginTop={Math.max(0, scaleToScreenHeight(137.5, screen) - 55 - screen.topInset) + 60} />;
}

/** Shown while no device was found: the picture, the hint and "Rescan". */
export function DiscoveryEmptyView(props: { strings: AppStrings; onRescan: () => void }): ReactElement {
  const screen = useScreenMetrics();
  const { strings } = props;
  return (
    <View testID="discovery-empty" style={{ alignItems: "center", paddingTop: Math.max(0, scaleToScreenHeight(137.5, screen) - 55 - screen.topInset) }}>
      <Image source={assetSource("res/images/img_empty_device.png")} style={{ width: 152, height: 152 }} />
      <Text style={[textStyle(0xff333333, 16, 500), { marginTop: 16 }]}>{strings.device_identify_not_found_device()}</Text>
      <Text style={[textStyle(0xff999999, 13, 400), { marginTop: 8, marginHorizontal: 40, textAlign: "center" }]}>{strings.device_identify_access_discovery_subTitle()}</Text>
      <AppButton testID="discovery-rescan" margin={{ left: 60, top: 30, right: 60, bottom: 0 }} fullWidth text={strings.device_scan_retry()} color={0xff547eff} onTap={props.onRescan} />
    </View>
  );
}

export const isLargeScreen = (height: number): boolean => height > 667;
export const BLUE = 0xff547eff;
export const PAGE_GREY = 0xfff5f6fa;
