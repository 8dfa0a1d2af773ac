import { DeviceDataManager } from "./device-data-manager.js";
import { DualSwitchDevice, LightDevice, MultiGangSwitchDevice } from "./device-kinds.js";
import { GroupDataManager } from "./group-data-manager.js";
import type { RoomModel } from "../records/room-model.js";

/**
 * After a whole room was switched: sets the power of its cached lights, every channel of its
 * switches and its light groups to the same value. Other kinds are left alone; nothing is saved.
 */
export function applyRoomPowerToMembers(room: RoomModel, on: boolean): void {
  for (const device of DeviceDataManager.devicesOfRoom(room.roomId) ?? []) {
    if (device instanceof LightDevice) device.deviceState.isOn = on;
    else if (device instanceof DualSwitchDevice) {
      device.deviceState.isOn = on;
      device.deviceState.isOn_1 = on;
      device.deviceState.isOn_2 = on;
    } else if (device instanceof MultiGangSwitchDevice) {
      if (on) device.deviceState.setAllChannelsOn();
      else device.deviceState.setAllChannelsOff();
    }
  }
  for (const group of GroupDataManager.groupsOfRoom(room.roomId) ?? []) group.groupState.isOn = on;
}
