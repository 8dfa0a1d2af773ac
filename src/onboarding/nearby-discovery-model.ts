import { DeviceDataManager } from "../data/device-data-manager.js";
import type { DeviceModel } from "../records/device-model.js";
import type { AppStrings } from "../l10n/app-strings.js";
import type { ScannedBleDevice } from "../link/scanned-ble-device.js";
import { NotifierModel, notifyIfActive } from "../base/notifier-model.js";
import { DiscoveryItemType } from "./added-device-record.js";
import { sameMac } from "./batch-bind-row.js";
import { batchNameSuffix, deviceCategoryOfProduct, DISCOVERY_CATEGORY_ORDER, deviceCategoryName, productTypeByte, type DeviceCategory } from "./discovery-category.js";

export enum DiscoveryPageStatus {
  normal = 0,
  edit = 1,
}

export enum ItemStatus {
  normal = 0,
  editUnSelect = 1,
  editSelected = 2,
  /** Edit status: the project holds this device already; it cannot be selected. */
  editAlreadyScanned = 3,
}

/** One row of a discovery list; one object stands in "All" and in its type category. */
export interface DiscoveredDeviceItem {
  status: ItemStatus;
  readonly device: ScannedBleDevice;
  readonly categoryName: string;
}

export interface DiscoveryCategory {
  readonly kind: DeviceCategory;
  readonly name: string;
  count: number;
  readonly items: DiscoveredDeviceItem[];
}

/** The names and MACs of a batch add, element i of each for the same device. */
export interface BatchSlotLists {
  names: string[];
  macs: (string | undefined)[];
}

/**
 * The scan result a discovery page shows: in reset mode only the devices whose product type byte is
 * below 128 (lights, curtains, switches); strongest signal first.
 */
export function devicesForMode(devices: readonly ScannedBleDevice[], mode: DiscoveryItemType): ScannedBleDevice[] {
  const kept = mode === DiscoveryItemType.resetDevice ? devices.filter((device) => productTypeByte(device.pid) < 0x80) : [...devices];
  return kept.sort((a, b) => b.rssi - a.rssi);
}

/** The first device of the project's device cache with this MAC (letter case ignored); none for an empty MAC. */
export function findCachedDeviceByMac(mac: string): DeviceModel | undefined {
  return DeviceDataManager.allDevices().find((device) => sameMac(device.mac ?? undefined, mac));
}

/** Whether the project's device cache holds a device of this MAC (letter case ignored). */
export function cachedDeviceHasMac(mac: string): boolean {
  return findCachedDeviceByMac(mac) !== undefined;
}

/**
 * The view model of the nearby discovery pages: the scanned devices sorted into device-type
 * categories ("All" first, then each type that occurs), the page's edit status and the selection of
 * a batch add. The selection works on the items of "All".
 */
export class NearbyDiscoveryModel extends NotifierModel {
  scannedDevices: ScannedBleDevice[] = [];
  categories: DiscoveryCategory[] = [];
  pageStatus = DiscoveryPageStatus.normal;
  selectedItems: DiscoveredDeviceItem[] = [];
  selectedCount = 0;
  allSelected = false;
  allAlreadyAdded = false;
  alreadyAddedCount = 0;
  lastBatch: BatchSlotLists | null = null;
  /** False while the page's first scan runs: the page says it scans instead of showing its empty view. */
  firstScanEnded = false;
  /** The loading toast of the scan that runs, which the page closes when it is left; undefined when none runs. */
  scanToast: number | undefined = undefined;

  constructor(
    private readonly strings: AppStrings,
    private readonly alreadyAdded: (mac: string) => boolean = cachedDeviceHasMac,
  ) {
    super();
  }

  setScanResults(devices: readonly ScannedBleDevice[]): void {
    this.scannedDevices = [...devices];
    this.firstScanEnded = true;
    this.rebuildCategories();
    notifyIfActive(this);
  }

