import type { LightDevice } from "../data/device-kinds.js";
import type { MeshGroupModel } from "../data/mesh-group-model.js";
import { RoomDataManager } from "../data/room-data-manager.js";
import { TargetType } from "./send-local-control.js";
import { CommandOrder, sendBrightnessCommand, sendColorCommand, sendColorTemperatureCommand, turnOffTarget, turnOnTarget } from "./target-commands.js";
import type { CommandSuccess } from "./write-device-property.js";

/** The live values a light, a light group and a room share. */
export interface LightValues {
  isOn: boolean | undefined;
  bright: number | undefined;
  ct: number | undefined;
  color: number | undefined;
  mode: number | undefined;
}

type Send = (targetType: string, targetId: string, value: number, gatewayId: string, onSuccess: CommandSuccess) => void;

/** The dimming commands: what each sends under which property, and what its success writes. */
const dimming = {
  brightness: { send: sendBrightnessCommand as Send, key: "l", apply: (state: LightValues, value: number) => void (state.bright = value) },
  colorTemperature: { send: sendColorTemperatureCommand as Send, key: "ct", apply: (state: LightValues, value: number) => ((state.mode = 2), (state.ct = value)) },
  color: { send: sendColorCommand as Send, key: "c", apply: (state: LightValues, value: number) => ((state.mode = 1), (state.color = value)) },
} as const;

export type DimmingKind = keyof typeof dimming;

/** A light or group command whose success writes the state (unless a newer command to the property began), then recomputes the room. */
function commandOf(targetType: string, targetId: string, key: string, roomId: string | undefined, apply: () => void, done?: CommandSuccess): CommandSuccess {
  const stamp = CommandOrder.begin(targetType, targetId, key);
  return (text) => {
    if (CommandOrder.isLatest(targetType, targetId, key, stamp)) {
      apply();
      RoomDataManager.updateRoomAggregateState(roomId);
    }
    done?.(text);
  };
}

function dim(targetType: string, target: { id: string; gatewayId: string; roomId: string | undefined; state: LightValues; marksOn: boolean }, kind: DimmingKind, value: number, done?: CommandSuccess): void {
  const { send, key, apply } = dimming[kind];
  const success = commandOf(targetType, target.id, key, target.roomId, () => {
    apply(target.state, value);
    if (target.marksOn) target.state.isOn = true;
  }, done);
  send(targetType, target.id, value, target.gatewayId, success);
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
    turnOnTarget(TargetType.device, id, gatewayId, undefined, commandOf(TargetType.device, id, "p", roomId, () => void (light.deviceState.isOn = true), done));
  },
  turnOff(light: LightDevice, done?: CommandSuccess): void {
    const { id, gatewayId, roomId } = lightTarget(light);
    turnOffTarget(TargetType.device, id, gatewayId, commandOf(TargetType.device, id, "p", roomId, () => void (light.deviceState.isOn = false), done));
  },
};

export const MeshGroupCommands = {
  /** Dims or tints the group; its own power is left as it is. */
  set(group: MeshGroupModel, kind: DimmingKind, value: number, done?: CommandSuccess): void {
    dim(TargetType.lightGroup, groupTarget(group), kind, value, done);
  },
  turnOn(group: MeshGroupModel, done?: CommandSuccess): void {
    const { id, gatewayId, roomId } = groupTarget(group);
    turnOnTarget(TargetType.lightGroup, id, gatewayId, undefined, commandOf(TargetType.lightGroup, id, "p", roomId, () => void (group.groupState.isOn = true), done));
  },
  turnOff(group: MeshGroupModel, done?: CommandSuccess): void {
    const { id, gatewayId, roomId } = groupTarget(group);
    turnOffTarget(TargetType.lightGroup, id, gatewayId, commandOf(TargetType.lightGroup, id, "p", roomId, () => void (group.groupState.isOn = false), done));
  },
};
