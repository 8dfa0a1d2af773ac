import { AreaDataManager } from "../data/area-data-manager.js";
import { DeviceDataManager } from "../data/device-data-manager.js";
import type { DeviceModel } from "../records/device-model.js";
import { GatewayDataManager } from "../data/gateway-data-manager.js";
import type { GatewayModel } from "../records/gateway-model.js";
import { RoomDataManager } from "../data/room-data-manager.js";
import type { Scene } from "../records/scene.js";
import { GatewayLanCommand } from "./gateway-lan-command.js";
import { LanCommandDispatcher } from "./lan-command-dispatcher.js";
import { readyChannelOrConnect } from "./send-device-lan-command.js";

const SCREEN_SWITCH_TYPE = "256";
const BOUND = 1;
/** The commands a room's screen switches take part in. */
const SCREEN_SWITCH_COMMANDS = new Set(["TURN_OFF", "TURN_ON", "TOGGLE"]);
const DECIMAL = /^\d+$/;
const SceneTarget = { area: 3, house: 5 } as const;

interface LanNode {
  deviceId: string | undefined;
}

const isBound = (record: { isBind: number | undefined }) => record.isBind === BOUND;
const isUsableGateway = (gateway: GatewayModel) => isBound(gateway) && gateway.gatewayState.isOnline === true;
const isReachableScreenSwitch = (device: DeviceModel) => isBound(device) && device.state?.isOnline === true;

const isScreenSwitch = (device: DeviceModel) => DeviceDataManager.hasType(device, SCREEN_SWITCH_TYPE);

/** The project's bound screen switches. */
function allScreenSwitches(): DeviceModel[] {
  return (DeviceDataManager.devicesOfType(SCREEN_SWITCH_TYPE) ?? []).filter(isBound);
}

const isBoundScreenSwitch = (device: DeviceModel) => isBound(device) && isScreenSwitch(device);

/** The bound screen switches of a room: looked up by room, however large the project. */
function screenSwitchesOfRoom(roomId: string): DeviceModel[] {
  return (DeviceDataManager.devicesOfRoom(roomId) ?? []).filter(isBoundScreenSwitch);
}

/** The bound screen switches of the rooms, room by room. */
function screenSwitchesOf(roomIds: readonly string[]): DeviceModel[] {
  return [...new Set(roomIds)].flatMap(screenSwitchesOfRoom);
}

/** The gateways of the area's rooms, each once, in room order. */
function gatewaysOfArea(areaId: string): GatewayModel[] {
  const gateways = new Map<string, GatewayModel>();
  for (const roomId of AreaDataManager.areaById(areaId)?.roomIds ?? []) {
    const gatewayId = RoomDataManager.roomById(roomId)?.gatewayDeviceId;
    const gateway = gatewayId === undefined ? undefined : GatewayDataManager.gatewayById(gatewayId);
    if (gateway?.deviceId !== undefined) gateways.set(gateway.deviceId, gateway);
  }
  return [...gateways.values()];
}

/**
 * The shared route of rooms, areas and the project: all or nothing. Every gateway and screen switch
 * that should take part must be usable and have a ready channel; then each gets the command,
 * addressed to the target itself. Otherwise nothing goes over the LAN (the not-ready channels start
 * connecting) and the caller uses the cloud.
 */
function controlGroupOverLan(typeCode: string, targetId: string, command: string, value: number | null, gateways: GatewayModel[], switches: DeviceModel[]): boolean {
  const prepared = LanCommandDispatcher.prepare(targetId, typeCode, command, value);
  if (prepared === null) return false;
  const usableGateways = gateways.filter(isUsableGateway);
  const usableSwitches = switches.filter(isReachableScreenSwitch);
  const nodes: LanNode[] = [...usableGateways, ...usableSwitches];
  if (nodes.length === 0 || usableGateways.length < gateways.length || usableSwitches.length < switches.length) return false;
  // Every node's channel is looked up once: the ones not ready all start connecting.
  const channels = nodes.map((node) => readyChannelOrConnect(node.deviceId ?? ""));
  const ready = channels.filter((channel) => channel !== null);
  if (ready.length < channels.length) return false;
  for (const channel of ready) LanCommandDispatcher.write(channel, prepared);
  return true;
}

export const LocalSceneRunner = {
  /** A room: its gateway, and its screen switches for on, off and toggle. */
  controlRoomOverLan(typeCode: string, roomId: string, command: string, value: number | null): boolean {
    const gatewayId = RoomDataManager.roomById(roomId)?.gatewayDeviceId;
    const gateway = gatewayId === undefined ? undefined : GatewayDataManager.gatewayById(gatewayId);
    if (gateway === undefined) return false;
    const switches = SCREEN_SWITCH_COMMANDS.has(command) ? screenSwitchesOfRoom(roomId) : [];
    return controlGroupOverLan(typeCode, roomId, command, value, [gateway], switches);
  },

  /** An area: the gateways of its rooms and its screen switches. */
  controlAreaOverLan(typeCode: string, areaId: string, command: string): boolean {
    const switches = screenSwitchesOf(AreaDataManager.areaById(areaId)?.roomIds ?? []);
    return controlGroupOverLan(typeCode, areaId, command, null, gatewaysOfArea(areaId), switches);
  },

  /** The whole project: every bound gateway and every bound screen switch. */
  controlHouseOverLan(typeCode: string, houseId: string, command: string): boolean {
    return controlGroupOverLan(typeCode, houseId, command, null, GatewayDataManager.gatewayList().filter(isBound), allScreenSwitches());
  },

  /**
   * Runs the scene on every gateway its details name (the project's bound gateways for a
   * whole-project detail, the area's for an area detail). True when all of them had a ready channel
   * and got the scene; otherwise nothing is sent (the not-ready channels start connecting) and the
   * cloud runs it.
   */
  runScene(scene: Scene): boolean {
    const sceneId = scene.sceneId ?? "";
    const gatewayIds = new Set<string>();
    for (const detail of scene.details ?? []) {
      const named =
        detail.typeId === SceneTarget.house ? GatewayDataManager.gatewayList().filter(isBound).map((gateway) => gateway.deviceId)
        : detail.typeId === SceneTarget.area ? gatewaysOfArea(detail.resId ?? "").map((gateway) => gateway.deviceId)
        : [detail.gatewayDeviceId];
      for (const id of named) if (id !== undefined && id !== "") gatewayIds.add(id);
    }
    if (gatewayIds.size === 0 || !DECIMAL.test(sceneId)) return false;
    const channels = [...gatewayIds].map((id) => readyChannelOrConnect(id));
    if (channels.includes(null)) return false;
    for (const channel of channels) channel?.sendMessage(GatewayLanCommand.forScene(channel.messageCounter, sceneId));
    return true;
  },
};
