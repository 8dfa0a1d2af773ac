import { DeviceDataManager } from "../data/device-data-manager.js";
import { LightDevice } from "../data/device-kinds.js";
import { GroupDataManager } from "../data/group-data-manager.js";
import type { MeshGroupModel } from "../data/mesh-group-model.js";
import { RoomDataManager } from "../data/room-data-manager.js";
import { TargetType } from "./send-local-control.js";
import { orderedCallbacks, sendBrightnessCommand, sendColorCommand, sendColorTemperatureCommand, turnOffTarget, turnOnTarget } from "./target-commands.js";
import type { CommandFailure, CommandSuccess } from "./write-device-property.js";

/** The live values a light, a light group and a room share. */
export interface LightValues {
  isOn: boolean | undefined;
  bright: number | undefined;
  ct: number | undefined;
  color: number | undefined;
  mode: number | undefined;
}

type Send = (targetType: string, targetId: string, value: number, gatewayId: string, onSuccess: CommandSuccess, onFailure?: CommandFailure) => void;

/** The dimming commands: what each sends under which property, and what its success writes. */
const dimming = {
  brightness: { send: sendBrightnessCommand as Send, key: "l", apply: (state: LightValues, value: number) => void (state.bright = value) },
  colorTemperature: { send: sendColorTemperatureCommand as Send, key: "ct", apply: (state: LightValues, value: number) => ((state.mode = 2), (state.ct = value)) },
  color: { send: sendColorCommand as Send, key: "c", apply: (state: LightValues, value: number) => ((state.mode = 1), (state.color = value)) },
} as const;

export type DimmingKind = keyof typeof dimming;

/** A light or group command's callbacks: its success writes the state (in the order of the commands to the property), then recomputes the room. */
function commandOf(targetType: string, targetId: string, key: string, roomId: string | undefined, apply: () => void, done?: CommandSuccess): { onSuccess: CommandSuccess; onFailure: CommandFailure } {
  return orderedCallbacks({ targetType, targetId, propertyKey: key }, () => {
    apply();
    RoomDataManager.updateRoomAggregateState(roomId);
  }, done);
}

function dim(targetType: string, target: { id: string; gatewayId: string; roomId: string | undefined; state: LightValues; marksOn: boolean }, kind: DimmingKind, value: number, done?: CommandSuccess): void {
  const { send, key, apply } = dimming[kind];
  const { onSuccess, onFailure } = commandOf(targetType, target.id, key, target.roomId, () => {
    apply(target.state, value);
    if (target.marksOn) target.state.isOn = true;
  }, done);
  send(targetType, target.id, value, target.gatewayId, onSuccess, onFailure);
}

function lightTarget(light: LightDevice) {
  return { id: light.deviceId ?? "", gatewayId: light.gatewayDeviceId ?? "", roomId: light.roomId, state: light.deviceState, marksOn: true };
}

function groupTarget(group: MeshGroupModel) {
  return { id: group.meshGroupId ?? "", gatewayId: group.gatewayDeviceId() ?? "", roomId: group.roomId, state: group.groupState, marksOn: false };
}

export const LightCommands = {
  /** Dims or tints the light; on success its value, mode and power are written. Failures are dropped. */
  set(light: LightDevice, kind: DimmingKind, value: number, done?: CommandSuccess): void {
    dim(TargetType.device, lightTarget(light), kind, value, done);
  },
  turnOn(light: LightDevice, done?: CommandSuccess): void {
    const { id, gatewayId, roomId } = lightTarget(light);
    const { onSuccess, onFailure } = commandOf(TargetType.device, id, "p", roomId, () => void (light.deviceState.isOn = true), done);
    turnOnTarget(TargetType.device, id, gatewayId, onFailure, onSuccess);
  },
  turnOff(light: LightDevice, done?: CommandSuccess): void {
    const { id, gatewayId, roomId } = lightTarget(light);
    const { onSuccess, onFailure } = commandOf(TargetType.device, id, "p", roomId, () => void (light.deviceState.isOn = false), done);
    turnOffTarget(TargetType.device, id, gatewayId, onSuccess, onFailure);
  },
};

/**
 * A light group switched: its cached lights take the power as the installation's do, and every
 * other group of its room that holds one of them is on while one of its lights (of known power) is.
 */
function applyGroupPower(group: MeshGroupModel, on: boolean): void {
  group.groupState.isOn = on;
  const members = new Set(group.deviceIds ?? []);
  const lightOf = (deviceId: string) => {
    const device = DeviceDataManager.deviceById(deviceId);
    return device instanceof LightDevice ? device : undefined;
  };
  for (const deviceId of members) {
    const light = lightOf(deviceId);
    if (light !== undefined) light.deviceState.isOn = on;
  }
  for (const other of GroupDataManager.groupsOfRoom(group.roomId) ?? []) {
    if (other === group || !(other.deviceIds ?? []).some((deviceId) => members.has(deviceId))) continue;
    const powers = (other.deviceIds ?? []).flatMap((deviceId) => lightOf(deviceId)?.deviceState.isOn ?? []);
    if (powers.length > 0) other.groupState.isOn = powers.includes(true);
  }
}

export const MeshGroupCommands = {
  /** Dims or tints the group; its own power is left as it is. */
  set(group: MeshGroupModel, kind: DimmingKind, value: number, done?: CommandSuccess): void {
    dim(TargetType.lightGroup, groupTarget(group), kind, value, done);
  },
  turnOn(group: MeshGroupModel, done?: CommandSuccess): void {
    const { id, gatewayId, roomId } = groupTarget(group);
    const { onSuccess, onFailure } = commandOf(TargetType.lightGroup, id, "p", roomId, () => applyGroupPower(group, true), done);
    turnOnTarget(TargetType.lightGroup, id, gatewayId, onFailure, onSuccess);
  },
  turnOff(group: MeshGroupModel, done?: CommandSuccess): void {
    const { id, gatewayId, roomId } = groupTarget(group);
    const { onSuccess, onFailure } = commandOf(TargetType.lightGroup, id, "p", roomId, () => applyGroupPower(group, false), done);
    turnOffTarget(TargetType.lightGroup, id, gatewayId, onSuccess, onFailure);
  },
};
