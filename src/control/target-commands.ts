import { EventTracker } from "../data/event-tracker.js";
import { TrackingEventCatalog } from "../shell/tracking-event-catalog.js";
import { sendLocalControl } from "./send-local-control.js";
import { writeDeviceProperty } from "./write-device-property.js";
import type { CommandFailure, CommandSuccess } from "./write-device-property.js";

/** The failure text of a command that names no target: nothing is sent. */
export const NO_TARGET_ID = "the target has no id";

const latestCommand = new Map<string, number>();
let commandCount = 0;

/**
 * Orders the commands to one property of one target: `begin` stamps a command, `isLatest` tells
 * whether no later command to the same property has begun since. A success step whose reply
 * arrives after a newer command began must not overwrite the state that newer command shows.
 */
export const CommandOrder = {
  begin(targetType: string, targetId: string, propertyKey: string): number {
    commandCount += 1;
    latestCommand.set(`${targetType}/${targetId}/${propertyKey}`, commandCount);
    return commandCount;
  },
  isLatest(targetType: string, targetId: string, propertyKey: string, stamp: number): boolean {
    return latestCommand.get(`${targetType}/${targetId}/${propertyKey}`) === stamp;
  },
  resetForTest(): void {
    latestCommand.clear();
    commandCount = 0;
  },
};

function recordControl(overLan: boolean, targetType: string, propertyKey: string, value: boolean | number): void {
  EventTracker.track(TrackingEventCatalog.deviceControl, { key4: overLan, key5: targetType, key6: propertyKey, key7: value });
}

/**
 * The local-first procedure of every switching and dimming command: the LAN router first (success
 * "success" at once), else the cloud property write, started and not awaited. One usage event per
 * attempt. A target without an id is refused with a failure and nothing is sent.
 */
export function sendLocalFirst(
  command: { targetType: string; targetId: string; gatewayId: string; lanCommand: string; propertyKey: string; value: boolean | number },
  onSuccess: CommandSuccess,
  onFailure?: CommandFailure,
): void {
  const { targetType, targetId, gatewayId, lanCommand, propertyKey, value } = command;
  if (targetId === "") {
    onFailure?.(undefined, NO_TARGET_ID);
    return;
  }
  if (sendLocalControl(targetType, targetId, gatewayId, lanCommand, typeof value === "number" ? value : undefined)) {
    onSuccess("success");
    recordControl(true, targetType, propertyKey, value);
    return;
  }
  void writeDeviceProperty(targetType, targetId, propertyKey, value, onFailure, onSuccess);
  recordControl(false, targetType, propertyKey, value);
}

/** Switches the target on. */
export function turnOnTarget(targetType: string, targetId: string, gatewayId: string, onFailure: CommandFailure | undefined, onSuccess: CommandSuccess): void {
  sendLocalFirst({ targetType, targetId, gatewayId, lanCommand: "TURN_ON", propertyKey: "p", value: true }, onSuccess, onFailure);
}

/** Switches the target off. */
export function turnOffTarget(targetType: string, targetId: string, gatewayId: string, onSuccess: CommandSuccess, onFailure?: CommandFailure): void {
  sendLocalFirst({ targetType, targetId, gatewayId, lanCommand: "TURN_OFF", propertyKey: "p", value: false }, onSuccess, onFailure);
}

export function sendBrightnessCommand(targetType: string, targetId: string, percent: number, gatewayId: string, onSuccess: CommandSuccess): void {
  sendLocalFirst({ targetType, targetId, gatewayId, lanCommand: "SET_BRIGHT", propertyKey: "l", value: percent }, onSuccess);
}

export function sendColorTemperatureCommand(targetType: string, targetId: string, kelvin: number, gatewayId: string, onSuccess: CommandSuccess): void {
  sendLocalFirst({ targetType, targetId, gatewayId, lanCommand: "SET_CT", propertyKey: "ct", value: kelvin }, onSuccess);
}

export function sendColorCommand(targetType: string, targetId: string, rgb: number, gatewayId: string, onSuccess: CommandSuccess): void {
  sendLocalFirst({ targetType, targetId, gatewayId, lanCommand: "SET_COLOR", propertyKey: "c", value: rgb }, onSuccess);
}

/** Moves a curtain target to a position (0 closed to 100 open): always through the cloud. */
export function setTargetCurtainPosition(targetType: string, targetId: string, position: number, onFailure: CommandFailure | undefined, onSuccess: CommandSuccess): void {
  if (targetId === "") {
    onFailure?.(undefined, NO_TARGET_ID);
    return;
  }
  void writeDeviceProperty(targetType, targetId, "tp", position, onFailure, onSuccess);
  recordControl(false, targetType, "tp", position);
}
