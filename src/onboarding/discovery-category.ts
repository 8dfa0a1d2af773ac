import type { AppStrings } from "../l10n/app-strings.js";

/** The device-type categories of the nearby discovery tabs, in tab order; `all` holds every device. */
export type DeviceCategory = "all" | "light" | "curtain" | "doorSensor" | "bodySensor" | "multiCtrl" | "switch" | "panel" | "knob" | "other";

export const DISCOVERY_CATEGORY_ORDER: readonly DeviceCategory[] = ["all", "light", "curtain", "doorSensor", "bodySensor", "multiCtrl", "switch", "panel", "knob", "other"];

/** Per product type byte: the category, the device-list icon and the identify picture (under res/images/device_identify/). */
interface ProductKind {
  category: DeviceCategory;
  icon: string;
  identify: string;
}
const LAMP: ProductKind = { category: "light", icon: "ic_universal", identify: "ic_lamp" };
const PRODUCT_KINDS = new Map<number, ProductKind>([
  [1, LAMP],
  [2, LAMP],
  [3, LAMP],
  [4, LAMP],
  [6, { category: "curtain", icon: "ic_curtain", identify: "ic_curtains" }],
  [7, { category: "multiCtrl", icon: "ic_dual_switch", identify: "ic_multi_controller" }],
  [13, { category: "switch", icon: "ic_1_switch", identify: "ic_switch" }],
  [128, { category: "panel", icon: "ic_panel", identify: "ic_scene_panel" }],
  [129, { category: "bodySensor", icon: "ic_body_sensor", identify: "ic_sensor" }],
  [130, { category: "doorSensor", icon: "ic_door_and_window_sensor", identify: "ic_door" }],
  [132, { category: "knob", icon: "ic_rotary_switch", identify: "ic_knob" }],
]);
const OTHER_KIND: ProductKind = { category: "other", icon: "ic_device_type_default", identify: "ic_default" };

/** The product type byte: bits 16 to 23 of the 32-bit product id (its second byte, big-endian). */
export function productTypeByte(pid: number): number {
  return (pid >>> 16) & 0xff;
}

/** The one classification of a product id, which the category and both icons come from. */
function classifyProductKind(pid: number): ProductKind {
  return PRODUCT_KINDS.get(productTypeByte(pid)) ?? OTHER_KIND;
}

export function deviceCategoryOfProduct(pid: number): DeviceCategory {
  return classifyProductKind(pid).category;
}

/** The device-list icon of a product (the discovery rows). */
export function deviceCategoryIcon(pid: number): string {
  return `res/images/device/${classifyProductKind(pid).icon}.png`;
}

/** The identify sheet's picture of a product: its plain form, or its warning form. */
export function identifyIconOfProduct(normal: boolean, pid: number): string {
  return `res/images/device_identify/${classifyProductKind(pid).identify}${normal ? "" : "_warning"}.png`;
}

/** The signal icon of an RSSI: high from -40 dBm, low from -61 dBm down, middle between. */
export function signalIconFor(rssi: number): string {
  const level = rssi >= -40 ? "high" : rssi <= -61 ? "low" : "middle";
  return `res/images/device_identify/ic_signal_${level}.png`;
}

let names: Map<DeviceCategory, string> | null = null;

/** A category's name, read through the app's texts at its first use and kept for the run. */
export function deviceCategoryName(kind: DeviceCategory, strings: AppStrings): string {
  names ??= new Map();
  let name = names.get(kind);
  if (name === undefined) {
    name = CATEGORY_TEXT[kind](strings);
    names.set(kind, name);
  }
  return name;
}

export function resetDiscoveryCategoryNamesForTest(): void {
  names = null;
}

const CATEGORY_TEXT: Readonly<Record<DeviceCategory, (strings: AppStrings) => string>> = {
  all: (strings) => strings.discovery_nearby_classification_all(),
  light: (strings) => strings.discovery_nearby_classification_light(),
  curtain: (strings) => strings.discovery_nearby_classification_curtain(),
  doorSensor: (strings) => strings.discovery_nearby_classification_door_sensor(),
  bodySensor: (strings) => strings.discovery_nearby_classification_body_sensor(),
  multiCtrl: (strings) => strings.discovery_nearby_classification_multi_ctrl(),
  switch: (strings) => strings.discovery_nearby_classification_switch(),
  panel: (strings) => strings.discovery_nearby_classification_panel(),
  knob: (strings) => strings.discovery_nearby_classification_knob(),
  other: (strings) => strings.discovery_nearby_classification_other(),
};

/**
 * The suffix of a batch-added device's name: the fifth and sixth groups of a six-group MAC as they
 * stand, else the whole MAC in upper case.
 */
export function batchNameSuffix(mac: string): string {
  const groups = mac.split(":");
  return groups.length === 6 ? `${groups[4]}${groups[5]}` : mac.toUpperCase();
}
