/*
 * Switches the lights and moves the curtains of a whole area or of the current house with one
 * command to that place, not one per room. Light commands go through a shared helper, which picks
 * the on or off sender and, on success, applies the new power to the rooms found in the room
 * cache. Curtain commands pass a target position and the caller's callbacks straight on, and
 * change no room here. The area and house variants differ in the target type, in the id, and in
 * how their rooms are found.
 */
import type { AreaModel } from "../records/area-model.js";
import { CacheTableAccess } from "../data/cache-table-access.js";
import { RoomDataManager } from "../data/room-data-manager.js";
import type { RoomModel } from "../records/room-model.js";
import { TargetType } from "../control/send-local-control.js";
import { orderedCallbacks, setTargetCurtainPosition, turnOffTarget, turnOnTarget } from "../control/target-commands.js";
import type { CommandFailure, CommandSuccess } from "../control/write-device-property.js";
import { applyRoomPower } from "../control/room-commands.js";

/** A whole-place switch: on success (in the order of the switches of the place) every room of it and their members follow. */
function switchPlace(targetType: string, targetId: string, on: boolean, rooms: () => RoomModel[], onFailure: CommandFailure | undefined, onSuccess: CommandSuccess): void {
  // The room list comes from a function called inside the success step, so it reflects the room
  // cache at that moment and not at the time of the click.
  const callbacks = orderedCallbacks({ targetType, targetId, propertyKey: "p" }, () => {
    for (const room of rooms()) applyRoomPower(room, on);
  }, onSuccess, onFailure);
  // The two senders take their callbacks in opposite order: failure first when turning on, success
  // first when turning off.
  if (on) turnOnTarget(targetType, targetId, "", callbacks.onFailure, callbacks.onSuccess);
  else turnOffTarget(targetType, targetId, "", callbacks.onSuccess, callbacks.onFailure);
}

/**
 * Ids without a cached room drop out, because flatMap flattens the empty array: of two ids with
 * one cached, one room remains. An area without ids gives an empty list.
 */
function roomsOfArea(area: AreaModel): RoomModel[] {
  return (area.roomIds ?? []).flatMap((roomId) => RoomDataManager.roomById(roomId) ?? []);
}

function roomsOfHouse(houseId: string): RoomModel[] {
  return RoomDataManager.roomList().filter((room) => room.houseId === houseId);
}

/** The all-lights and all-curtains commands of an area; every failure reaches the caller. */
export const AreaCommands = {
  turnOnLights(area: AreaModel, onFailure: CommandFailure, onSuccess: CommandSuccess): void {
    switchPlace(TargetType.area, area.userGroupId, true, () => roomsOfArea(area), onFailure, onSuccess);
  },
  turnOffLights(area: AreaModel, onFailure: CommandFailure, onSuccess: CommandSuccess): void {
    switchPlace(TargetType.area, area.userGroupId, false, () => roomsOfArea(area), onFailure, onSuccess);
  },
  openCurtains(area: AreaModel, onFailure: CommandFailure, onSuccess: CommandSuccess): void {
    // The position is a percentage of opening: 100 is fully open, and closeCurtains sends 0.
    setTargetCurtainPosition(TargetType.area, area.userGroupId, 100, onFailure, onSuccess);
  },
  closeCurtains(area: AreaModel, onFailure: CommandFailure, onSuccess: CommandSuccess): void {
    setTargetCurtainPosition(TargetType.area, area.userGroupId, 0, onFailure, onSuccess);
  },
};

/** The same commands for the whole current project (the house the caches are scoped to). */
export const HouseCommands = {
  turnOnLights(onFailure: CommandFailure, onSuccess: CommandSuccess): void {
    // Read once, so the command and the later room update concern the same house even if the
    // current house changes in between.
    const houseId = CacheTableAccess.currentHouseId;
    switchPlace(TargetType.house, houseId, true, () => roomsOfHouse(houseId), onFailure, onSuccess);
  },
  turnOffLights(onFailure: CommandFailure, onSuccess: CommandSuccess): void {
    const houseId = CacheTableAccess.currentHouseId;
    switchPlace(TargetType.house, houseId, false, () => roomsOfHouse(houseId), onFailure, onSuccess);
  },
  openCurtains(onFailure: CommandFailure, onSuccess: CommandSuccess): void {
    setTargetCurtainPosition(TargetType.house, CacheTableAccess.currentHouseId, 100, onFailure, onSuccess);
  },
  closeCurtains(onFailure: CommandFailure, onSuccess: CommandSuccess): void {
    setTargetCurtainPosition(TargetType.house, CacheTableAccess.currentHouseId, 0, onFailure, onSuccess);
  },
};