  /** A scan ended without a list (Bluetooth off, the permission refused, the scan failed): the empty view shows from now on. */
  endScanWithoutList(): void {
    if (this.firstScanEnded) return;
    this.firstScanEnded = true;
    notifyIfActive(this);
  }

  setPageStatus(status: DiscoveryPageStatus): void {
    this.pageStatus = status;
    notifyIfActive(this);
  }

  rebuildCategories(): void {
    if (this.scannedDevices.length === 0) {
      this.categories = [];
      return;
    }
    this.resetCategories();
    const all = this.categories[0];
    for (const device of this.scannedDevices) {
      const kind = deviceCategoryOfProduct(device.pid);
      const item: DiscoveredDeviceItem = { status: ItemStatus.normal, device, categoryName: deviceCategoryName(kind, this.strings) };
      for (const category of [all, this.categories.find((candidate) => candidate.kind === kind)]) {
        if (category === undefined) continue;
        category.items.push(item);
        category.count += 1;
      }
    }
    this.dropEmptyCategories();
  }

  resetCategories(): void {
    this.categories = DISCOVERY_CATEGORY_ORDER.map((kind) => ({ kind, name: deviceCategoryName(kind, this.strings), count: 0, items: [] }));
  }

  dropEmptyCategories(): void {
    this.categories = this.categories.filter((category) => category.count > 0);
  }

  private get allItems(): DiscoveredDeviceItem[] {
    return this.categories[0]?.items ?? [];
  }

  /** Sets one item's status (with a MAC) or every item's; keeps the counts and the selection in step, then notifies. */
  applyItemStatus(status: ItemStatus, mac?: string): void {
    const total = this.scannedDevices.length;
    if (mac === undefined) {
      if (status === ItemStatus.editUnSelect) this.alreadyAddedCount = 0;
      if (status === ItemStatus.editSelected) this.selectedItems = [];
      for (const item of this.allItems) {
        const added = this.alreadyAdded(item.device.mac);
        item.status = status;
        if (status === ItemStatus.normal) this.alreadyAddedCount = 0;
        else if (added && status !== ItemStatus.editAlreadyScanned) {
          item.status = ItemStatus.editAlreadyScanned;
          if (status === ItemStatus.editUnSelect) this.alreadyAddedCount += 1;
        } else if (status === ItemStatus.editSelected) this.selectedItems.push(item);
      }
      if (status === ItemStatus.normal || status === ItemStatus.editUnSelect) {
        if (status === ItemStatus.editUnSelect) this.allAlreadyAdded = total > 0 && this.alreadyAddedCount === total;
        this.selectedCount = 0;
        this.selectedItems = [];
        this.allSelected = false;
      } else if (status === ItemStatus.editSelected) {
        this.selectedCount = this.selectedItems.length;
        this.allSelected = true;
      }
    } else {
      const item = this.allItems.find((candidate) => candidate.device.mac === mac);
      if (item === undefined) return;
      item.status = status;
      if (status === ItemStatus.editUnSelect) {
        this.selectedCount = Math.max(0, this.selectedCount - 1);
        this.selectedItems = this.selectedItems.filter((selected) => selected !== item);
        this.allSelected = false;
      } else if (status === ItemStatus.editSelected) {
        if (!this.selectedItems.includes(item)) this.selectedItems.push(item);
        this.selectedCount = Math.min(total, this.selectedCount + 1);
        if (this.selectedCount !== 0 && this.selectedCount === total - this.alreadyAddedCount) this.allSelected = true;
      }
    }
    notifyIfActive(this);
  }

  /** The names (category name and MAC suffix) and MACs of the selection, in order; kept as the last batch. */
  buildBatchSlotLists(): BatchSlotLists {
    const lists: BatchSlotLists = {
      names: this.selectedItems.map((item) => `${item.categoryName}${batchNameSuffix(item.device.mac)}`),
      macs: this.selectedItems.map((item) => item.device.mac),
    };
    this.lastBatch = lists;
    return lists;
  }
}
