import { applyRoomPowerToMembers } from "../data/apply-room-power-to-members.js";
import { DeviceDataManager } from "../data/device-data-manager.js";
import { LightDevice } from "../data/device-kinds.js";
import { GroupDataManager } from "../data/group-data-manager.js";
import { RoomDataManager } from "../data/room-data-manager.js";
import type { RoomModel } from "../records/room-model.js";
import type { DimmingKind, LightValues } from "./light-commands.js";
import { TargetType } from "./send-local-control.js";
import {
  orderedCallbacks,
  sendBrightnessCommand,
  sendColorCommand,
  sendColorTemperatureCommand,
  setTargetCurtainPosition,
  turnOffTarget,
  turnOnTarget,
} from "./target-commands.js";
import type { CommandFailure, CommandSuccess } from "./write-device-property.js";

/** Writes a whole room's power into the caches (the room, its lights, switches and groups) and tells the room's views. */
export function applyRoomPower(room: RoomModel, on: boolean): void {
  room.roomState.isOn = on;
  applyRoomPowerToMembers(room, on);
  RoomDataManager.roomChanged(room.roomId);
}

const roomDimming = {
  brightness: { send: sendBrightnessCommand, key: "l", field: "bright", mode: undefined },
  colorTemperature: { send: sendColorTemperatureCommand, key: "ct", field: "ct", mode: 2 },
  color: { send: sendColorCommand, key: "c", field: "color", mode: 1 },
} as const;

/** The room's value written into its members that have one; every member light and group is marked on. */
function applyToMembers(room: RoomModel, kind: DimmingKind, value: number): void {
  const { field, mode } = roomDimming[kind];
  const write = (state: LightValues) => {
    if (state[field] !== undefined) {
      state[field] = value;
      if (mode !== undefined) state.mode = mode;
    }
    state.isOn = true;
  };
  for (const device of DeviceDataManager.devicesOfRoom(room.roomId) ?? []) if (device instanceof LightDevice) write(device.deviceState);
  for (const group of GroupDataManager.groupsOfRoom(room.roomId) ?? []) write(group.groupState);
}

function roomIds(room: RoomModel): { id: string; gatewayId: string } {
  return { id: room.roomId ?? "", gatewayId: room.gatewayDeviceId ?? "" };
}

/** A room command's callbacks: its success writes the room and its members (in the order of the commands to the property). */
function ordered(room: RoomModel, key: string, apply: () => void, done?: CommandSuccess, onFailure?: CommandFailure): { onSuccess: CommandSuccess; onFailure: CommandFailure } {
  return orderedCallbacks({ targetType: TargetType.room, targetId: room.roomId ?? "", propertyKey: key }, apply, done, onFailure);
}

/** Moves every curtain of a room to a position (0 closed to 100 open): always through the cloud. */
function sendCurtainPosition(roomId: string, position: number, onFailure: CommandFailure | undefined, onSuccess: CommandSuccess): void {
  setTargetCurtainPosition(TargetType.room, roomId, position, onFailure, onSuccess);
}

/** The commands of a room (sub-area): the room's gateway and screen switches first, the cloud otherwise. */
export const RoomCommands = {
  turnOn(room: RoomModel, onFailure: CommandFailure | undefined, onSuccess: CommandSuccess): void {
    const { id, gatewayId } = roomIds(room);
    const callbacks = ordered(room, "p", () => applyRoomPower(room, true), onSuccess, onFailure);
    turnOnTarget(TargetType.room, id, gatewayId, callbacks.onFailure, callbacks.onSuccess);
  },
  turnOff(room: RoomModel, onSuccess?: CommandSuccess, onFailure?: CommandFailure): void {
    const { id, gatewayId } = roomIds(room);
    const callbacks = ordered(room, "p", () => applyRoomPower(room, false), onSuccess, onFailure);
    turnOffTarget(TargetType.room, id, gatewayId, callbacks.onSuccess, callbacks.onFailure);
  },
  /** Dims or tints the room; on success the room and its members that carry the value follow. */
  set(room: RoomModel, kind: DimmingKind, value: number, done?: CommandSuccess): void {
    const { id, gatewayId } = roomIds(room);
    const { send, key, field, mode } = roomDimming[kind];
    const callbacks = ordered(room, key, () => {
      room.roomState[field] = value;
      if (mode !== undefined) room.roomState.mode = mode;
      applyToMembers(room, kind, value);
    }, done);
    send(TargetType.room, id, value, gatewayId, callbacks.onSuccess, callbacks.onFailure);
  },
  openCurtains(room: RoomModel, onFailure: CommandFailure | undefined, onSuccess: CommandSuccess): void {
    sendCurtainPosition(room.roomId ?? "", 100, onFailure, onSuccess);
  },
  closeCurtains(room: RoomModel, onFailure: CommandFailure | undefined, onSuccess: CommandSuccess): void {
    sendCurtainPosition(room.roomId ?? "", 0, onFailure, onSuccess);
  },
  setCurtainPosition(room: RoomModel, position: number): void {
    sendCurtainPosition(room.roomId ?? "", position, undefined, () => {});
  },
};
