/*
 * Builds the product schemas and control defaults used while no list is stored, and turns both
 * into text once, when the module loads. Each product row is expanded by `schema`, which uses the
 * row's pType to pick properties, component name and events from the tables. The texts have the
 * shape of a cloud reply with its envelope fields undefined, so `ProductManager` reads them with
 * the same reader as a stored or fetched list. The tables must stand above the two texts, which
 * are computed from them on the spot.
 */
import { LosslessJson } from "../records/lossless-json.js";
import { CapabilityDefaultList, ControlPropertyName, ProductSchemaList } from "../records/product-schema.js";
import type { ProductEvent, ProductProperty, ProductSchema } from "../records/product-schema.js";

/** The product image every built-in schema shows until the cloud's list replaces it. */
export const BUILT_IN_PRODUCT_ICON = "res/images/device/ic_device_type_default.svg";

/**
 * The same constants serve as `propId` in `controls` and as entries of `kindProperties`, which is
 * what lets `schema` match one table to the other.
 */
const { on, brightness, colorTemperature, color, mode } = ControlPropertyName;

/** The five control properties, by id: switch, brightness, colour temperature, colour, mode. */
const controls: ProductProperty[] = [
  { id: 1, propId: on, desc: "开关", format: "boolean", access: 7, unit: "", max: 0, min: 0, step: 0 },
  { id: 2, propId: brightness, desc: "亮度", format: "uint8", access: 7, unit: "%", max: 100, min: 1, step: 1 },
  { id: 3, propId: colorTemperature, desc: "色温", format: "uint8", access: 7, unit: "K", max: 6500, min: 2700, step: 1 },
  { id: 4, propId: color, desc: "颜色", format: "uint8", access: 7, unit: "K", max: 16777215, min: 0, step: 1 },
  { id: 5, propId: mode, desc: "模式", format: "uint8", access: 5, unit: "", max: 2, min: 1, step: 1 },
];

/** The component properties of each product kind (pType), by propId; in the catalogue their id is 0. */
const kindProperties: Record<number, string[]> = {
  0: [],
  1: [on],
  2: [on, brightness],
  3: [on, brightness, colorTemperature],
  4: [on, brightness, colorTemperature, color, mode],
  128: [],
  129: [],
  130: [],
};

/**
 * Names the single component of each product, by pType. A new kind needs an entry here and in
 * `kindProperties`, or its component gets no description and no properties.
 */
const kindNames: Record<number, string> = {
  0: "网关",
  1: "开关灯",
  2: "调光灯",
  3: "调色温灯",
  4: "彩光灯",
  128: "控制面板",
  129: "人体存在传感器",
  130: "门磁传感器",
};

/** Key k of an 8-key panel: the 64-bit number with the bytes 1, k, 1 and five zero bytes. */
const keyEvents: ProductEvent[] = Array.from({ length: 8 }, (_, index) => ({
  eventId: ((1n << 56n) | (BigInt(index + 1) << 48n) | (1n << 40n)).toString(),
  name: `key${index + 1} click`,
  desc: `按键${index + 1}单击`,
  level: 0,
}));

/**
 * Event ids are decimal text throughout, as key ids are 64-bit numbers: key 2 is 2^56 + 2 * 2^48 +
 * 2^40, written "72621643502977024".
 */
const presenceEvents: ProductEvent[] = [
  { eventId: "8", name: "human proximity", desc: "有人靠近", level: 0 },
  { eventId: "9", name: "human away", desc: "人员离开", level: 0 },
];

const doorEvents: ProductEvent[] = [
  { eventId: "4", name: "door open", desc: "门已打开", level: 0 },
  { eventId: "5", name: "door close", desc: "门已关闭", level: 0 },
  { eventId: "6", name: "door alarm", desc: "门磁报警", level: 0 },
  { eventId: "7", name: "door normal", desc: "门磁正常", level: 0 },
];

/**
 * Gateways and lights have no entry, so their schemas carry undefined as events, not an empty
 * list.
 */
