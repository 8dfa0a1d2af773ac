import { LocalSceneRunner } from "../link/local-scene-runner.js";
import { sendDeviceLanCommand } from "../link/send-device-lan-command.js";

/** The codes that name a control target, in commands, cloud paths and usage events. */
export const TargetType = {
  room: "1",
  device: "2",
  area: "3",
  lightGroup: "4",
  house: "5",
  scene: "6",
} as const;

/**
 * The LAN router of control commands: the project, an area and a room go to all the gateways and
 * screen switches that serve them (all or none); a device or a light group to its gateway. True when
 * the command was handed to the LAN channels; false when the caller must use the cloud. Never waits.
 */
export function sendLocalControl(targetType: string, targetId: string, gatewayId: string, command: string, value?: number): boolean {
  switch (targetType) {
    case TargetType.house:
      return LocalSceneRunner.controlHouseOverLan(targetType, targetId, command);
    case TargetType.area:
      return LocalSceneRunner.controlAreaOverLan(targetType, targetId, command);
    case TargetType.room:
      return LocalSceneRunner.controlRoomOverLan(targetType, targetId, command, value ?? null);
    default:
      return sendDeviceLanCommand(targetType, targetId, gatewayId, command, value ?? null);
  }
}
