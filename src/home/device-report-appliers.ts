/*
 * Copies the values of a property report node into the cached state of the device it was received
 * for. The dispatcher at the end picks an applier by the device's class, and the appliers read the
 * node through shared helpers that write only when a usable value is there, so a partial report
 * leaves the other fields as they were. A null value is stored as undefined for lights, curtains
 * and dual switches, but is ignored for sensors and multi-gang channels. Lights and both switch
 * kinds finish by updating their room, after their own state has been written.
 */
import { OnlineState } from "../data/control-target.js";
import {
  CardSwitchDevice,
  CurtainDevice,
  DoorSensorDevice,
  DualSwitchDevice,
  LightDevice,
  MotionSensorDevice,
  MultiGangSwitchDevice,
  PanelDevice,
} from "../data/device-kinds.js";
import type { DeviceModel } from "../data/device-model.js";
import type { JsonObject, JsonValue } from "../data/lossless-json.js";
import { RoomDataManager } from "../data/room-data-manager.js";

/** A property report node: "id", "nt", optionally "online", "o" and "params". */
type ReportNode = JsonValue;

/**
 * Null and arrays also have typeof "object", so both are ruled out before keys are read by name.
 */
function objectOf(value: JsonValue | undefined): JsonObject | undefined {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? value : undefined;
}

/** The node's "params" object, or none when absent, null or not an object. */
function paramsOf(node: ReportNode): JsonObject | undefined {
  return objectOf(objectOf(node)?.params);
}

/** A flag or number present under the key: null reads as none; a value of another type is not present. */
function present(params: JsonObject, key: string, type: "boolean" | "number"): { value: boolean | number | undefined } | undefined {
  // Keeps an absent key (no result, so no write) apart from a null one (a result whose value is
  // undefined, so the field is cleared).
  if (!Object.hasOwn(params, key)) return undefined;
  const value = params[key];
  if (value === null) return { value: undefined };
  // Integers may arrive as bigint; Number() rounds those beyond 2^53.
  if (type === "number" && typeof value === "bigint") return { value: Number(value) };
  return typeof value === type ? { value: value as boolean | number } : undefined;
}

/**
 * The write callback runs at most once, and not at all for an absent key or a value that is no
 * boolean.
 */
function flag(params: JsonObject, key: string, write: (value: boolean | undefined) => void): void {
  const found = present(params, key, "boolean");
  if (found !== undefined) write(found.value as boolean | undefined);
}

function number(params: JsonObject, key: string, write: (value: number | undefined) => void): void {
  const found = present(params, key, "number");
  if (found !== undefined) write(found.value as number | undefined);
}

/** A non-null "online", else a non-null "o": the node's online flag. */
function onlineOf(node: ReportNode): boolean | undefined {
  // Only booleans count: { "online": 1, "o": false } falls through to "o" and gives false.
  const fields = objectOf(node);
  const online = fields?.online;
  if (typeof online === "boolean") return online;
  const o = fields?.o;
  return typeof o === "boolean" ? o : undefined;
}

/**
 * A node without a flag keeps the last known online state.
 */
function applyOnline(node: ReportNode, state: OnlineState): void {
  const online = onlineOf(node);
  if (online !== undefined) state.isOnline = online;
}

/** A light: its values, online when the report carries values, then the node's online flag; the room follows. */
export function applyLightReport(node: ReportNode, device: LightDevice): void {
  const state = device.deviceState;
  const params = paramsOf(node);
  if (params !== undefined) {
    flag(params, "p", (value) => (state.isOn = value));
    number(params, "ct", (value) => (state.ct = value));
    number(params, "l", (value) => (state.bright = value));
    number(params, "c", (value) => (state.color = value));
    number(params, "m", (value) => (state.mode = value));
    // Set before the node's own flag is applied, so that an explicit false still wins over the
    // values' arrival.
    state.isOnline = true;
  }
  applyOnline(node, state);
  // Runs without "params" too, since the online flag alone may have changed.
  RoomDataManager.updateRoomAggregateState(device.roomId);
}