const eventsByKind: Record<number, ProductEvent[]> = { 128: keyEvents, 129: presenceEvents, 130: doorEvents };

/** pid, description, pType, category, capability. */
const products: [string, string, number, number, string][] = [
  ["12288", "Mesh网关（dadadudadu系列）", 0, 0, ""],
  ["14336", "Mesh网关", 0, 0, ""],
  ["65536", "开关Mesh筒灯，市电供电（dadadudadu系列）", 1, 0, "1"],
  ["67584", "开关Mesh筒灯，市电供电", 1, 0, "1"],
  ["131072", "调光Mesh筒灯，市电供电", 2, 0, "11"],
  ["133120", "调光Mesh筒灯，市电供电", 2, 0, "11"],
  ["196608", "调色温Mesh筒灯（dadadudadu系列）", 3, 0, "111"],
  ["196609", "冷暖调色温Mesh筒灯（dadadudadu系列）", 3, 0, "111"],
  ["196610", "调色温Mesh灯带（dadadudadu系列）", 3, 0, "111"],
  ["198656", "调色温Mesh筒灯", 3, 0, "111"],
  ["198657", "冷暖调色温Mesh筒灯", 3, 0, "111"],
  ["198658", "调色温Mesh灯带", 3, 0, "111"],
  ["262144", "彩光Mesh筒灯（dadadudadu系列）", 4, 0, "1111"],
  ["264192", "彩光Mesh筒灯", 4, 0, "1111"],
  ["8388608", "8键Mesh控制面板，市电供电（dadadudadu系列）", 128, 1, ""],
  ["8389376", "8键Mesh控制面板，纽扣电池供电（dadadudadu系列）", 128, 1, ""],
  ["8390656", "8键Mesh控制面板，市电供电", 128, 1, ""],
  ["8391424", "8键Mesh控制面板，纽扣电池供电", 128, 1, ""],
  ["8454144", "人体存在传感器（dadadudadu系列）", 129, 1, ""],
  ["8456192", "人体存在传感器", 129, 1, ""],
  ["8519680", "门窗磁传感器（dadadudadu系列）", 130, 1, ""],
  ["8521728", "门窗磁传感器", 130, 1, ""],
];

/**
 * The tuple is read by position, so its order must stay that of `products`. Properties follow from
 * pType and not from the capability text, so a row has to keep the two in step: pType 3 gives
 * three properties, and "111" names ids 1, 2 and 3.
 */
function schema([pid, desc, pType, category, capability]: [string, string, number, number, string]): ProductSchema {
  // Each property is copied before its id becomes 0, because the originals in `controls` are
  // written out later as the control defaults, where ids 1 to 5 are the cache keys. The `id: 0`
  // has to follow the spread to win. The cast hides a failed lookup: a name missing from
  // `controls` would yield an object with nothing but the id.
  const properties = (kindProperties[pType] ?? []).map((propId) => ({ ...(controls.find((control) => control.propId === propId) as ProductProperty), id: 0 }));
  // A panel row such as "8388608" gets 8 event units, matching the length of `keyEvents`, and one
  // component with an empty property list.
  return {
    pid,
    desc,
    pType,
    category,
    capability,
    icon: BUILT_IN_PRODUCT_ICON,
    eventUnitNum: pType === 128 ? 8 : 0,
    components: [{ cid: 0, desc: kindNames[pType], properties }],
    events: eventsByKind[pType],
  };
}

/** The stored text of the built-in product schemas ("type_pId"). */
export const BUILT_IN_SCHEMAS_TEXT = LosslessJson.stringify(
  ProductSchemaList.toJson({ success: undefined, code: undefined, msg: undefined, data: products.map(schema) }),
);

/** The stored text of the built-in control defaults ("type_capability"). */
export const BUILT_IN_CONTROL_DEFAULTS_TEXT = LosslessJson.stringify(
  CapabilityDefaultList.toJson({ success: undefined, code: undefined, msg: undefined, data: controls }),
);
