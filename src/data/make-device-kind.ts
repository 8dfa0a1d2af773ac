import type { DeviceShadow } from "../records/device-shadow.js";
import {
  CardSwitchDevice,
  CurtainDevice,
  DoorSensorDevice,
  DualSwitchDevice,
  LightDevice,
  MotionSensorDevice,
  MultiGangSwitchDevice,
  PanelDevice,
  RotarySwitchDevice,
  ScreenSwitchDevice,
} from "./device-kinds.js";
import type { DeviceControl, DeviceKind } from "./device-kinds.js";
import type { DeviceModel } from "../records/device-model.js";
import type { JsonFields } from "../records/json-fields.js";
import type { OnlineState } from "../records/control-target.js";
import { LosslessJson } from "../records/lossless-json.js";

/** Whether the gateway with this deviceId is online (the gateway cache answers). */
export type GatewayOnlineCheck = (gatewayDeviceId: string | undefined) => boolean;

export type AnyDeviceKind = DeviceKind<OnlineState, DeviceControl>;

/** The product id that makes a type-130 sensor a card switch rather than a door sensor. */
export const CARD_SWITCH_PID = "8521728";

type KindClass = { fromJson(json: ReturnType<typeof LosslessJson.toValue>): AnyDeviceKind; read(fields: JsonFields): AnyDeviceKind };

const kindsByType: ReadonlyMap<number, KindClass> = new Map<number, KindClass>([
  [1, LightDevice],
  [2, LightDevice],
  [3, LightDevice],
  [4, LightDevice],
  [6, CurtainDevice],
  [7, DualSwitchDevice],
  [13, MultiGangSwitchDevice],
  [128, PanelDevice],
  [129, MotionSensorDevice],
  [130, DoorSensorDevice],
  [132, RotarySwitchDevice],
  [256, ScreenSwitchDevice],
]);

export function kindClassOf(device: Pick<DeviceModel, "type" | "pid">): KindClass | undefined {
  if (device.type === 130 && device.pid === CARD_SWITCH_PID) return CardSwitchDevice;
  return device.type === undefined ? undefined : kindsByType.get(device.type);
}

/**
 * The typed kind of a bound device record, with its state filled from the record's shadow; none
 * when the type has no kind. The kind is a deep copy: it shares nothing with the record.
 */
export function makeDeviceKind(device: DeviceModel, isGatewayOnline: GatewayOnlineCheck): AnyDeviceKind | undefined {
  const kindClass = kindClassOf(device);
  if (kindClass === undefined) return undefined;
  const kind = kindClass.fromJson(LosslessJson.toValue(device.toJson()));
  applyShadow(kind, device.shadow, isGatewayOnline);
  return kind;
}

/** Fills a kind's state record from a shadow, under the gateway online rule. */
export function applyShadow(kind: AnyDeviceKind, shadow: DeviceShadow | undefined, isGatewayOnline: GatewayOnlineCheck): void {
  const properties = shadow?.propertyMap;
  const online = shadow?.online;
  if (kind instanceof ScreenSwitchDevice) {
    kind.deviceState.isOn = properties?.p;
    kind.deviceState.isOn_1 = properties?.["1-p"];
    kind.deviceState.isOn_2 = properties?.["2-p"];
    kind.deviceState.isOnline = online;
    return;
  }
  const gatewayOnline = isGatewayOnline(kind.gatewayDeviceId);
  const ruledOnline = gatewayOnline ? online : false;
  if (kind instanceof LightDevice) {
    const state = kind.deviceState;
    state.isOn = properties?.p;
    state.color = properties?.c;
    state.ct = properties?.ct;
    state.bright = properties?.l;
    state.mode = properties?.m;
  } else if (kind instanceof DualSwitchDevice) {
    kind.deviceState.isOn = properties?.p;
    kind.deviceState.isOn_1 = properties?.["1-p"];
    kind.deviceState.isOn_2 = properties?.["2-p"];
  } else if (kind instanceof MultiGangSwitchDevice) {
    kind.deviceState.channels = multiGangChannels(kind.attr?.ch_num ?? 0, properties);
  } else if (gatewayOnline && kind instanceof CurtainDevice) {
    kind.deviceState.percentageOfWindow = properties?.cp ?? 0;
    kind.deviceState.routeSetted = properties?.rs ?? 1;
  } else if (gatewayOnline && kind instanceof MotionSensorDevice) {
    kind.deviceState.motionDetected = properties?.mv ?? false;
  } else if (gatewayOnline && kind instanceof DoorSensorDevice) {
    kind.deviceState.doorClose = properties?.dc ?? false;
  } else if (gatewayOnline && kind instanceof CardSwitchDevice) {
    kind.deviceState.cardInsert = properties?.dc ?? false;
  }
  kind.deviceState.isOnline = ruledOnline;
}

// Only three channel keys exist; channels above the third stay off.
const channelKeys = ["1-sp", "2-sp", "3-sp"] as const;

function multiGangChannels(channelCount: number, properties: DeviceShadow["propertyMap"]): boolean[] {
  const channels = Array.from({ length: Math.max(0, channelCount) }, () => false);
  channelKeys.forEach((key, index) => {
    const value = properties?.[key];
    if (index < channels.length && typeof value === "boolean") channels[index] = value;
  });
  return channels;
}