export function applyDoorSensorReport(node: ReportNode, device: DoorSensorDevice): void {
  applyOnline(node, device.deviceState);
  const params = paramsOf(node);
  if (params !== undefined) flag(params, "dc", (value) => value !== undefined && (device.deviceState.doorClose = value));
}

/**
 * Reads the same "dc" key as the door sensor, but stores it as the card's presence.
 */
export function applyCardSwitchReport(node: ReportNode, device: CardSwitchDevice): void {
  applyOnline(node, device.deviceState);
  const params = paramsOf(node);
  if (params !== undefined) flag(params, "dc", (value) => value !== undefined && (device.deviceState.cardInsert = value));
}

export function applyMotionSensorReport(node: ReportNode, device: MotionSensorDevice): void {
  applyOnline(node, device.deviceState);
  const params = paramsOf(node);
  if (params !== undefined) flag(params, "mv", (value) => value !== undefined && (device.deviceState.motionDetected = value));
}

/**
 * Takes the online flag alone; any "params" are left unread.
 */
export function applyPanelReport(node: ReportNode, device: PanelDevice): void {
  applyOnline(node, device.deviceState);
}

export function applyCurtainReport(node: ReportNode, device: CurtainDevice): void {
  const state = device.deviceState;
  applyOnline(node, state);
  const params = paramsOf(node);
  if (params === undefined) return;
  // A null position clears the stored one to undefined instead of keeping the old value.
  number(params, "cp", (value) => (state.percentageOfWindow = value));
  number(params, "rs", (value) => (state.routeSetted = value));
}

export function applyDualSwitchReport(node: ReportNode, device: DualSwitchDevice): void {
  const state = device.deviceState;
  applyOnline(node, state);
  const params = paramsOf(node);
  if (params !== undefined) {
    // The three keys are independent: setting a channel does not derive the overall flag, which
    // changes only when "p" is reported.
    flag(params, "1-p", (value) => (state.isOn_1 = value));
    flag(params, "2-p", (value) => (state.isOn_2 = value));
    flag(params, "p", (value) => (state.isOn = value));
  }
  RoomDataManager.updateRoomAggregateState(device.roomId);
}

/** Channel keys set the switch's own channels (a key beyond them, or a null value, changes nothing); "0-sp" then sets all. */
export function applyMultiGangSwitchReport(node: ReportNode, device: MultiGangSwitchDevice): void {
  const state = device.deviceState;
  applyOnline(node, state);
  const params = paramsOf(node);
  if (params !== undefined) {
    ["1-sp", "2-sp", "3-sp"].forEach((key, index) =>
      flag(params, key, (value) => {
        // With two channels "3-sp" has index 2, and 2 < 2 fails, so the array never grows.
        if (value !== undefined && index < state.channels.length) state.channels[index] = value;
      }),
    );
    // Comes after the single channels so that it overrides them: { "1-sp": false, "0-sp": true }
    // leaves all channels true.
    flag(params, "0-sp", (value) => value !== undefined && state.channels.fill(value));
  }
  RoomDataManager.updateRoomAggregateState(device.roomId);
}

/** Applies a report node to a cached device with the applier of its kind; other kinds change nothing. */
export function applyDeviceReport(node: ReportNode, device: DeviceModel): void {
  // The first matching class decides, and one applier at most runs per report.
  if (device instanceof LightDevice) applyLightReport(node, device);
  else if (device instanceof DualSwitchDevice) applyDualSwitchReport(node, device);
  else if (device instanceof MultiGangSwitchDevice) applyMultiGangSwitchReport(node, device);
  else if (device instanceof CurtainDevice) applyCurtainReport(node, device);
  else if (device instanceof DoorSensorDevice) applyDoorSensorReport(node, device);
  else if (device instanceof CardSwitchDevice) applyCardSwitchReport(node, device);
  else if (device instanceof MotionSensorDevice) applyMotionSensorReport(node, device);
  else if (device instanceof PanelDevice) applyPanelReport(node, device);
}
